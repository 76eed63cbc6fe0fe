import type {
  Element,
  FullScreenContent,
  FullScreenScreen,
  PageViewElement,
  ScreenStack,
} from '../../../../src/platform/elements';
import type { DeveloperLog } from '../../../../src/platform/host';
import type { PageViewSurface } from '../../../../src/platform/elements';
import type { Application, ScreenState, Toolkit } from '../../../../src/platform/toolkit';
import { describeError } from '../../../../src/common/describeError';
import { modeOfPanels } from '../../../../src/common/screenMode';
import type { DisplayMode } from '../../../../src/common/screenMode';
import type { Overlays } from './overlays';
import { renderElements, type RenderedScreen } from './renderElements';
import type { PageInputMessage, ScreenMessage } from './screenMessages';
import type { ScreenWindow } from './screenWindow';

/** How long one frame lasts: changes within it are drawn once. */
export const frameMs = 16;

export type BackHandledBy =
  'permission' | 'gallery' | 'keyboard' | 'fullScreen' | 'shell' | 'nothing';

export interface ToolkitObserver {
  mode?(mode: DisplayMode, previous: DisplayMode | undefined): void;
  back?(source: string, handledBy: BackHandledBy): void;
  fullScreen?(shown: boolean, by: 'page' | 'back'): void;
}

/** Where the page view's pixels and input go: the screencast and input forwarding of one surface. */
export interface PageViewDisplay {
  /** Called at every drawing that shows the surface; the first call starts its screencast. */
  shown(surface: PageViewSurface, id: string): void;
  input(surface: PageViewSurface, message: PageInputMessage): void;
  resized(surface: PageViewSurface, width: number, height: number): void;
}

export interface DesktopToolkitDeps {
  readonly screen: ScreenWindow;
  readonly overlays: Overlays;
  readonly display: PageViewDisplay;
  readonly log: DeveloperLog;
  readonly observer?: ToolkitObserver;
  readonly onRefreshToken?: () => void;
  /** The key that turns the phone's connection off, or on again. */
  readonly onToggleNetwork?: () => void;
  /** F5 or Ctrl+R: the simulator's own reload of the site's page. */
  readonly onReload?: () => void;
  /** The user turned the phone (a key in the window). */
  readonly onRotate?: () => void;
  /** Lowers the on-screen keyboard if it is up; says whether it was. */
  readonly closeKeyboard?: () => boolean;
}

/**
 * The desktop toolkit: draws the app's element tree into the screen page once per frame, keeps
 * each page view in place across drawings, and turns the screen's back presses into the back
 * guard's refusals (after the system's overlays and full-screen screens have had theirs).
 */
export class DesktopToolkit implements Toolkit {
  private initialized = false;
  private state: ScreenState | undefined;
  private drawScheduled = false;
  private current: RenderedScreen | undefined;
  private mode: DisplayMode | undefined;
  private readonly surfaces = new Map<string, PageViewSurface>();
  private readonly surfaceIds = new WeakMap<PageViewSurface, string>();
  private readonly fullScreens: FullScreenScreen[] = [];
  private readonly closedByUser = new WeakMap<FullScreenScreen, () => void>();
  private lastSurfaceShown: string | null = null;
  private readonly screens: ScreenStack = {
    pushFullScreen: (content, onClosedByUser) => this.pushFullScreen(content, onClosedByUser),
  };

  constructor(private readonly deps: DesktopToolkitDeps) {
    deps.screen.onMessage((message) => this.receive(message));
  }

  ensureInitialized(): void {
    this.initialized = true;
  }

  runApp(app: Application): void {
    if (!this.initialized) throw new Error('ensureInitialized must come before runApp');
    this.deps.screen.app(app.configuration());
    const state = app.home.createState();
    this.state = state;
    state.setUp({
      setState: (change) => {
        change();
        this.scheduleDraw();
      },
      screens: this.screens,
    });
    this.scheduleDraw();
  }

  get currentMode(): DisplayMode | undefined {
    return this.mode;
  }

  get fullScreenOpen(): boolean {
    return this.fullScreens.length > 0;
  }

  /** The labels of the buttons on screen now. */
  get buttonLabels(): string[] {
    return [...(this.current?.actions.values() ?? [])].map((button) => button.label);
  }

  /** Presses the button on screen with this label, as a tap would (for the check mode). */
  press(label: string): boolean {
    for (const button of this.current?.actions.values() ?? []) {
      if (button.label === label) {
        this.guard('a button', () => button.onPress());
        return true;
      }
    }
    return false;
  }

  /**
   * A back press from any source: overlays first, then the keyboard (which takes back before the
   * app, leaving the field focused), then full-screen screens, then the shell.
   */
  back(source: string): void {
    const overlay = this.deps.overlays.back();
    if (overlay !== undefined) return this.deps.observer?.back?.(source, overlay);
    if (this.deps.closeKeyboard?.() === true) return this.deps.observer?.back?.(source, 'keyboard');
    const top = this.fullScreens.at(-1);
    if (top !== undefined) {
      this.deps.observer?.back?.(source, 'fullScreen');
      this.closeFullScreen(top, 'back');
      // The page is told, so it leaves full screen as it would in a browser.
      this.guard('the full-screen view', () => this.closedByUser.get(top)?.());
      return;
    }
    const refused = this.current?.onBackRefused;
    this.deps.observer?.back?.(source, refused === undefined ? 'nothing' : 'shell');
    this.guard('the back handler', () => refused?.());
  }

  private scheduleDraw(): void {
    if (this.drawScheduled) return;
    this.drawScheduled = true;
    setTimeout(() => {
      this.drawScheduled = false;
      this.draw();
    }, frameMs);
  }

  private draw(): void {
    const state = this.state;
    if (state === undefined) return;
    let tree: Element;
    try {
      tree = state.build();
    } catch (error) {
      this.deps.log.line(`Drawing the screen failed: ${describeError(error)}`);
      return;
    }
    const rendered = renderElements(tree, (element) => this.idOf(element));
    this.current = rendered;
    this.deps.screen.render(rendered.html);
    for (const [id, element] of rendered.pageViews) {
      this.lastSurfaceShown = id;
      this.deps.display.shown(element.surface, id);
      this.guard('attaching the page view', () => element.attach(this.screens));
    }
    const mode = modeOfPanels(rendered.panels);
    if (mode !== this.mode) {
      const previous = this.mode;
      this.mode = mode;
      this.deps.observer?.mode?.(mode, previous);
    }
  }

  private idOf(element: PageViewElement): string {
    const known = this.surfaceIds.get(element.surface);
    if (known !== undefined) return known;
    const id = `view${this.surfaces.size + 1}`;
    this.surfaceIds.set(element.surface, id);
    this.surfaces.set(id, element.surface);
    return id;
  }

  private pushFullScreen(content: FullScreenContent, onClosedByUser: () => void): FullScreenScreen {
    // The page's full-screen element is what the site's page now shows across its whole view, so
    // the pushed screen shows that page view's picture over the whole phone.
    const surface = (content as { surface?: unknown }).surface;
    const known =
      typeof surface === 'object' && surface !== null ? this.surfaceIds.get(surface) : undefined;
    const open = this.fullScreens;
    const screen: FullScreenScreen = {
      get isOpen() {
        return open.includes(screen);
      },
      close: () => this.closeFullScreen(screen, 'page'),
    };
    this.fullScreens.push(screen);
    this.closedByUser.set(screen, onClosedByUser);
    this.deps.screen.fullScreen(known ?? this.lastSurfaceShown);
    this.deps.observer?.fullScreen?.(true, 'page');
    return screen;
  }

  private closeFullScreen(screen: FullScreenScreen, by: 'page' | 'back'): void {
    const index = this.fullScreens.indexOf(screen);
    if (index < 0) return;
    this.fullScreens.splice(index, 1);
    if (this.fullScreens.length === 0) this.deps.screen.fullScreen(null);
    this.deps.observer?.fullScreen?.(false, by);
  }

  private receive(message: ScreenMessage): void {
    switch (message.type) {
      case 'action':
        this.guard('a button', () => this.current?.actions.get(message.id)?.onPress());
        return;
      case 'back':
        this.back(message.source);
        return;
      case 'refreshToken':
        this.deps.onRefreshToken?.();
        return;
      case 'toggleNetwork':
        this.deps.onToggleNetwork?.();
        return;
      case 'reload':
        this.deps.onReload?.();
        return;
      case 'rotate':
        this.deps.onRotate?.();
        return;
      case 'permission':
        this.deps.overlays.answerPermission(message.answer);
        return;
      case 'galleryPick':
        this.deps.overlays.pick(message.index);
        return;
      case 'pageViewSize': {
        const surface = this.surfaces.get(message.surface);
        if (surface !== undefined)
          this.deps.display.resized(surface, message.width, message.height);
        return;
      }
      case 'pointer':
      case 'wheel':
      case 'key':
      case 'text': {
        const surface = this.surfaces.get(message.surface);
        if (surface !== undefined) this.deps.display.input(surface, message);
        return;
      }
      default:
        return;
    }
  }

  private guard(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.deps.log.line(`${what} failed: ${describeError(error)}`);
    }
  }
}
