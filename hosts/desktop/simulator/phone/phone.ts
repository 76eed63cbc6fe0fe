import type { Page } from 'playwright-core';
import type { PageViewSurface } from '../../../../src/platform/elements';
import type { SimulatorEvent } from '../events/events';
import type { Simulator } from '../run/startSimulator';
import { pageScreenOf } from '../emulation/phoneContext';
import type { DisplayMode } from '../../../../src/common/screenMode';
import type { PointerMessage } from '../toolkit/screenMessages';
import { matches, type EventFields, type EventLog } from './eventLog';
import { withRefusal } from './refusedCertificate';
import { savePicture } from './screenPicture';
import { checkScreenshotPath } from './screenshotPath';
import { failureShotMs, withArtefacts, type ArtefactSaver } from './artefacts';
import { echo, isSelectorFault } from './echo';
import { checkedMs, PhoneError, pollMs, until, within } from '../steps/waiting';
import { networkConditions } from '../emulation/networkConditions';
import { messageOf } from '../../../../src/common/describeError';
import { ChromiumSurface } from '../../chromium-engine/surface';
import { pageOf } from '../display/screencastDisplay';

export interface WaitOptions {
  /** How long to wait, in milliseconds; default: the phone's `timeoutMs`. */
  readonly timeoutMs?: number;
}

/** The simulated phone, driven from code: acting steps, waits, its events and the site's page. */
export interface Phone {
  /** The address the app was started with (the demo site's, when no `url` was given). */
  readonly homeUrl: string;
  /**
   * The site's page, the driver library's own: locators, `evaluate`, `url()`, … When the page
   * view's renderer is lost and the shell takes a fresh tab, this is that tab from then on: read
   * it anew rather than keeping it.
   */
  readonly page: Page;
  /** Every event so far, in order; it grows as the phone runs. */
  readonly events: readonly SimulatorEvent[];
  /** The gallery's picture names, for `pick`. */
  readonly pictures: readonly string[];
  /**
   * The events as they come, until the phone closes; from the first event of the run, or from
   * `'now'` on.
   */
  eventStream(from?: 'start' | 'now'): AsyncIterableIterator<SimulatorEvent>;
  /** What the shell's screen shows: `loading`, `page` or `error` (undefined before its first frame). */
  mode(): DisplayMode | undefined;
  /**
   * Settles, with a line naming it, when one of the phone's browsers went away (killed, or
   * crashed); every wait then fails at once with that line.
   */
  readonly browserDied: Promise<string>;

  /** Scrolls the site's element into view and taps its centre, as a finger on the screen would. */
  tap(selector: string, options?: WaitOptions): Promise<void>;
  /** Types the text into the site's field. */
  fill(selector: string, text: string, options?: WaitOptions): Promise<void>;
  /**
   * Waits for the gallery, then picks the picture of that file name (null backs out of it).
   * Resolves once the page's input holds the picture and its `change` event has fired, or, for
   * null, once the input was answered with no file.
   */
  pick(picture: string | null, options?: WaitOptions): Promise<void>;
  /** Presses the back key. */
  back(): Promise<void>;
  /** Presses the shell's own button with that label (e.g. "Повторить"). */
  press(label: string, options?: WaitOptions): Promise<void>;
  /**
   * Changes the phone's connection: `online`, `offline`, `slow-3g`, `fast-3g`, or
   * `DOWN,UP,LATENCY` (kbit/s, kbit/s, ms); a loading page goes on at the new speed.
   */
  network(mode: string): Promise<void>;
  /** Issues a new push token; gives the token. */
  refreshToken(): Promise<string>;
  /**
   * Turns the phone to `to`, or the other way; resolves, with the orientation, once the page has
   * been told (its `orientationchange` and `resize` follow) and the screen is drawn so.
   */
  rotate(to?: 'portrait' | 'landscape'): Promise<'portrait' | 'landscape'>;
  /** Saves the phone's screen (412×915, 915×412 turned) as PNG after the page's next frame; gives its path. */
  screenshot(file: string): Promise<string>;

  /** Waits until the screen shows `mode`. */
  waitForMode(mode: DisplayMode, options?: WaitOptions): Promise<void>;
  /**
   * Waits for a page-finished event, of an address that `url` matches (a RegExp, or the source of
   * one), that came after the last acting step or after what the previous wait found; resolves to
   * that event.
   */
  waitForFinished(url?: string | RegExp, options?: WaitOptions): Promise<SimulatorEvent>;
  /**
   * Waits for an event of that name and field values, under the same rule as `waitForFinished`;
   * resolves to that event.
   */
  waitForEvent(name: string, where?: EventFields, options?: WaitOptions): Promise<SimulatorEvent>;

  /** Stops the phone: its browsers, servers and every temporary file it made. */
  close(): Promise<void>;
}

/** How the phone words its messages and reports itself, where it is used. */
export interface PhoneWording {
  /** The `source` of the back events of `back()`. */
  readonly backSource: string;
  /** How to trust a development certificate, ending a refused certificate's message. */
  readonly trustHint: string;
}

const modes: readonly DisplayMode[] = ['loading', 'page', 'error'];

function pattern(url: string | RegExp | undefined): RegExp | undefined {
  if (url === undefined || url instanceof RegExp) return url;
  try {
    return new RegExp(url, 'u');
  } catch {
    throw new PhoneError(`${echo(JSON.stringify(url))} is not a regular expression.`);
  }
}

/** The driver reads a timeout of 0 as none at all; ours means "check once". */
const driverMs = (ms: number): number => Math.max(1, ms);

/** How long a failed step asks the page what it has, after its own time is up. */
const countMs = 1000;

const firstLine = (error: unknown): string => messageOf(error).split('\n')[0] ?? '';

function list(items: readonly string[], none: string): string {
  if (items.length === 0) return none;
  const shown = items.slice(-8).join(', ');
  return items.length > 8 ? `…, ${shown}` : shown;
}

export class SimulatedPhone implements Phone {
  /** Where the waits go on reading the events: after the last action or the last wait's find. */
  private cursor = 0;
  /** Where the events of the last acting step begin. */
  private actedAt = 0;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly simulator: Simulator,
    private readonly log: EventLog,
    /** Records an event of the phone's own: in the log, and to whoever listens. */
    private readonly record: (event: SimulatorEvent) => void,
    private current: Page,
    private readonly surface: PageViewSurface,
    private readonly timeoutMs: number,
    private readonly wording: PhoneWording,
    /** Where a failure's artefacts go; undefined: the host keeps its own (the check mode). */
    private readonly artefacts?: ArtefactSaver,
  ) {
    void simulator.died.then((line) => (this.browserGone = line));
    // A lost renderer's tab is closed and the page view goes on in a fresh one.
    if (surface instanceof ChromiumSurface)
      surface.onReplaced(() => {
        pageOf(surface).then(
          (page) => void (page !== undefined && (this.current = page)),
          () => undefined,
        );
      });
  }

  get page(): Page {
    return this.current;
  }

  get homeUrl(): string {
    return this.simulator.homeUrl;
  }

  /** Saves the phone's screen as it is now, as PNG (no wait for the page's next frame). */
  captureScreen(path: string): Promise<void> {
    return savePicture(path, (part) => this.simulator.screen.screenshot(part), failureShotMs);
  }

  /** Saves the screen as a PNG at `target`, whole or not at all, within the phone's timeout. */
  private writeScreen(target: string): Promise<void> {
    return savePicture(target, (path) => this.simulator.screen.screenshot(path), this.timeoutMs);
  }

  /** Settles when the phone's window closes: by the user, or as the phone closes. */
  get windowClosed(): Promise<void> {
    return this.simulator.screen.closed;
  }

  /** The line saying which browser went away, once one did. */
  private browserGone: string | undefined;

  /** Settles, with the line that says so, when either of the phone's browsers went away. */
  get browserDied(): Promise<string> {
    return this.simulator.died;
  }

  get events(): readonly SimulatorEvent[] {
    return this.log.all;
  }

  get pictures(): readonly string[] {
    return this.simulator.gallery.names;
  }

  eventStream(from: 'start' | 'now' = 'start'): AsyncIterableIterator<SimulatorEvent> {
    return this.log.stream(from === 'now' ? this.log.all.length : 0);
  }

  mode(): DisplayMode | undefined {
    return this.simulator.toolkit.currentMode;
  }

  private async tapNow(selector: string, options?: WaitOptions): Promise<void> {
    const timeoutMs = this.acting(options);
    const target = this.page.locator(selector).first();
    const deadline = Date.now() + timeoutMs;
    let box: Awaited<ReturnType<typeof target.boundingBox>>;
    try {
      await target.waitFor({ state: 'visible', timeout: driverMs(timeoutMs) });
      await target.scrollIntoViewIfNeeded({ timeout: driverMs(deadline - Date.now()) });
      box = await target.boundingBox({ timeout: driverMs(deadline - Date.now()) });
    } catch (error) {
      const seen = await this.whyNotFound(selector, error, timeoutMs, (count) =>
        count === 0 ? 'nothing matches it' : `${count} match, none visible`,
      );
      throw this.failure(`no visible ${echo(selector)} in ${this.page.url()} (${seen})`);
    }
    const viewport = pageScreenOf(this.page)?.viewport;
    if (box === null || viewport === undefined)
      throw this.failure(`${echo(selector)} has no box on the page`);
    const x = (box.x + box.width / 2) / viewport.width;
    const y = (box.y + box.height / 2) / viewport.height;
    const pointer = (phase: PointerMessage['phase'], buttons: number): PointerMessage => ({
      type: 'pointer',
      surface: '',
      phase,
      pointerType: 'mouse',
      id: 1,
      x,
      y,
      button: 0,
      buttons,
      modifiers: 0,
    });
    // The same path as a click on the screen: the display turns it into the page's input.
    this.simulator.display.input(this.surface, pointer('down', 1));
    this.simulator.display.input(this.surface, pointer('up', 0));
  }

  private async fillNow(selector: string, text: string, options?: WaitOptions): Promise<void> {
    const timeoutMs = this.acting(options);
    try {
      await this.page
        .locator(selector)
        .first()
        .fill(text, { timeout: driverMs(timeoutMs) });
    } catch (error) {
      const why = await this.whyNotFound(selector, error, timeoutMs, (count) =>
        count === 0
          ? 'nothing matches it'
          : echo(
              firstLine(error)
                .replace(/^locator\.fill: /u, '')
                .replace(/^Error: /u, ''),
            ),
      );
      throw this.failure(`cannot fill ${echo(selector)} in ${this.page.url()} (${why})`);
    }
  }

  private async pickNow(picture: string | null, options?: WaitOptions): Promise<void> {
    const timeoutMs = this.acting(options);
    const deadline = Date.now() + timeoutMs;
    const { overlays, gallery, toolkit } = this.simulator;
    await this.until(
      timeoutMs,
      () => `the gallery did not open (the screen is in ${this.mode() ?? 'no'} mode)`,
      () => (overlays.galleryOpen ? true : undefined),
    );
    const index = picture === null ? null : gallery.indexOf(picture);
    if (index === undefined) {
      throw new PhoneError(
        `the gallery has no picture ${echo(JSON.stringify(picture))}; it has ${gallery.names.map((name) => JSON.stringify(name)).join(', ') || 'none'}`,
      );
    }
    const from = this.log.all.length;
    if (index === null) toolkit.back(this.wording.backSource);
    else overlays.pick(index);
    // The engine reports the input's answer once it is set on the page's input, which has then
    // had its input and change events; an empty answer is reported as soon as it is given.
    const answer = await this.until(
      Math.max(0, deadline - Date.now()),
      () =>
        picture === null
          ? "the page's file input was not answered"
          : `the page's file input did not receive ${picture} (the gallery is ${overlays.galleryOpen ? 'open' : 'closed'})`,
      () =>
        this.log.all
          .slice(from)
          .find((event) => event.event === 'pageRequest' && event.kind === 'fileChooser'),
      (ms) => this.log.next(Math.min(ms, pollMs * 4)),
    );
    const files = Array.isArray(answer.files) ? answer.files : [];
    if (picture !== null && (answer.refused !== undefined || files.length === 0)) {
      const why = typeof answer.refused === 'string' ? answer.refused : 'it holds no file';
      throw this.failure(`the page's file input did not take ${picture} (${why})`);
    }
  }

  async back(): Promise<void> {
    this.acting();
    this.simulator.toolkit.back(this.wording.backSource);
  }

  private async pressNow(label: string, options?: WaitOptions): Promise<void> {
    const timeoutMs = this.acting(options);
    const { toolkit } = this.simulator;
    await this.until(
      timeoutMs,
      () =>
        `no button "${echo(label)}" on the screen (it shows ${list(
          toolkit.buttonLabels.map((shown) => `"${shown}"`),
          'no buttons',
        )}, in ${this.mode() ?? 'no'} mode)`,
      () => (toolkit.press(label) ? true : undefined),
    );
  }

  async network(mode: string): Promise<void> {
    if (this.log.ended) throw new PhoneError('the phone is closed');
    await this.simulator.network.set(networkConditions(mode));
  }

  async refreshToken(): Promise<string> {
    this.acting();
    return this.simulator.push.refresh();
  }

  async rotate(to?: 'portrait' | 'landscape'): Promise<'portrait' | 'landscape'> {
    this.acting();
    if (to !== undefined && to !== 'portrait' && to !== 'landscape')
      throw new RangeError(`rotate takes portrait or landscape, not ${String(to)}.`);
    return this.simulator.posture.rotate(to);
  }

  async screenshot(file: string): Promise<string> {
    let target: string;
    try {
      target = await checkScreenshotPath(file, process.cwd());
    } catch (error) {
      throw new PhoneError(messageOf(error));
    }
    await this.simulator.display.nextFrame(700);
    await new Promise((wake) => setTimeout(wake, 150));
    try {
      await this.writeScreen(target);
    } catch (error) {
      if (error instanceof PhoneError) throw error;
      throw new PhoneError(`cannot save the screenshot ${target} (${messageOf(error)})`);
    }
    this.record({ event: 'screenshot', file: target });
    return target;
  }

  private async waitForModeNow(mode: DisplayMode, options?: WaitOptions): Promise<void> {
    if (!modes.includes(mode))
      throw new PhoneError(`${JSON.stringify(mode)} is no mode: loading, page or error.`);
    await this.until(
      this.waitMs(options),
      () => `the screen is in ${this.mode() ?? 'no'} mode, not ${mode}`,
      () => (this.mode() === mode ? true : undefined),
    );
  }

  private async waitForFinishedNow(
    url?: string | RegExp,
    options?: WaitOptions,
  ): Promise<SimulatorEvent> {
    const wanted = pattern(url);
    const from = this.cursor;
    return this.waitInLog(
      (event) =>
        event.event === 'pageFinished' && (wanted === undefined || wanted.test(String(event.url))),
      options,
      () => {
        const since = this.log.all.slice(from);
        const shown = url instanceof RegExp ? url.source : (url ?? '');
        const at = wanted === undefined ? '' : ` at ${echo(shown)}`;
        const finished = since
          .filter((event) => event.event === 'pageFinished')
          .map((event) => String(event.url));
        return `no page finished loading${at}; ${
          finished.length === 0
            ? `none finished since the last step (the screen is in ${this.mode() ?? 'no'} mode)`
            : `finished since the last step: ${list(finished, '')}`
        }`;
      },
    );
  }

  private async waitForEventNow(
    name: string,
    where: EventFields = {},
    options?: WaitOptions,
  ): Promise<SimulatorEvent> {
    const from = this.cursor;
    const fields = Object.keys(where).length === 0 ? '' : ` with ${echo(JSON.stringify(where))}`;
    return this.waitInLog(
      (event) => matches(event, name, where),
      options,
      () => {
        const since = this.log.all.slice(from);
        const named = since.filter((event) => event.event === name);
        if (named.length > 0) {
          const last = JSON.stringify(named.at(-1));
          return `no ${name} event${fields} since the last step; ${named.length} came with other fields, the last ${last}`;
        }
        return `no ${name} event${fields} since the last step; the events since: ${list(
          since.map((event) => event.event),
          'none',
        )}`;
      },
    );
  }

  tap(selector: string, options?: WaitOptions): Promise<void> {
    return this.guarded(() => this.tapNow(selector, options));
  }

  fill(selector: string, text: string, options?: WaitOptions): Promise<void> {
    return this.guarded(() => this.fillNow(selector, text, options));
  }

  pick(picture: string | null, options?: WaitOptions): Promise<void> {
    return this.guarded(() => this.pickNow(picture, options));
  }

  press(label: string, options?: WaitOptions): Promise<void> {
    return this.guarded(() => this.pressNow(label, options));
  }

  waitForMode(mode: DisplayMode, options?: WaitOptions): Promise<void> {
    return this.guarded(() => this.waitForModeNow(mode, options));
  }

  waitForFinished(url?: string | RegExp, options?: WaitOptions): Promise<SimulatorEvent> {
    return this.guarded(() => this.waitForFinishedNow(url, options));
  }

  waitForEvent(name: string, where?: EventFields, options?: WaitOptions): Promise<SimulatorEvent> {
    return this.guarded(() => this.waitForEventNow(name, where, options));
  }

  /**
   * A step that failed with a `PhoneError` saves the phone's screen and its events (and the
   * trace, if one is recorded) first; the error names them and holds their paths.
   */
  private async guarded<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (!(error instanceof PhoneError) || this.artefacts === undefined || this.log.ended)
        throw error;
      const saved = await this.artefacts.save().catch(() => undefined);
      if (saved === undefined) throw error;
      throw new PhoneError(withArtefacts(error.message, saved), { cause: error }, saved);
    }
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.log.end();
      await this.artefacts?.stop();
      await this.simulator.close();
    })();
    return this.closing;
  }

  /**
   * Why a call on the site's element failed: the selector is faulty, the page did not answer
   * (a load that is pending holds every call into it), or what `counted` says of the elements
   * that match. The count gets a short while of its own, so the step ends soon after its time.
   */
  private async whyNotFound(
    selector: string,
    error: unknown,
    timeoutMs: number,
    counted: (count: number) => string,
  ): Promise<string> {
    if (isSelectorFault(error)) return 'it is not a valid selector';
    const silent = `the page did not answer within ${timeoutMs} ms: it is busy, or a load is pending`;
    try {
      const count = await within(countMs, () => silent, this.page.locator(selector).count());
      return counted(count);
    } catch (countError) {
      if (countError instanceof PhoneError) return silent;
      return isSelectorFault(countError) ? 'it is not a valid selector' : counted(0);
    }
  }

  /** An acting step: later waits look only at what comes after it. Gives the step's timeout. */
  private acting(options?: WaitOptions): number {
    this.cursor = this.log.all.length;
    this.actedAt = this.cursor;
    return this.waitMs(options);
  }

  /** A step's failure; it names a certificate refused since the last acting step. */
  private failure(message: string): PhoneError {
    return new PhoneError(
      withRefusal(message, this.log.all.slice(this.actedAt), this.wording.trustHint),
    );
  }

  /** Waits as `until` does; a failure says what was seen, and names a refused certificate. */
  private until<T>(
    timeoutMs: number,
    message: () => string,
    probe: () => Promise<T | undefined> | T | undefined,
    pause?: (ms: number) => Promise<void>,
  ): Promise<T> {
    const alive = () => {
      // A browser gone: nothing more will come, so the wait ends now, saying why.
      if (this.browserGone !== undefined) throw new PhoneError(this.browserGone);
      return probe();
    };
    return until(timeoutMs, message, alive, pause).catch((error: unknown) => {
      throw error instanceof PhoneError ? this.failure(error.message) : error;
    });
  }

  private waitMs(options: WaitOptions | undefined): number {
    if (this.log.ended) throw new PhoneError('the phone is closed');
    return options?.timeoutMs === undefined
      ? this.timeoutMs
      : checkedMs('timeoutMs', options.timeoutMs);
  }

  /**
   * Finds the first event from the cursor on that `test` accepts, and moves the cursor past it;
   * a wait that finds nothing leaves the cursor where it was.
   */
  private async waitInLog(
    test: (event: SimulatorEvent) => boolean,
    options: WaitOptions | undefined,
    message: () => string,
  ): Promise<SimulatorEvent> {
    return this.until(
      this.waitMs(options),
      message,
      () => {
        const at = this.log.all.findIndex((event, index) => index >= this.cursor && test(event));
        if (at < 0) return undefined;
        this.cursor = at + 1;
        return this.log.all[at];
      },
      (ms) => this.log.next(Math.min(ms, pollMs * 4)),
    );
  }
}
