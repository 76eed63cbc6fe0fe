import type { Element, ShellPanel } from '../platform/elements';

/** What the screen shows: the page view with the spinner, the page view alone, or the error panel. */
export type DisplayMode = 'loading' | 'page' | 'error';

/** Every element of a drawn tree, depth first. */
export function elementsOf(tree: Element): Element[] {
  const children: Element[] =
    tree.kind === 'backGuard' || tree.kind === 'frame' || tree.kind === 'safeArea'
      ? [tree.child]
      : tree.kind === 'stack'
        ? [...tree.layers]
        : tree.kind === 'centerColumn'
          ? [...tree.items]
          : [];
  return [tree, ...children.flatMap(elementsOf)];
}

/** The shell's own panels a drawn tree marks. */
export function panelsOf(tree: Element): ShellPanel[] {
  return elementsOf(tree).flatMap((element) =>
    'panel' in element && element.panel !== undefined ? [element.panel] : [],
  );
}

/**
 * The display mode of a screen that shows these of the shell's panels: the error panel wins over
 * the loading spinner, and with neither the page is shown.
 */
export function modeOfPanels(panels: Iterable<ShellPanel>): DisplayMode {
  const shown = new Set(panels);
  if (shown.has('errorPanel')) return 'error';
  return shown.has('loadingSpinner') ? 'loading' : 'page';
}

/** The display mode a drawn screen shows, read from the panels it marks. */
export function modeOf(tree: Element): DisplayMode {
  return modeOfPanels(panelsOf(tree));
}
