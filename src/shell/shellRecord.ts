/** The screen's display flags and the last push token it knows. */
export interface ShellRecord {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  /** Raw, as the push client gave it; absent until the first token. */
  readonly fcmToken: string | undefined;
}

export type ShellEvent =
  | { readonly type: 'pageStarted' }
  | { readonly type: 'pageFinished' }
  | { readonly type: 'resourceError'; readonly isMainFrame: boolean }
  | { readonly type: 'reload' }
  | { readonly type: 'token'; readonly token: string };

export type ShellEffect =
  { readonly type: 'injectToken'; readonly token: string } | { readonly type: 'loadHome' };

export interface Transition {
  readonly record: ShellRecord;
  /** The flags changed: apply through change-and-redraw. Otherwise write without a redraw. */
  readonly redraw: boolean;
  /** To run after the record is applied, in order. */
  readonly effects: readonly ShellEffect[];
}

export const initialRecord: ShellRecord = { isLoading: true, hasError: false, fcmToken: undefined };

const loading = { isLoading: true, hasError: false } as const;

export function transition(record: ShellRecord, event: ShellEvent): Transition {
  switch (event.type) {
    case 'pageStarted':
      return { record: { ...record, ...loading }, redraw: true, effects: [] };
    case 'pageFinished':
      return {
        record: { ...record, isLoading: false },
        redraw: true,
        effects:
          record.fcmToken === undefined ? [] : [{ type: 'injectToken', token: record.fcmToken }],
      };
    case 'resourceError':
      if (!event.isMainFrame) return { record, redraw: false, effects: [] };
      return { record: { ...record, isLoading: false, hasError: true }, redraw: true, effects: [] };
    case 'reload':
      return { record: { ...record, ...loading }, redraw: true, effects: [{ type: 'loadHome' }] };
    case 'token':
      return {
        record: { ...record, fcmToken: event.token },
        redraw: false,
        effects: [{ type: 'injectToken', token: event.token }],
      };
  }
}
