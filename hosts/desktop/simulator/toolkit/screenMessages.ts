/** What the screen page sends back through its binding. */
export type ScreenMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'drawn' }
  /** The first drawing of the app is painted (once). */
  | { readonly type: 'painted' }
  | { readonly type: 'action'; readonly id: string }
  | { readonly type: 'back'; readonly source: string }
  | { readonly type: 'refreshToken' }
  | { readonly type: 'toggleNetwork' }
  | { readonly type: 'reload' }
  | { readonly type: 'rotate' }
  | { readonly type: 'permission'; readonly answer: 'allow' | 'deny' }
  | { readonly type: 'galleryPick'; readonly index: number }
  | {
      readonly type: 'pageViewSize';
      readonly surface: string;
      readonly width: number;
      readonly height: number;
    }
  | PageInputMessage;

/** Input the screen passes to a page view. */
export type PageInputMessage = PointerMessage | WheelMessage | KeyMessage | TextMessage;

export interface PointerMessage {
  readonly type: 'pointer';
  readonly surface: string;
  readonly phase: 'down' | 'move' | 'up' | 'cancel';
  readonly pointerType: string;
  readonly id: number;
  /** Fractions of the shown frame, 0 to 1 from its top left corner. */
  readonly x: number;
  readonly y: number;
  readonly button: number;
  readonly buttons: number;
  readonly modifiers: number;
}

export interface WheelMessage {
  readonly type: 'wheel';
  readonly surface: string;
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly modifiers: number;
}

export interface KeyMessage {
  readonly type: 'key';
  readonly surface: string;
  readonly phase: 'down' | 'up';
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly text: string;
  readonly modifiers: number;
  readonly repeat: boolean;
}

/**
 * Text as the screen's text field received it, whatever keyboard layout or input method made it:
 * committed text, or (composing) the input method's composition so far, which later text ends.
 */
export interface TextMessage {
  readonly type: 'text';
  readonly surface: string;
  readonly text: string;
  readonly composing: boolean;
}

const messageTypes = new Set([
  'ready',
  'drawn',
  'painted',
  'action',
  'back',
  'refreshToken',
  'toggleNetwork',
  'reload',
  'rotate',
  'permission',
  'galleryPick',
  'pageViewSize',
  'pointer',
  'wheel',
  'key',
  'text',
]);

/** Our own page sends these; anything else (another script, a stale page) is dropped. */
export function asScreenMessage(value: unknown): ScreenMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const type = (value as { type?: unknown }).type;
  return typeof type === 'string' && messageTypes.has(type) ? (value as ScreenMessage) : undefined;
}
