import {
  ActivityIndicator,
  Button,
  Color,
  ContentView,
  GridLayout,
  Label,
  StackLayout,
  unsetValue,
  Utils,
  type LayoutBase,
  type View,
} from '@nativescript/core';
import type { Element, PageViewSurface, ShellPanel } from '../../../../src/platform/elements';
import { javaColor } from '../pageView/settings';
import { isWebViewSurface } from '../pageView/webViewEngine';
import { NativeViewHost } from './nativeViewHost';
import { keepClearOfInsets } from './safeAreaInsets';
import type { NativeNode, NodeFactory, ViewKind } from './reconcile';

/** A node over one NativeScript view; the view is what the parent holds. */
export class ViewNode implements NativeNode {
  constructor(
    readonly view: View,
    private readonly apply: (element: Element) => void = () => undefined,
  ) {}

  update(element: Element): void {
    this.apply(element);
  }

  setChildren(children: readonly NativeNode[]): void {
    const layout = this.view as LayoutBase;
    const wanted = children.map((child) => (child as ViewNode).view);
    for (const current of layout.getChildrenCount() > 0 ? childrenOf(layout) : []) {
      if (!wanted.includes(current)) layout.removeChild(current);
    }
    wanted.forEach((view, index) => {
      if (layout.getChildAt(index) === view) return;
      if (view.parent === layout) layout.removeChild(view);
      else (view.parent as LayoutBase | undefined)?.removeChild(view);
      layout.insertChild(view, index);
    });
  }
}

function childrenOf(layout: LayoutBase): View[] {
  const children: View[] = [];
  for (let index = 0; index < layout.getChildrenCount(); index += 1)
    children.push(layout.getChildAt(index));
  return children;
}

const color = (argb: number): Color => new Color(argb);

/**
 * Marks the view of one of the shell's panels with the panel's name, as NativeScript's test
 * identifier (the native view's tag, which UI tests find views by); other views carry none.
 */
function markPanel(view: View, panel: ShellPanel | undefined): void {
  const mark = panel ?? '';
  if ((view.testID ?? '') !== mark) view.testID = mark;
}

function text(): ViewNode {
  const label = new Label();
  label.textWrap = true;
  label.horizontalAlignment = 'center';
  return new ViewNode(label, (element) => {
    if (element.kind !== 'text') return;
    label.text = element.text;
    label.fontSize = element.size;
    label.fontWeight = String(element.weight) as Label['fontWeight'];
    label.textAlignment = element.align === 'center' ? 'center' : 'initial';
    // No colour of its own: the theme's text colour (an emoji keeps its own colours).
    label.color = element.color === undefined ? (unsetValue as Color) : color(element.color);
  });
}

/** How much of the foreground colour the press highlight lays over the button: a tint. */
const highlightAlpha = 0x40;

/** The foreground colour as a translucent tint, so the label stays readable under it. */
export function highlightTint(foreground: number): number {
  return ((highlightAlpha << 24) | (foreground & 0xffffff)) >>> 0;
}

/** The press highlight: a ripple tinted with the foreground colour, clipped to the rectangle. */
function pressHighlight(button: Button, foreground: number, cornerRadius: number): void {
  const nativeButton = button.nativeViewProtected as android.view.View | undefined;
  if (nativeButton === undefined) return;
  const mask = new android.graphics.drawable.GradientDrawable();
  mask.setColor(javaColor(0xffffffff));
  mask.setCornerRadius(Utils.layout.toDevicePixels(cornerRadius));
  const colors = android.content.res.ColorStateList.valueOf(javaColor(highlightTint(foreground)));
  nativeButton.setForeground(new android.graphics.drawable.RippleDrawable(colors, null, mask));
}

function filledButton(): ViewNode {
  const button = new Button();
  button.horizontalAlignment = 'center';
  button.androidElevation = 2;
  let highlight = { foreground: 0xffffffff, cornerRadius: 0 };
  button.on('loaded', () => pressHighlight(button, highlight.foreground, highlight.cornerRadius));
  return new ViewNode(button, (element) => {
    if (element.kind !== 'filledButton') return;
    highlight = { foreground: element.foreground, cornerRadius: element.cornerRadius };
    if (button.isLoaded) pressHighlight(button, highlight.foreground, highlight.cornerRadius);
    button.text = element.label;
    button.backgroundColor = color(element.fill);
    button.color = color(element.foreground);
    button.fontWeight = String(element.labelWeight) as Button['fontWeight'];
    button.paddingLeft = element.paddingHorizontal;
    button.paddingRight = element.paddingHorizontal;
    button.paddingTop = element.paddingVertical;
    button.paddingBottom = element.paddingVertical;
    button.borderRadius = element.cornerRadius;
    button.textTransform = 'none';
    button.off('tap');
    button.on('tap', () => element.onPress());
  });
}

/** NativeScript views for the layout's elements. */
export class NativeScriptNodes implements NodeFactory {
  private readonly pageViews = new WeakMap<PageViewSurface, ViewNode>();

  create(kind: ViewKind): NativeNode {
    switch (kind) {
      case 'stack':
        // Children share the one cell, each drawn over the ones before it.
        return new ViewNode(new GridLayout());
      case 'safeArea': {
        const area = new GridLayout();
        // NativeScript's own insets padding steps aside: the listener set once the view is made
        // pads the area clear of bars, keyboard and cut-outs (safeAreaInsets.ts).
        area.androidOverflowEdge = 'ignore';
        let margin = 0;
        area.on('loaded', () => {
          const native = area.nativeViewProtected as android.view.View | undefined;
          if (native !== undefined) {
            keepClearOfInsets(native, () => Utils.layout.toDevicePixels(margin));
          }
        });
        return new ViewNode(area, (element) => {
          if (element.kind !== 'safeArea' || element.minimumMargin === margin) return;
          margin = element.minimumMargin;
          const native = area.nativeViewProtected as android.view.View | undefined;
          if (native !== undefined) androidx.core.view.ViewCompat.requestApplyInsets(native);
        });
      }
      case 'centerColumn': {
        const column = new StackLayout();
        column.orientation = 'vertical';
        column.horizontalAlignment = 'center';
        column.verticalAlignment = 'middle';
        return new ViewNode(column, (element) => {
          if (element.kind !== 'centerColumn') return;
          column.margin = element.margin;
          markPanel(column, element.panel);
        });
      }
      case 'text':
        return text();
      case 'gap': {
        const gap = new ContentView();
        return new ViewNode(gap, (element) => {
          if (element.kind === 'gap') gap.height = element.size;
        });
      }
      case 'spinner': {
        const spinner = new ActivityIndicator();
        spinner.busy = true;
        spinner.horizontalAlignment = 'center';
        spinner.verticalAlignment = 'middle';
        return new ViewNode(spinner, (element) => {
          if (element.kind !== 'spinner') return;
          spinner.color = color(element.color);
          markPanel(spinner, element.panel);
        });
      }
      case 'filledButton':
        return filledButton();
    }
  }

  pageView(surface: PageViewSurface): NativeNode {
    let node = this.pageViews.get(surface);
    if (node === undefined) {
      if (!isWebViewSurface(surface)) throw new Error('a page view surface this host did not make');
      const host = new NativeViewHost(surface.container);
      // Left to right whatever the device language; touches go to the page alone.
      host.on('loaded', () =>
        surface.container.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR),
      );
      node = new ViewNode(host);
      this.pageViews.set(surface, node);
    }
    return node;
  }
}
