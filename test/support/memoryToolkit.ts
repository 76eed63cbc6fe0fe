import type {
  Element,
  FilledButtonElement,
  FullScreenContent,
  FullScreenScreen,
  ScreenStack,
} from '../../src/platform/elements';
import type { Application, ScreenState, Toolkit } from '../../src/platform/toolkit';
import { elementsOf, modeOf } from '../../src/common/screenMode';
import type { ShellRecord } from '../../src/shell/shellRecord';
import type { DisplayMode } from '../../src/common/screenMode';
import { later } from './eventLoop';
import type { OperationLog } from './operationLog';

/** The mode a screen with these flags is in: the error panel wins over the spinner. */
export function displayMode(flags: Pick<ShellRecord, 'isLoading' | 'hasError'>): DisplayMode {
  if (flags.hasError) return 'error';
  return flags.isLoading ? 'loading' : 'page';
}

class MemoryFullScreen implements FullScreenScreen {
  isOpen = true;
  constructor(
    readonly content: FullScreenContent,
    private readonly onClose: (screen: MemoryFullScreen) => void,
    readonly onClosedByUser: () => void,
  ) {}
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClose(this);
  }
}

/** A toolkit that draws into a list of trees, one per frame, and plays the user's part. */
export class MemoryToolkit implements Toolkit, ScreenStack {
  readonly frames: Element[] = [];
  readonly fullScreens: MemoryFullScreen[] = [];
  app: Application | undefined;
  /** The home screen's state object, once the app runs. */
  state: ScreenState | undefined;
  private frameScheduled = false;
  initialized = false;
  /** Set by a back press that no guard refused: the system would have closed the app. */
  closedByBack = false;

  constructor(private readonly log: OperationLog) {}

  ensureInitialized(): void {
    this.log.record('toolkit', 'ensureInitialized');
    this.initialized = true;
  }

  runApp(app: Application): void {
    this.log.record('toolkit', 'runApp');
    this.app = app;
    const state = app.home.createState();
    this.state = state;
    state.setUp({
      setState: (change) => {
        change();
        this.scheduleFrame();
      },
      screens: this,
    });
    this.draw();
  }

  pushFullScreen(content: FullScreenContent, onClosedByUser: () => void): FullScreenScreen {
    this.log.record('toolkit', 'pushFullScreen', content);
    const screen = new MemoryFullScreen(
      content,
      (closed) => {
        this.log.record('toolkit', 'closeFullScreen', closed.content);
      },
      onClosedByUser,
    );
    this.fullScreens.push(screen);
    return screen;
  }

  get lastFrame(): Element {
    const frame = this.frames.at(-1);
    if (frame === undefined) throw new Error('nothing drawn yet');
    return frame;
  }

  get mode(): DisplayMode {
    return modeOf(this.lastFrame);
  }

  get openFullScreen(): MemoryFullScreen | undefined {
    return this.fullScreens.filter((screen) => screen.isOpen).at(-1);
  }

  /**
   * The system back key: closes a full-screen screen first, else reaches the shell's guard, which
   * refuses it; with no guard on screen the system closes the app.
   */
  pressBack(): void {
    const open = this.openFullScreen;
    if (open !== undefined) {
      open.close();
      open.onClosedByUser();
      return;
    }
    const guard = elementsOf(this.lastFrame).find((element) => element.kind === 'backGuard');
    if (guard?.kind === 'backGuard') {
      guard.onBackRefused();
      return;
    }
    this.log.record('toolkit', 'closeApp');
    this.closedByBack = true;
  }

  tapRetry(): void {
    const button = elementsOf(this.lastFrame).find(
      (element): element is FilledButtonElement => element.kind === 'filledButton',
    );
    if (button === undefined) throw new Error('no button on screen');
    button.onPress();
  }

  private scheduleFrame(): void {
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    later(() => {
      this.frameScheduled = false;
      this.draw();
    });
  }

  private draw(): void {
    if (this.state === undefined) return;
    const tree = this.state.build();
    this.frames.push(tree);
    for (const element of elementsOf(tree)) {
      if (element.kind === 'pageView') element.attach(this);
    }
  }
}
