// How the phone is held: which way it is turned, and whether the on-screen keyboard is up. Both
// change the place the app's safe area leaves to the page view, so each change is told to the
// site's pages (their page view's size, the screen's and its orientation, in one step) and drawn
// on the phone's screen. As in the app, whose activity handles its own configuration changes,
// nothing is recreated: the page stays as it was.
import type { EventSink } from '../events/events';
import { reshape, type ScreenState } from '../emulation/phoneContext';
import type { Orientation } from '../emulation/screenShape';
import { pageViewPlace, screenSize, type Posture } from '../toolkit/screenLayout';
import type { ScreenWindow } from '../toolkit/screenWindow';

export type KeyboardCause = 'focus' | 'blur' | 'back';

export class PhonePosture {
  private posture: Posture;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly screen: ScreenWindow,
    /**
     * The site's pages' screen, once the site's browser is there; it starts as the phone is held
     * at start, so the screen need not wait for it to be drawn at start.
     */
    private readonly site: Promise<ScreenState>,
    orientation: Orientation,
    private readonly sink: EventSink,
    /** Draw the keyboard while it is up; off, its place is still taken from the page view. */
    private readonly keyboardPicture: boolean,
  ) {
    this.posture = { orientation, keyboard: false };
  }

  get orientation(): Orientation {
    return this.posture.orientation;
  }

  get keyboardUp(): boolean {
    return this.posture.keyboard;
  }

  /** Draws the phone as it is held at start: the site's pages start so already. */
  show(): Promise<void> {
    return this.screen.posture(this.posture, this.keyboardPicture);
  }

  /** Turns the phone to `to`, or to the other way; resolves once page and screen are told. */
  async rotate(to?: Orientation): Promise<Orientation> {
    const orientation = to ?? (this.posture.orientation === 'portrait' ? 'landscape' : 'portrait');
    if (orientation !== this.posture.orientation) {
      await this.change({ ...this.posture, orientation });
      this.sink({ event: 'rotated', orientation });
    }
    return orientation;
  }

  /** Raises or lowers the keyboard; nothing when it already is so. */
  async keyboard(up: boolean, by: KeyboardCause): Promise<void> {
    if (up === this.posture.keyboard) return;
    await this.change({ ...this.posture, keyboard: up });
    this.sink({ event: 'keyboard', shown: up, by });
  }

  private change(posture: Posture): Promise<void> {
    this.posture = posture;
    const step = this.queue.then(async () => {
      await reshape(await this.site, {
        viewport: pageViewPlace(posture),
        screen: screenSize(posture.orientation),
        orientation: posture.orientation,
      });
      await this.screen.posture(posture, this.keyboardPicture);
    });
    this.queue = step.catch(() => undefined);
    return step;
  }
}
