import type { Argb } from './colors';

/**
 * The element vocabulary a toolkit back-end renders. A screen's drawing is a tree of these plain
 * records; the back-end turns it into native views. Sizes are logical pixels.
 */
export type Element =
  | BackGuardElement
  | FrameElement
  | SafeAreaElement
  | StackElement
  | CenterColumnElement
  | TextElement
  | GapElement
  | SpinnerElement
  | FilledButtonElement
  | PageViewElement;

/**
 * The shell's own panels over the page view. An element that is one carries its name, and the
 * toolkit marks the native view it draws for it with that name, so that a reader of the screen
 * (a test, a simulator) tells the panels from the rest without guessing from their looks.
 */
export type ShellPanel = 'loadingSpinner' | 'errorPanel';

/** Refuses every system back request (key or gesture) and reports each refusal. */
export interface BackGuardElement {
  readonly kind: 'backGuard';
  readonly onBackRefused: () => void;
  readonly child: Element;
}

/** The screen frame: no title bar, a background colour, content resized above the keyboard. */
export interface FrameElement {
  readonly kind: 'frame';
  readonly background: Argb;
  readonly resizeForKeyboard: boolean;
  readonly child: Element;
}

/** Keeps its child clear of the status bar, navigation bar and cut-outs on all four sides. */
export interface SafeAreaElement {
  readonly kind: 'safeArea';
  readonly minimumMargin: number;
  readonly child: Element;
}

/** Layers that fill the stack, drawn bottom (first) to top (last). */
export interface StackElement {
  readonly kind: 'stack';
  readonly layers: readonly Element[];
}

/**
 * A column only as large as its content, centred in its parent, keeping at least `margin` from
 * every edge; each item is centred horizontally.
 */
export interface CenterColumnElement {
  readonly kind: 'centerColumn';
  readonly panel?: ShellPanel;
  readonly margin: number;
  readonly items: readonly Element[];
}

export interface TextElement {
  readonly kind: 'text';
  readonly text: string;
  readonly size: number;
  /** CSS-style weight, 400 normal, 700 bold. */
  readonly weight: number;
  /** Absent: the toolkit's default text colour (emoji keep their own colours). */
  readonly color?: Argb;
  /** How wrapped lines are aligned inside the text's box. */
  readonly align: 'start' | 'center';
}

export interface GapElement {
  readonly kind: 'gap';
  readonly size: number;
}

/** The toolkit's indeterminate circular progress indicator at its default size, centred. */
export interface SpinnerElement {
  readonly kind: 'spinner';
  readonly panel?: ShellPanel;
  readonly color: Argb;
}

/** The toolkit's raised filled button. */
export interface FilledButtonElement {
  readonly kind: 'filledButton';
  readonly label: string;
  readonly fill: Argb;
  /** Colour of the label and of the press highlight. */
  readonly foreground: Argb;
  readonly labelWeight: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly cornerRadius: number;
  readonly onPress: () => void;
}

/**
 * The host's handle of one native page view, as the toolkit back-end shows it. Opaque to the
 * system; identity is what matters: one engine, one surface, for the engine's whole life.
 */
export type PageViewSurface = object;

/**
 * Shows a page view. Two drawings holding the same `surface` show the same native view: the
 * back-end must keep it, never re-create it. `attach` is called by the back-end each time it puts
 * the element on screen; the page view uses it to install its full-screen handling.
 */
export interface PageViewElement {
  readonly kind: 'pageView';
  readonly surface: PageViewSurface;
  readonly direction: 'ltr';
  /** Every touch on the element's area goes to the page and to nothing beneath it. */
  readonly opaqueToTouches: true;
  readonly attach: (screens: ScreenStack) => void;
}

/** What a pushed full-screen screen shows: a native view handed over by the page view engine. */
export type FullScreenContent = object;

export interface FullScreenScreen {
  /** Closes the screen if it is still open; closing twice does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

/** Full-screen screens pushed over the app. The back key closes the topmost one. */
export interface ScreenStack {
  /**
   * `onClosedByUser` runs when the user closes the screen (the back key), never when `close` is
   * called.
   */
  pushFullScreen(content: FullScreenContent, onClosedByUser: () => void): FullScreenScreen;
}
