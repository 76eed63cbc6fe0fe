import type {
  Element,
  FullScreenContent,
  FullScreenScreen,
  ScreenStack,
} from '../../../../src/platform/elements';
import type { Application, ScreenState, Toolkit } from '../../../../src/platform/toolkit';
import {
  pageViewsOf,
  reconcile,
  type NativeNode,
  type NodeFactory,
  type Rendered,
} from './reconcile';

/** The native screen the toolkit draws into, once the app's activity exists. */
export interface RootScreen {
  setTitle(title: string): void;
  setBackground(argb: number): void;
  setResizeForKeyboard(resize: boolean): void;
  setContent(node: NativeNode | undefined): void;
  /** The listener answers whether it consumed the back request; only asked while no dialog is up. */
  onBack(listener: () => boolean): void;
  /** `onClosedByUser` runs when the back key closes the screen, never on `close()`. */
  pushFullScreen(content: FullScreenContent, onClosedByUser: () => void): FullScreenScreen;
}

export interface ScreenHost {
  /**
   * Binds to the native application at once (Android wants its root view factory before the
   * activity starts); `ready` runs once the root screen exists, and again each time it is shown
   * in a new activity.
   */
  start(ready: (root: RootScreen) => void): void;
  /** Runs `callback` before the next frame is drawn. */
  requestFrame(callback: () => void): void;
  readonly factory: NodeFactory;
}

/** Screen-level settings found around a drawing's content. */
function screenOf(element: Element): {
  onBack?: () => void;
  background?: number;
  resize?: boolean;
} {
  const found: { onBack?: () => void; background?: number; resize?: boolean } = {};
  let current: Element = element;
  for (;;) {
    if (current.kind === 'backGuard') found.onBack = current.onBackRefused;
    else if (current.kind === 'frame') {
      found.background = current.background;
      found.resize = current.resizeForKeyboard;
    } else return found;
    current = current.child;
  }
}

/** The toolkit over a native screen: draws at most once per frame, always from the whole state. */
export class ScreenToolkit implements Toolkit {
  private started = false;
  private root: RootScreen | undefined;
  private waiting: ((root: RootScreen) => void) | undefined;
  private run: ScreenRun | undefined;

  constructor(private readonly host: ScreenHost) {}

  ensureInitialized(): void {
    if (this.started) return;
    this.started = true;
    this.host.start((root) => {
      const again = this.root !== undefined;
      this.root = root;
      if (again) return this.run?.showAgain();
      const run = this.waiting;
      this.waiting = undefined;
      run?.(root);
    });
  }

  /** Shows the app's home screen as soon as the root screen exists; one app per process. */
  runApp(app: Application): void {
    this.ensureInitialized();
    const show = (root: RootScreen): void => {
      this.run = new ScreenRun(this.host, root, app.home.createState(), app.configuration().title);
      this.run.begin();
    };
    if (this.root !== undefined) show(this.root);
    else this.waiting = show;
  }
}

class ScreenRun {
  private rendered: Rendered | undefined;
  private frameRequested = false;
  private onBack: (() => void) | undefined;
  private readonly screens: ScreenStack;

  constructor(
    private readonly host: ScreenHost,
    private readonly root: RootScreen,
    private readonly state: ScreenState,
    private readonly title: string,
  ) {
    this.screens = {
      pushFullScreen: (content, onClosedByUser) => root.pushFullScreen(content, onClosedByUser),
    };
  }

  begin(): void {
    this.root.setTitle(this.title);
    // The shell screen never lets the system close it: every back request goes to its guard.
    this.root.onBack(() => {
      this.onBack?.();
      return true;
    });
    this.state.setUp({ setState: (change) => this.setState(change), screens: this.screens });
    this.draw();
  }

  /**
   * The screen is shown in an activity made anew (Android recreated it): the title and window
   * settings belong to the old activity, and its views are gone, so everything is drawn afresh
   * from the current state. The page view keeps its one native view, page and history.
   */
  showAgain(): void {
    this.root.setTitle(this.title);
    this.rendered = undefined;
    this.draw();
  }

  private setState(change: () => void): void {
    change();
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.host.requestFrame(() => {
      this.frameRequested = false;
      this.draw();
    });
  }

  private draw(): void {
    const drawing = this.state.build();
    const screen = screenOf(drawing);
    this.onBack = screen.onBack;
    if (screen.background !== undefined) this.root.setBackground(screen.background);
    if (screen.resize !== undefined) this.root.setResizeForKeyboard(screen.resize);
    const before = new Set(pageViewsOf(this.rendered).map((entry) => entry.node));
    const previousNode = this.rendered?.node;
    this.rendered = reconcile(this.rendered, drawing, this.host.factory);
    if (this.rendered.node !== previousNode) this.root.setContent(this.rendered.node);
    for (const { element, node } of pageViewsOf(this.rendered)) {
      if (!before.has(node)) element.attach(this.screens);
    }
  }
}
