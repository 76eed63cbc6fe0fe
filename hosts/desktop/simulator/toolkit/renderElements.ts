import type { Argb } from '../../../../src/platform/colors';
import type { Element, PageViewElement, ShellPanel } from '../../../../src/platform/elements';
import { escapeHtml } from '../../common/html';

/** One drawing of the element tree, as the screen page shows it. */
export interface RenderedScreen {
  /** The markup of the screen's content; page views are empty placeholders `[data-surface]`. */
  readonly html: string;
  /** Buttons by the id in their `data-action`. */
  readonly actions: ReadonlyMap<string, RenderedButton>;
  /** The page view elements on screen, by the id in their placeholder. */
  readonly pageViews: ReadonlyMap<string, PageViewElement>;
  /** The back guard's handler, when the tree has one. */
  readonly onBackRefused?: () => void;
  /** Safe-area margin the tree asks for, beyond the system bars. */
  readonly minimumMargin: number;
  /** The shell's panels on screen, each marked `[data-panel]` in the markup. */
  readonly panels: readonly ShellPanel[];
}

export interface RenderedButton {
  readonly label: string;
  readonly onPress: () => void;
}

export function cssColor(argb: Argb): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red},${green},${blue},${Number(alpha.toFixed(3))})`;
}

/**
 * Turns the element tree into the screen page's markup. Pure: `surfaceId` names each page view
 * by its surface, so the screen page can keep the same view across drawings.
 */
export function renderElements(
  tree: Element,
  surfaceId: (element: PageViewElement) => string,
): RenderedScreen {
  const actions = new Map<string, RenderedButton>();
  const pageViews = new Map<string, PageViewElement>();
  let onBackRefused: (() => void) | undefined;
  let minimumMargin = 0;
  const panels: ShellPanel[] = [];
  const panelMark = (panel: ShellPanel | undefined): string => {
    if (panel === undefined) return '';
    panels.push(panel);
    return ` data-panel="${panel}"`;
  };

  const render = (element: Element): string => {
    switch (element.kind) {
      case 'backGuard':
        onBackRefused = element.onBackRefused;
        return render(element.child);
      case 'frame':
        return `<div class="frame" style="background:${cssColor(element.background)}">${render(element.child)}</div>`;
      case 'safeArea':
        minimumMargin = element.minimumMargin;
        return `<div class="safe-area" style="--min-margin:${element.minimumMargin}px">${render(element.child)}</div>`;
      case 'stack':
        return `<div class="stack">${element.layers.map((layer) => `<div class="layer layer-${layer.kind}">${render(layer)}</div>`).join('')}</div>`;
      case 'centerColumn':
        return `<div class="center-column" style="--margin:${element.margin}px"${panelMark(element.panel)}>${element.items.map(render).join('')}</div>`;
      case 'text': {
        const color = element.color === undefined ? '' : `color:${cssColor(element.color)};`;
        return `<div class="text" style="font-size:${element.size}px;font-weight:${element.weight};${color}text-align:${element.align}">${escapeHtml(element.text)}</div>`;
      }
      case 'gap':
        return `<div class="gap" style="height:${element.size}px"></div>`;
      case 'spinner':
        return `<div class="spinner" role="progressbar" style="color:${cssColor(element.color)}"${panelMark(element.panel)}><svg viewBox="0 0 48 48"><circle cx="24" cy="24" r="20"/></svg></div>`;
      case 'filledButton': {
        const id = `a${actions.size + 1}`;
        actions.set(id, { label: element.label, onPress: element.onPress });
        const style = [
          `background:${cssColor(element.fill)}`,
          `color:${cssColor(element.foreground)}`,
          `--highlight:${cssColor(element.foreground)}`,
          `font-weight:${element.labelWeight}`,
          `padding:${element.paddingVertical}px ${element.paddingHorizontal}px`,
          `border-radius:${element.cornerRadius}px`,
        ].join(';');
        return `<button class="filled-button" data-action="${id}" style="${style}">${escapeHtml(element.label)}</button>`;
      }
      case 'pageView': {
        const id = surfaceId(element);
        pageViews.set(id, element);
        return `<div class="page-view" data-surface="${escapeHtml(id)}" dir="${element.direction}"></div>`;
      }
    }
  };

  const html = render(tree);
  return { html, actions, pageViews, onBackRefused, minimumMargin, panels };
}
