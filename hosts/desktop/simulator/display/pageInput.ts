import type { PageInputMessage, PointerMessage } from '../toolkit/screenMessages';

/** The page's viewport in CSS pixels, against which the screen's fractions are scaled. */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** The DevTools Input commands the screen's input turns into (their parameters as we use them). */
export type InputCommand =
  | { readonly method: 'Input.dispatchMouseEvent'; readonly params: MouseEventParams }
  | { readonly method: 'Input.dispatchTouchEvent'; readonly params: TouchEventParams }
  | { readonly method: 'Input.dispatchKeyEvent'; readonly params: KeyEventParams }
  | { readonly method: 'Input.insertText'; readonly params: { readonly text: string } }
  | { readonly method: 'Input.imeSetComposition'; readonly params: CompositionParams };

export interface CompositionParams {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface MouseEventParams {
  readonly type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
  readonly x: number;
  readonly y: number;
  readonly modifiers: number;
  readonly button?: 'none' | 'left' | 'middle' | 'right' | 'back' | 'forward';
  readonly buttons?: number;
  readonly clickCount?: number;
  readonly deltaX?: number;
  readonly deltaY?: number;
}

export interface TouchEventParams {
  readonly type: 'touchStart' | 'touchEnd' | 'touchMove' | 'touchCancel';
  readonly touchPoints: readonly { readonly x: number; readonly y: number; readonly id: number }[];
  readonly modifiers: number;
}

export interface KeyEventParams {
  readonly type: 'keyDown' | 'keyUp' | 'rawKeyDown';
  readonly key: string;
  readonly code: string;
  readonly text?: string;
  readonly unmodifiedText?: string;
  readonly windowsVirtualKeyCode: number;
  readonly nativeVirtualKeyCode: number;
  readonly modifiers: number;
  readonly autoRepeat: boolean;
}

const mouseButtons = ['left', 'middle', 'right', 'back', 'forward'] as const;

const mouseTypes = {
  down: 'mousePressed',
  move: 'mouseMoved',
  up: 'mouseReleased',
  cancel: 'mouseReleased',
} as const;

const touchTypes = {
  down: 'touchStart',
  move: 'touchMove',
  up: 'touchEnd',
  cancel: 'touchCancel',
} as const;

/** Keys whose typed text is not their name. */
const keyTexts: Readonly<Record<string, string>> = { Enter: '\r', Tab: '\t' };

const clamp = (value: number, limit: number): number =>
  Math.min(Math.max(value * limit, 0), limit - 1);

export interface InputOptions {
  /** The page is on a touch screen: the mouse's main button is a finger, and nothing hovers. */
  readonly touch: boolean;
}

/** A mouse as a finger: its main button down is the finger on the glass; other buttons do nothing. */
function asFinger(message: PointerMessage): PointerMessage | undefined {
  if (message.phase === 'down' || message.phase === 'up') {
    return message.button === 0 ? { ...message, pointerType: 'touch' } : undefined;
  }
  if (message.phase === 'move' && (message.buttons & 1) === 0) return undefined;
  return { ...message, pointerType: 'touch' };
}

/**
 * Turns one input message of the screen into the DevTools command that gives the page the same
 * input. Pure: a touch pointer becomes touch events; on a touch screen so does the mouse (a drag
 * scrolls the page as a finger does), otherwise a mouse becomes mouse events, and a mouse that
 * moves with no button down is passed on too, so hover works.
 */
export function inputCommand(
  input: PageInputMessage,
  viewport: ViewportSize,
  options: InputOptions = { touch: false },
): InputCommand | undefined {
  if (input.type === 'text') {
    // Text goes in as text, as a phone's input method gives it: no key events, whatever script.
    if (!input.composing) return { method: 'Input.insertText', params: { text: input.text } };
    const end = input.text.length;
    return {
      method: 'Input.imeSetComposition',
      params: { text: input.text, selectionStart: end, selectionEnd: end },
    };
  }
  const message =
    options.touch && input.type === 'pointer' && input.pointerType === 'mouse'
      ? asFinger(input)
      : input;
  if (message === undefined) return undefined;
  if (message.type === 'key') {
    const text = message.text || keyTexts[message.key] || '';
    const type = message.phase === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown';
    return {
      method: 'Input.dispatchKeyEvent',
      params: {
        type,
        key: message.key,
        code: message.code,
        text: type === 'keyDown' ? text : undefined,
        unmodifiedText: type === 'keyDown' ? text : undefined,
        windowsVirtualKeyCode: message.keyCode,
        nativeVirtualKeyCode: message.keyCode,
        modifiers: message.modifiers,
        autoRepeat: message.repeat,
      },
    };
  }
  const x = clamp(message.x, viewport.width);
  const y = clamp(message.y, viewport.height);
  if (message.type === 'wheel') {
    return {
      method: 'Input.dispatchMouseEvent',
      params: {
        type: 'mouseWheel',
        x,
        y,
        deltaX: message.deltaX,
        deltaY: message.deltaY,
        modifiers: message.modifiers,
      },
    };
  }
  if (message.pointerType === 'touch' || message.pointerType === 'pen') {
    const type = touchTypes[message.phase];
    const ending = type === 'touchEnd' || type === 'touchCancel';
    return {
      method: 'Input.dispatchTouchEvent',
      params: {
        type,
        touchPoints: ending ? [] : [{ x, y, id: message.id }],
        modifiers: message.modifiers,
      },
    };
  }
  const type = mouseTypes[message.phase];
  const pressing = type !== 'mouseMoved';
  return {
    method: 'Input.dispatchMouseEvent',
    params: {
      type,
      x,
      y,
      button: pressing
        ? (mouseButtons[message.button] ?? 'left')
        : message.buttons & 1
          ? 'left'
          : 'none',
      buttons: message.buttons,
      clickCount: pressing ? 1 : 0,
      modifiers: message.modifiers,
    },
  };
}
