import type { Element } from '../platform/elements';
import type { DisplayMode } from './shellRecord';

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

/**
 * The display mode a drawn screen shows, read from its elements as a user sees it: the error
 * panel (its retry button) wins over the spinner, and without either the page is shown.
 */
export function modeOf(tree: Element): DisplayMode {
  const kinds = new Set(elementsOf(tree).map((element) => element.kind));
  if (kinds.has('filledButton')) return 'error';
  return kinds.has('spinner') ? 'loading' : 'page';
}
