import { describe, expect, it, vi } from 'vitest';
import type { Element, PageViewElement } from '../../src/platform/elements';
import { layout } from '../../src/shell/layout';
import { elementsOf } from '../../src/common/screenMode';

const pageView: PageViewElement = {
  kind: 'pageView',
  surface: {},
  direction: 'ltr',
  opaqueToTouches: true,
  attach: () => {},
};

function draw(isLoading: boolean, hasError: boolean) {
  const parts = { pageView: vi.fn(() => pageView), onRetry: vi.fn(), onBack: vi.fn() };
  return { tree: layout({ isLoading, hasError }, parts), parts };
}

function layers(tree: Element): Element[] {
  const stack = elementsOf(tree).find((element) => element.kind === 'stack');
  return stack?.kind === 'stack' ? [...stack.layers] : [];
}

describe('screen layout', () => {
  it.each([
    ['loading', true, false, ['pageView', 'spinner']],
    ['page', false, false, ['pageView']],
    ['error', false, true, ['centerColumn']],
    ['error wins over loading', true, true, ['centerColumn']],
  ])('%s mode draws its layers bottom to top', (_mode, isLoading, hasError, kinds) => {
    const { tree, parts } = draw(isLoading, hasError);
    expect(layers(tree).map((layer) => layer.kind)).toEqual(kinds);
    expect(parts.pageView).toHaveBeenCalledTimes(hasError ? 0 : 1);
  });

  it('wraps the layers in the safe area, the frame and the back guard', () => {
    const { tree, parts } = draw(true, false);
    expect(tree).toMatchObject({
      kind: 'backGuard',
      child: {
        kind: 'frame',
        background: 0xfff9f9f9,
        resizeForKeyboard: true,
        child: { kind: 'safeArea', minimumMargin: 0, child: { kind: 'stack' } },
      },
    });
    if (tree.kind === 'backGuard') tree.onBackRefused();
    expect(parts.onBack).toHaveBeenCalledOnce();
    expect(layers(tree)[1]).toEqual({
      kind: 'spinner',
      panel: 'loadingSpinner',
      color: 0xffe84c1d,
    });
  });

  it('draws the error panel with its Russian texts, sizes and colours, the button bound to retry', () => {
    const { tree, parts } = draw(false, true);
    const [panel] = layers(tree);
    expect(panel).toMatchObject({ kind: 'centerColumn', panel: 'errorPanel', margin: 32 });
    const items = panel?.kind === 'centerColumn' ? panel.items : [];
    expect(items.map(({ kind, ...rest }) => ({ kind, ...rest }))).toEqual([
      // U+1F354 alone: no variation selector, no second character.
      { kind: 'text', text: '\u{1F354}', size: 56, weight: 400, align: 'start' },
      { kind: 'gap', size: 16 },
      {
        kind: 'text',
        text: 'Не удалось загрузить',
        size: 18,
        weight: 700,
        color: 0xff1a1a1a,
        align: 'start',
      },
      { kind: 'gap', size: 8 },
      {
        kind: 'text',
        text: 'Проверьте подключение к интернету и доступность сервера',
        size: 14,
        weight: 400,
        color: 0xff888888,
        align: 'center',
      },
      { kind: 'gap', size: 24 },
      {
        kind: 'filledButton',
        label: 'Повторить',
        fill: 0xffe84c1d,
        foreground: 0xffffffff,
        labelWeight: 600,
        paddingHorizontal: 32,
        paddingVertical: 14,
        cornerRadius: 14,
        onPress: parts.onRetry,
      },
    ]);
  });
});
