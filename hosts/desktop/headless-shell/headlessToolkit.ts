// A toolkit that draws the shell's element trees into a list instead of onto a screen, and plays
// the user's part (back key, retry button). Frames are drawn on the next turn of Node's event
// loop, one per batch of changes, as a real toolkit draws once per frame.
import type {
  Element,
  FilledButtonElement,
  FullScreenContent,
  FullScreenScreen,
  ScreenStack,
} from '../../../src/platform/elements';
import type { Application, ScreenState, Toolkit } from '../../../src/platform/toolkit';
import type { DisplayMode } from '../../../src/common/screenMode';
import { elementsOf, modeOf } from '../../../src/common/screenMode';

class ListedFullScreen implements FullScreenScreen {
  isOpen = true;
  constructor(
    readonly content: FullScreenContent,
    readonly onClosedByUser: () => void,
  ) {}
  close(): void {
    this.isOpen = false;
  }
}

export class HeadlessToolkit implements Toolkit, ScreenStack {
  readonly frames: Element[] = [];
  readonly fullScreens: ListedFullScreen[] = [];
  state: ScreenState | undefined;
  /** Told of every mode change the instant the state changes (before the frame is drawn). */
  onModeChange: ((mode: DisplayMode) => void) | undefined;
  private scheduled = false;
  private lastMode: DisplayMode | undefined;

  ensureInitialized(): void {}

  runApp(app: Application): void {
    const state = app.home.createState();
    this.state = state;
    state.setUp({
      setState: (change) => {
        change();
        this.noticeMode();
        this.schedule();
      },
      screens: this,
    });
    this.draw();
  }

  pushFullScreen(content: FullScreenContent, onClosedByUser: () => void): FullScreenScreen {
    const screen = new ListedFullScreen(content, onClosedByUser);
    this.fullScreens.push(screen);
    return screen;
  }

  get mode(): DisplayMode {
    const frame = this.frames.at(-1);
    if (frame === undefined) throw new Error('nothing drawn yet');
    return modeOf(frame);
  }

  /** The system back key: closes an open full-screen screen first, else asks the shell. */
  pressBack(): void {
    const open = this.fullScreens.filter((screen) => screen.isOpen).at(-1);
    if (open) {
      open.close();
      return open.onClosedByUser();
    }
    const guard = elementsOf(this.lastFrame()).find((element) => element.kind === 'backGuard');
    if (guard?.kind === 'backGuard') guard.onBackRefused();
  }

  tapRetry(): void {
    const button = elementsOf(this.lastFrame()).find(
      (element): element is FilledButtonElement => element.kind === 'filledButton',
    );
    if (!button) throw new Error('there is no button on the screen');
    button.onPress();
  }

  private lastFrame(): Element {
    const frame = this.frames.at(-1);
    if (frame === undefined) throw new Error('nothing drawn yet');
    return frame;
  }

  private noticeMode(): void {
    if (!this.state || !this.onModeChange) return;
    const mode = modeOf(this.state.build());
    if (mode !== this.lastMode) {
      this.lastMode = mode;
      this.onModeChange(mode);
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  private draw(): void {
    if (!this.state) return;
    const tree = this.state.build();
    this.frames.push(tree);
    for (const element of elementsOf(tree)) if (element.kind === 'pageView') element.attach(this);
  }
}
