/*
 * Builds the shell's element tree with the real layout function, renders it to HTML and checks the
 * markup, the panels and the handlers that come back with it. The two flags passed to layout
 * decide which panels exist, and the screen mode is read both from the tree and from the rendered
 * panels, so the two readings must agree. Nothing is mounted in a browser: markup is compared as
 * text, and handlers are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageViewElement } from '../../../../src/platform/elements';
import { layout } from '../../../../src/shell/layout';
import { modeOf, modeOfPanels } from '../../../../src/common/screenMode';
import { cssColor, renderElements } from '../../simulator/toolkit/renderElements';

const surface = { name: 'the one page view' };
/**
 * Each call makes a new element around the same surface object, so only the surface can identify
 * the page view from one drawing to the next.
 */
const pageView = (): PageViewElement => ({
  kind: 'pageView',
  surface,
  direction: 'ltr',
  opaqueToTouches: true,
  attach: () => undefined,
});

/**
 * Returns the handlers along with the drawing, so a test can check that the rendered actions reach
 * the very functions given to layout.
 */
function draw(isLoading: boolean, hasError: boolean, onRetry = vi.fn(), onBack = vi.fn()) {
  const tree = layout({ isLoading, hasError }, { pageView, onRetry, onBack });
  return { tree, rendered: renderElements(tree, () => 'view1'), onRetry, onBack };
}

describe('drawing the shell screen', () => {
  it.each([
    [true, false, 'loading'],
    [false, false, 'page'],
    [true, true, 'error'],
    [false, true, 'error'],
  ] as const)('isLoading %s, hasError %s is %s mode', (isLoading, hasError, mode) => {
    // An error wins over loading: with both flags true the mode is 'error', the spinner is absent
    // and so is the page view. While merely loading, the page view stays in the markup beneath the
    // spinner.
    const { tree, rendered } = draw(isLoading, hasError);
    expect(modeOf(tree)).toBe(mode);
    expect(modeOfPanels(rendered.panels)).toBe(mode);
    expect(rendered.html.includes('data-panel="errorPanel"')).toBe(hasError);
    expect(rendered.html.includes('data-panel="loadingSpinner"')).toBe(mode === 'loading');
    expect(rendered.html.includes('data-surface="view1"')).toBe(!hasError);
    expect(rendered.html.includes('class="spinner"')).toBe(mode === 'loading');
    expect(rendered.html.includes('Повторить')).toBe(hasError);
  });

  it('lays the spinner over the page view, in the accent colour', () => {
    const { html } = draw(true, false).rendered;
    // The spinner's layer must come later in the markup than the page view's to be drawn over it.
    expect(html.indexOf('layer-pageView')).toBeLessThan(html.indexOf('layer-spinner'));
    expect(html).toContain(
      `class="spinner" role="progressbar" style="color:${cssColor(0xffe84c1d)}"`,
    );
  });

  it('draws the error panel with its texts and sizes, on the frame background', () => {
    const { html } = draw(false, true).rendered;
    expect(html).toContain('class="frame" style="background:rgba(249,249,249,1)"');
    expect(html).toContain('--margin:32px');
    expect(html).toContain('font-size:56px;font-weight:400;text-align:start">\u{1F354}');
    expect(html).toContain(
      'font-size:18px;font-weight:700;color:rgba(26,26,26,1);text-align:start">Не удалось загрузить',
    );
    expect(html).toContain(
      'font-size:14px;font-weight:400;color:rgba(136,136,136,1);text-align:center">Проверьте',
    );
    expect(html).toMatch(/padding:14px 32px;border-radius:14px">Повторить/);
    // The button's background is the spinner's accent colour in decimal: e8, 4c and 1d are 232, 76
    // and 29.
    expect(html).toContain('background:rgba(232,76,29,1);color:rgba(255,255,255,1)');
  });

  it('binds the button and the back guard to the handlers of this drawing', () => {
    const { rendered, onRetry, onBack } = draw(false, true);
    const [button] = rendered.actions.values();
    button?.onPress();
    rendered.onBackRefused?.();
    expect(button?.label).toBe('Повторить');
    expect(onRetry).toHaveBeenCalledOnce();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('names a page view by its surface, the same in every drawing', () => {
    const ids = new Map<object, string>();
    const idOf = (element: PageViewElement): string => {
      // The first drawing stores view1 for the surface. The second finds it in the map; had the
      // element been the key, it would have become view2.
      if (!ids.has(element.surface)) ids.set(element.surface, `view${ids.size + 1}`);
      return ids.get(element.surface) ?? '';
    };
    const first = renderElements(
      layout({ isLoading: true, hasError: false }, { pageView, onRetry: vi.fn(), onBack: vi.fn() }),
      idOf,
    );
    const second = renderElements(
      layout(
        { isLoading: false, hasError: false },
        { pageView, onRetry: vi.fn(), onBack: vi.fn() },
      ),
      idOf,
    );
    expect([...first.pageViews.keys()]).toEqual(['view1']);
    expect([...second.pageViews.keys()]).toEqual(['view1']);
  });

  it('escapes text, so a label cannot become markup', () => {
    const { html } = renderElements(
      { kind: 'text', text: '<b>"x" & \'y\'</b>', size: 14, weight: 400, align: 'start' },
      () => '',
    );
    // Quotes are escaped as well as angle brackets and the ampersand, each as a decimal character
    // reference: < becomes &#60;.
    expect(html).toContain('&#60;b&#62;&#34;x&#34; &#38; &#39;y&#39;&#60;/b&#62;');
  });
});
