import type { ScreenState } from '../platform/toolkit';

/**
 * The shell screen's state as readers outside the shell see it: the tests, the benchmarks and the
 * headless harness that watch the shell run. Read-only and live: each read gives the value of
 * the moment, so a reader may keep one look-in for the life of the screen.
 */
export interface ShellLookIn {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  /** The last push token the screen knows, raw as the push client gave it; absent until the first. */
  readonly fcmToken: string | undefined;
}

/** How the screen's state answers each read of its look-in. */
export type LookInReaders = { readonly [Name in keyof ShellLookIn]: () => ShellLookIn[Name] };

const lookIns = new WeakMap<ScreenState, ShellLookIn>();

/** Made once by the shell screen's state as it is created, so that readers can find it. */
export function offerLookIn(state: ScreenState, read: LookInReaders): void {
  lookIns.set(
    state,
    Object.freeze({
      get isLoading() {
        return read.isLoading();
      },
      get hasError() {
        return read.hasError();
      },
      get fcmToken() {
        return read.fcmToken();
      },
    }),
  );
}

/** The look-in of the shell screen's state, as a toolkit holds it; throws for any other state. */
export function lookIntoShell(state: ScreenState | undefined): ShellLookIn {
  const lookIn = state === undefined ? undefined : lookIns.get(state);
  if (lookIn === undefined) throw new Error("this is not the shell screen's state");
  return lookIn;
}
