import type { Element, PageViewSurface } from '../../../../src/platform/elements';

/** Element kinds that become a native view of their own. */
export type ViewKind = Exclude<Element['kind'], 'backGuard' | 'frame' | 'pageView'>;

/** One native view of the drawing, kept across drawings while its element keeps its place. */
export interface NativeNode {
  update(element: Element): void;
  /** Containers only: the children, in order; nodes kept from before keep their native view. */
  setChildren(children: readonly NativeNode[]): void;
}

export interface NodeFactory {
  create(kind: ViewKind): NativeNode;
  /** The one node of a page view surface: the same for the surface's whole life. */
  pageView(surface: PageViewSurface): NativeNode;
}

export interface Rendered {
  readonly element: Element;
  readonly node: NativeNode;
  readonly children: readonly Rendered[];
}

function childrenOf(element: Element): readonly Element[] {
  switch (element.kind) {
    case 'stack':
      return element.layers;
    case 'centerColumn':
      return element.items;
    case 'safeArea':
    case 'backGuard':
    case 'frame':
      return [element.child];
    default:
      return [];
  }
}

function isContainer(element: Element): boolean {
  return element.kind === 'stack' || element.kind === 'centerColumn' || element.kind === 'safeArea';
}

function keeps(previous: Rendered | undefined, element: Element): previous is Rendered {
  if (previous === undefined || previous.element.kind !== element.kind) return false;
  if (previous.element.kind === 'pageView' && element.kind === 'pageView') {
    return previous.element.surface === element.surface;
  }
  return true;
}

/**
 * Brings the native views in line with a new drawing: a view whose element keeps its kind and
 * place is updated in place, any other is made anew; a page view is always its surface's node.
 */
export function reconcile(
  previous: Rendered | undefined,
  element: Element,
  factory: NodeFactory,
): Rendered {
  if (element.kind === 'backGuard' || element.kind === 'frame') {
    // Screen-level elements are the toolkit's own; only their content is drawn here.
    return reconcile(previous, element.child, factory);
  }
  const kept = keeps(previous, element);
  let node: NativeNode;
  if (kept) node = previous.node;
  else if (element.kind === 'pageView') node = factory.pageView(element.surface);
  else node = factory.create(element.kind);
  node.update(element);
  const before = kept ? previous.children : [];
  const children = childrenOf(element).map((child, index) =>
    reconcile(before[index], child, factory),
  );
  if (isContainer(element)) node.setChildren(children.map((child) => child.node));
  return { element, node, children };
}

/** The page view elements of a drawing, with their nodes. */
export function pageViewsOf(
  rendered: Rendered | undefined,
): { element: Element & { kind: 'pageView' }; node: NativeNode }[] {
  if (rendered === undefined) return [];
  const own =
    rendered.element.kind === 'pageView'
      ? [{ element: rendered.element, node: rendered.node }]
      : [];
  return [...own, ...rendered.children.flatMap(pageViewsOf)];
}
