/*
 * Checks how messages from the simulator's screen become DevTools protocol input commands for the
 * page. Each table row pairs a message with the expected method and parameters, and the builders
 * fill in a complete message so that a row names only what differs. Positions arrive as fractions
 * of the surface and leave as pixels of the viewport. The same mouse messages are tried twice, as
 * a mouse and, with the touch option, as a finger; typed text takes a path of its own.
 */
import { describe, expect, it } from 'vitest';
import { inputCommand } from '../../simulator/display/pageInput';
import type { KeyMessage, PointerMessage } from '../../simulator/toolkit/screenMessages';

const viewport = { width: 400, height: 800 };
/**
 * The default is a main button press at (0.5, 0.25), which in the 400 by 800 viewport is x = 0.5 *
 * 400 = 200 and y = 0.25 * 800 = 200. Overrides are spread last, so they win.
 */
const pointer = (overrides: Partial<PointerMessage>): PointerMessage => ({
  type: 'pointer',
  surface: 'view1',
  phase: 'down',
  pointerType: 'mouse',
  id: 1,
  x: 0.5,
  y: 0.25,
  button: 0,
  buttons: 1,
  modifiers: 0,
  ...overrides,
});
const key = (overrides: Partial<KeyMessage>): KeyMessage => ({
  type: 'key',
  surface: 'view1',
  phase: 'down',
  key: 'a',
  code: 'KeyA',
  keyCode: 65,
  text: 'a',
  modifiers: 0,
  repeat: false,
  ...overrides,
});

describe('input from the screen to the page', () => {
  // Positions are clamped to the last pixel inside the viewport: x 1.7 would be 680 and becomes
  // 399, y -0.2 would be -160 and becomes 0, and the wheel's y of 1 gives 799, not 800. A key that
  // produces text goes as keyDown, Enter with a carriage return supplied for it, while an arrow
  // key has no text and goes as rawKeyDown.
  it.each([
    [
      pointer({}),
      'Input.dispatchMouseEvent',
      { type: 'mousePressed', x: 200, y: 200, button: 'left', clickCount: 1 },
    ],
    [
      pointer({ phase: 'up', buttons: 0 }),
      'Input.dispatchMouseEvent',
      { type: 'mouseReleased', button: 'left' },
    ],
    [
      pointer({ phase: 'move', buttons: 0 }),
      'Input.dispatchMouseEvent',
      { type: 'mouseMoved', button: 'none', clickCount: 0 },
    ],
    [
      pointer({ pointerType: 'touch' }),
      'Input.dispatchTouchEvent',
      { type: 'touchStart', touchPoints: [{ x: 200, y: 200, id: 1 }] },
    ],
    [
      pointer({ pointerType: 'touch', phase: 'up' }),
      'Input.dispatchTouchEvent',
      { type: 'touchEnd', touchPoints: [] },
    ],
    // a press dragged past the edge stays on the page
    [pointer({ x: 1.7, y: -0.2, phase: 'move' }), 'Input.dispatchMouseEvent', { x: 399, y: 0 }],
    [
      {
        type: 'wheel',
        surface: 'view1',
        x: 0,
        y: 1,
        deltaX: 0,
        deltaY: 120,
        modifiers: 0,
      } as const,
      'Input.dispatchMouseEvent',
      { type: 'mouseWheel', y: 799, deltaY: 120 },
    ],
    [key({}), 'Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', windowsVirtualKeyCode: 65 }],
    [
      key({ key: 'Enter', code: 'Enter', keyCode: 13, text: '' }),
      'Input.dispatchKeyEvent',
      { type: 'keyDown', text: '\r' },
    ],
    [
      key({ key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, text: '' }),
      'Input.dispatchKeyEvent',
      { type: 'rawKeyDown', text: undefined },
    ],
    [key({ phase: 'up' }), 'Input.dispatchKeyEvent', { type: 'keyUp', text: undefined }],
  ])('%j', (message, method, params) => {
    const command = inputCommand(message, viewport);
    expect(command?.method).toBe(method);
    // Only the fields a row names are compared, so a row may leave out those it is not about.
    expect(command?.params).toMatchObject(params);
  });

  // on a touch screen the mouse is a finger: its main button is the finger on the glass
  it.each([
    [pointer({}), { type: 'touchStart', touchPoints: [{ x: 200, y: 200, id: 1 }] }],
    [pointer({ phase: 'move' }), { type: 'touchMove', touchPoints: [{ x: 200, y: 200, id: 1 }] }],
    [pointer({ phase: 'up', buttons: 0 }), { type: 'touchEnd', touchPoints: [] }],
    [pointer({ phase: 'cancel', buttons: 0 }), { type: 'touchCancel', touchPoints: [] }],
    // no hover, and no other button, under a finger
    [pointer({ phase: 'move', buttons: 0 }), undefined],
    [pointer({ button: 2, buttons: 2 }), undefined],
  ])('as a finger: %j', (message, params) => {
    const command = inputCommand(message, viewport, { touch: true });
    // No command at all is expected here, so there is no method or parameters left to check.
    if (params === undefined) return expect(command).toBeUndefined();
    expect(command?.method).toBe('Input.dispatchTouchEvent');
    expect(command?.params).toEqual({ ...params, modifiers: 0 });
  });

  // Finished text is inserted in one piece, so emoji and letters without a key of their own get
  // through. Text still being composed replaces the composition, with the caret at its end:
  // 'привет' has six letters, so the selection starts and ends at 6.
  it.each([
    ['Иван 🍕 é€', false, 'Input.insertText', { text: 'Иван 🍕 é€' }],
    [
      'привет',
      true,
      'Input.imeSetComposition',
      { text: 'привет', selectionStart: 6, selectionEnd: 6 },
    ],
    ['', true, 'Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 }],
  ])('gives text %j (composing: %s) as text, not keys', (text, composing, method, params) => {
    const command = inputCommand({ type: 'text', surface: 'view1', text, composing }, viewport, {
      touch: true,
    });
    // Compared whole, unlike the first table, so the command may carry no further parameters such
    // as modifiers.
    expect(command).toEqual({ method, params });
  });
});
