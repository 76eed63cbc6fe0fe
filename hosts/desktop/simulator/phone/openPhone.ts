import { resolve } from 'node:path';
import type { SimulatorOptions } from '../flags/args';
import { pageOf } from '../display/screencastDisplay';
import { fanOut, type EventSink } from '../events/events';
import { SimulatorFailure } from '../../common/failure';
import type { Progress } from '../run/progress';
import { startSimulator } from '../run/startSimulator';
import { pushModes, type PushMode } from '../../push/pushMode';
import { densityRange, type PhoneChoices } from '../emulation/phoneProfile';
import { consoleChoices, type ConsoleChoice } from '../events/pageConsole';
import { networkConditions } from '../emulation/networkConditions';
import { scaleRange } from '../toolkit/screenWindow';
import { ArtefactSaver, failureShotMs } from './artefacts';
import { EventLog } from './eventLog';
import { savePicture } from './screenPicture';
import { SimulatedPhone, type Phone, type PhoneWording } from './phone';
import { checkedMs, until } from '../steps/waiting';
import { messageOf } from '../../../../src/common/describeError';

export interface PhoneOptions {
  /** The site to show: `https://…`, or `http://` on loopback; default: the embedded demo site. */
  readonly url?: string;
  /** PEM certificate files (a development site's own) that this phone's browser alone trusts. */
  readonly trustCert?: string | readonly string[];
  /** A folder of pictures for the gallery; default: the sample pictures. */
  readonly gallery?: string;
  /** How the push-messaging stand-in behaves (default `ok`); see docs/simulator.md. */
  readonly push?: PushMode;
  /** How the notification prompt is answered (default `allow`). */
  readonly permission?: 'allow' | 'deny';
  /** The phone's language, e.g. `en-US` (default `ru-RU`). */
  readonly locale?: string;
  /** The page's user agent (default: Android System WebView's on the phone). */
  readonly userAgent?: string;
  /** Device pixels per CSS pixel (default 2.625). */
  readonly density?: number;
  /** Whether the page sees touch input (default true). */
  readonly touch?: boolean;
  /** Lay pages out by their viewport meta tag instead of at the view's width (default false). */
  readonly viewportMeta?: boolean;
  /** `prefers-color-scheme` (default `light`). */
  readonly colorScheme?: 'light' | 'dark';
  /** Which way the phone is turned at start (default `portrait`); `rotate()` turns it. */
  readonly orientation?: 'portrait' | 'landscape';
  /** Draw the on-screen keyboard while a text field has focus (default true). */
  readonly keyboard?: boolean;
  /** With `show`: screen pixels per phone pixel in the window, 0.5 to 2 (default: what fits). */
  readonly scale?: number;
  /** DevTools for the site's page in a window beside the phone; needs `show`. */
  readonly devtools?: boolean;
  /** A visible window instead of headless (needs a display, e.g. under `xvfb-run -a`). */
  readonly show?: boolean;
  /** A new push token every so many seconds; default: only on `refreshToken()`. */
  readonly refreshTokenEvery?: number;
  /** The demo site's loopback port, when no `url` is given; default: any free one. */
  readonly demoPort?: number;
  /** The Chromium to run; default: TAVOLIN_CHROMIUM, then `chromium` on PATH. */
  readonly chromium?: string;
  /** How long waits wait unless told otherwise, in milliseconds (default 10000). */
  readonly timeoutMs?: number;
  /**
   * Which of the page's console messages become `console` events: `errors` (default: errors and
   * warnings), `all`, or `none` (also no `pageError` events).
   */
  readonly console?: ConsoleChoice;
  /**
   * The phone's connection at start: `online` (default), `offline`, `slow-3g`, `fast-3g`, or
   * `DOWN,UP,LATENCY` (kbit/s, kbit/s, ms); `phone.network(mode)` changes it.
   */
  readonly network?: string;
  /** Hears every event as it happens (they are also in `phone.events`). */
  readonly onEvent?: EventSink;
  /**
   * Where a failed step's artefacts go: the phone's screenshot and its event log (default
   * `test-results/tavolin-phone` in the current folder); false saves none.
   */
  readonly outputDir?: string | false;
  /** Also record the driver's trace of the site's page, saved with each failure (default false). */
  readonly trace?: boolean;
}

/** How the check mode and other hosts of the phone start it; `openPhone` fills these in. */
export interface PhoneHost {
  readonly progress: Progress;
  readonly wording: PhoneWording;
  /** Where a failure's artefacts go, and whether the page is traced; absent: none are saved. */
  readonly artefacts?: { readonly folder: string; readonly trace: boolean };
}

/** Where the phone's failures leave their artefacts unless told otherwise. */
export const defaultOutputDir = 'test-results/tavolin-phone';

/** How long start-up may take to give the page view its page, on a loaded machine. */
const pageViewStartMs = 60_000;

const quiet: Progress = { step: () => () => undefined, line: () => undefined };

/** The simulator's settings for a phone of these options; throws a `RangeError` for one out of range. */
export function phoneSettings(options: PhoneOptions): SimulatorOptions {
  if (options.push !== undefined && !pushModes.includes(options.push))
    throw new RangeError(
      `push must be one of ${pushModes.join(', ')}, not ${String(options.push)}.`,
    );
  if (options.permission !== undefined && !['allow', 'deny'].includes(options.permission))
    throw new RangeError(`permission must be allow or deny, not ${String(options.permission)}.`);
  const every = options.refreshTokenEvery;
  if (every !== undefined && !(Number.isFinite(every) && every > 0))
    throw new RangeError(`refreshTokenEvery must be a positive number of seconds, not ${every}.`);
  const port = options.demoPort ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new RangeError(`demoPort must be a port from 1 to 65535 (or 0 for any), not ${port}.`);
  const density = options.density;
  if (density !== undefined && !(density >= densityRange.min && density <= densityRange.max)) {
    throw new RangeError(
      `density must be a number from ${densityRange.min} to ${densityRange.max}, not ${density}.`,
    );
  }
  if (options.colorScheme !== undefined && !['light', 'dark'].includes(options.colorScheme))
    throw new RangeError(`colorScheme must be light or dark, not ${String(options.colorScheme)}.`);
  // A language tag, as the browser takes it: Intl refuses a malformed one with a RangeError.
  if (options.locale !== undefined) {
    try {
      Intl.getCanonicalLocales(options.locale);
    } catch {
      throw new RangeError(
        `locale must be a language tag such as ru-RU or en-US, not ${JSON.stringify(options.locale)}.`,
      );
    }
  }
  if (options.orientation !== undefined && !['portrait', 'landscape'].includes(options.orientation))
    throw new RangeError(
      `orientation must be portrait or landscape, not ${String(options.orientation)}.`,
    );
  if (options.console !== undefined && !consoleChoices.includes(options.console))
    throw new RangeError(`console must be all, errors or none, not ${String(options.console)}.`);
  const scale = options.scale;
  if (scale !== undefined && !(scale >= scaleRange.min && scale <= scaleRange.max))
    throw new RangeError(
      `scale must be a number from ${scaleRange.min} to ${scaleRange.max}, not ${scale}.`,
    );
  if (options.devtools === true && options.show !== true)
    throw new RangeError('devtools opens a window: it needs show: true.');
  const choices: PhoneChoices = {
    locale: options.locale,
    userAgent: options.userAgent,
    density,
    touch: options.touch,
    viewportMeta: options.viewportMeta,
    colorScheme: options.colorScheme,
  };
  const trust = options.trustCert;
  const simulator: SimulatorOptions = {
    help: false,
    url: options.url,
    trustCerts: trust === undefined ? [] : typeof trust === 'string' ? [trust] : [...trust],
    gallery: options.gallery,
    push: options.push ?? 'ok',
    permission: options.permission ?? 'allow',
    refreshTokenEvery: every,
    show: options.show === true,
    chromium: options.chromium,
    demoPort: port,
    console: options.console ?? 'errors',
    network: networkConditions(options.network ?? 'online'),
    orientation: options.orientation ?? 'portrait',
    keyboard: options.keyboard ?? true,
    devtools: options.devtools === true,
    scale,
    // Only what was given: every field left out keeps the phone's own.
    phone: Object.fromEntries(
      Object.entries(choices).filter(([, value]) => value !== undefined),
    ) as PhoneChoices,
  };
  return simulator;
}

/**
 * Starts a simulated phone on the site: the whole shell, headless unless `show`, as the check
 * mode runs it. Resolves once the shell's page view has its page; close it when done.
 */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const settings = phoneSettings(options);
  if (options.outputDir !== undefined && options.outputDir !== false) {
    if (typeof options.outputDir !== 'string' || options.outputDir === '')
      throw new RangeError('outputDir must be a folder, or false for no artefacts.');
  }
  const folder = options.outputDir ?? defaultOutputDir;
  return startPhone(settings, options, {
    progress: quiet,
    wording: { backSource: 'phone', trustHint: 'open the phone with trustCert: FILE' },
    ...(folder === false
      ? {}
      : { artefacts: { folder: resolve(folder), trace: options.trace === true } }),
  });
}

/** `openPhone` for a host that already holds the simulator's settings (the check mode). */
export async function startPhone(
  options: SimulatorOptions,
  phoneOptions: Pick<PhoneOptions, 'timeoutMs' | 'onEvent'>,
  host: PhoneHost,
): Promise<SimulatedPhone> {
  const timeoutMs =
    phoneOptions.timeoutMs === undefined ? 10_000 : checkedMs('timeoutMs', phoneOptions.timeoutMs);
  const log = new EventLog();
  // A listener's fault changes nothing in the phone: fanOut keeps it from the engine's handlers.
  const heard = fanOut(phoneOptions.onEvent ?? (() => undefined));
  const sink: EventSink = (event) => {
    if (log.add(event)) heard(event);
  };
  const simulator = await startSimulator({
    options,
    headless: !options.show,
    sink,
    progress: host.progress,
    log: { line: (text) => sink({ event: 'log', line: text }) },
  });
  try {
    const { page, surface } = await until(
      pageViewStartMs,
      () => `the shell made no page view within ${pageViewStartMs / 1000} s of starting`,
      async () => {
        const engine = simulator.backend.engines[0];
        const found = engine === undefined ? undefined : await pageOf(engine.surface);
        return found === undefined || engine === undefined
          ? undefined
          : { page: found, surface: engine.surface };
      },
    );
    const saver =
      host.artefacts === undefined
        ? undefined
        : new ArtefactSaver(host.artefacts.folder, {
            screenshot: (path) =>
              savePicture(path, (part) => simulator.screen.screenshot(part), failureShotMs),
            events: () => log.all,
            ...(host.artefacts.trace ? { traced: page } : {}),
          });
    await saver?.start();
    return new SimulatedPhone(simulator, log, sink, page, surface, timeoutMs, host.wording, saver);
  } catch (error) {
    log.end();
    await simulator.close();
    throw new SimulatorFailure(messageOf(error));
  }
}
