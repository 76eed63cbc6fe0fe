/*
 * Builds small element trees and checks which mode `modeOf` reads from them. The mode follows from
 * the `panel` mark, not from the kind of element: an unmarked spinner or column counts as part of
 * the page. The error mark wins over the loading mark.
 */
import { describe, expect, it } from 'vitest';
import type { Element } from '../../src/platform/elements';
import { modeOf } from '../../src/common/screenMode';

const button: Element = {
  kind: 'filledButton',
  label: 'Заказать',
  fill: 0xff000000,
  foreground: 0xffffffff,
  labelWeight: 600,
  paddingHorizontal: 8,
  paddingVertical: 8,
  cornerRadius: 4,
  onPress: () => undefined,
};
/**
 * The mark is spread in just when wanted, so an unmarked spinner has no `panel` key at all, rather
 * than one set to undefined.
 */
const spinner = (marked: boolean): Element => ({
  kind: 'spinner',
  color: 0xff000000,
  ...(marked ? { panel: 'loadingSpinner' as const } : {}),
});
const column = (marked: boolean, items: Element[]): Element => ({
  kind: 'centerColumn',
  margin: 0,
  items,
  ...(marked ? { panel: 'errorPanel' as const } : {}),
});
/**
 * Layers go in the order given, inside a stack inside the frame, so `modeOf` has to look two
 * levels down.
 */
const screen = (...layers: Element[]): Element => ({
  kind: 'frame',
  background: 0xffffffff,
  resizeForKeyboard: true,
  child: { kind: 'stack', layers },
});

describe('the display mode of a drawn screen', () => {
  it.each([
    ['nothing of the shell', screen(), 'page'],
    ['the marked spinner', screen(spinner(true)), 'loading'],
    ['the marked error panel', screen(column(true, [button])), 'error'],
    ['both marked panels: the error panel wins', screen(spinner(true), column(true, [])), 'error'],
    ['a button that is no panel of the shell', screen(column(false, [button])), 'page'],
    ['a spinner that is no panel of the shell', screen(spinner(false)), 'page'],
  ] as const)('with %s', (_case, tree, mode) => {
    expect(modeOf(tree)).toBe(mode);
  });
});
