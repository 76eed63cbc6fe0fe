import { existsSync } from 'node:fs';
import { meantAddress, nearestFlag } from './argWords';
import { scaleRange } from '../toolkit/screenWindow';
import { pushModeHelp, pushModes, type PushMode } from '../../push/pushMode';
import { densityRange, type PhoneChoices } from '../emulation/phoneProfile';
import type { Orientation } from '../emulation/screenShape';
import { consoleChoices, type ConsoleChoice } from '../events/pageConsole';
import {
  networkConditions,
  networkModeHelp,
  networkPresets,
  type NetworkConditions,
} from '../emulation/networkConditions';

/** What the command line asks for; every field has its default filled in. */
export interface SimulatorOptions {
  readonly help: boolean;
  /** The site to show; absent: the embedded demo site. */
  readonly url?: string;
  /** PEM files whose certificates the simulator's browser alone trusts. */
  readonly trustCerts: readonly string[];
  readonly gallery?: string;
  readonly push: PushMode;
  /** How the permission prompt is answered: by the user, or at once. */
  readonly permission: 'ask' | 'allow' | 'deny';
  /** Refresh the push token every so many seconds; absent: only on demand. */
  readonly refreshTokenEvery?: number;
  /** Scenario files and folders: run headless, print events, exit with the result. */
  readonly check?: readonly string[];
  /** With `check`: how many scenarios run at once; absent: half the cores. */
  readonly workers?: number;
  /** With `check`: run only the i-th of n stable slices of the scenarios. */
  readonly shard?: { readonly index: number; readonly count: number };
  /** Check mode in a visible window (for a virtual display). */
  readonly show: boolean;
  /** With `check`: record the driver's trace of the site's page, saved with a failure. */
  readonly trace?: boolean;
  /** Where the check mode's screenshots go; default: a new temporary folder of the run's own. */
  readonly out?: string;
  readonly chromium?: string;
  /** The demo site's port; 0 picks a free one. */
  readonly demoPort: number;
  /** What the site's page is told about the phone; each field absent: the phone's own. */
  readonly phone: PhoneChoices;
  /** Which of the page's console messages are reported (errors: errors and warnings). */
  readonly console: ConsoleChoice;
  /** Screen pixels per phone pixel in the window; absent: the display's own, or what fits. */
  readonly scale?: number;
  /** DevTools for the site's page in a window beside the phone (needs a window). */
  readonly devtools: boolean;
  /** The phone's connection at start (default online). */
  readonly network: NetworkConditions;
  /** Which way the phone is turned at start. */
  readonly orientation: Orientation;
  /** Draw the on-screen keyboard while it is up (its place is taken either way). */
  readonly keyboard: boolean;
}

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

interface FlagHelp {
  readonly flag: string;
  readonly text: string;
}

export const flagHelp: readonly FlagHelp[] = [
  {
    flag: '--url URL',
    text: 'the site to show (https://…, or http:// on loopback); default: the demo site',
  },
  {
    flag: '--trust-cert FILE',
    text: "trust this PEM certificate (the site's development certificate) in the simulator's browser alone; may repeat",
  },
  {
    flag: '--gallery DIR',
    text: 'pictures the gallery offers (jpg, png, webp, gif, avif, tiff); default: sample pictures made at first use',
  },
  { flag: `--push MODE`, text: `push-messaging behaviour: ${pushModes.join(', ')} (default ok)` },
  {
    flag: '--permission ANSWER',
    text: 'answer the notification prompt: ask (default), allow or deny; the check mode never asks (default allow)',
  },
  {
    flag: '--refresh-token SECONDS',
    text: 'issue a new push token every SECONDS (Alt+T issues one at any time)',
  },
  {
    flag: '--check SCENARIO',
    text: 'check mode: run the scenario file (or every .json file of a folder) headless, print one JSON event per line, exit 1 when an expectation fails; may repeat',
  },
  {
    flag: '--workers N',
    text: 'with --check: how many scenarios run at once, each on its own phone (default: half the cores)',
  },
  {
    flag: '--shard I/N',
    text: "with --check: run only the I-th of N slices of the scenarios, for a CI matrix's machines",
  },
  { flag: '--show', text: 'with --check: run in a visible window instead of headless' },
  {
    flag: '--trace',
    text: "with --check: record the driver's trace of the site's page; a failure saves it beside its screenshot",
  },
  {
    flag: '--out DIR',
    text: "with --check: where the scenario's screenshots go (default: a new folder under the temporary folder, named at the end)",
  },
  {
    flag: '--user-agent TEXT',
    text: "the page's user agent; default: Android System WebView's on a Pixel 7, with this Chromium's version",
  },
  {
    flag: '--density NUMBER',
    text: `device pixels per CSS pixel, ${densityRange.min} to ${densityRange.max}; default 2.625 (a Pixel 7)`,
  },
  {
    flag: '--locale TAG',
    text: "the phone's language: navigator.language, Accept-Language and the browser's own texts; default ru-RU",
  },
  { flag: '--touch on|off', text: 'on (default): the mouse acts as a finger; off: as a mouse' },
  {
    flag: '--viewport-meta',
    text: "lay pages out by their viewport meta tag, as Chrome does (the app's page view ignores it)",
  },
  { flag: '--color-scheme light|dark', text: 'prefers-color-scheme; default light' },
  {
    flag: '--scale NUMBER',
    text: 'the window at this many screen pixels per phone pixel, 0.5 to 2; default 1, or what fits a smaller display',
  },
  {
    flag: '--devtools',
    text: "open Chromium's DevTools for the site's page in a window beside the phone (with --check, needs --show)",
  },
  {
    flag: '--network MODE',
    text: `the phone's connection at start: ${networkModeHelp}; default online (Alt+N toggles offline)`,
  },
  {
    flag: '--orientation portrait|landscape',
    text: 'which way the phone is turned at start; default portrait (Alt+R turns it)',
  },
  {
    flag: '--keyboard on|off',
    text: 'on (default): draw the on-screen keyboard while a text field has focus; off: leave its place empty (the page is resized either way)',
  },
  {
    flag: '--console all|errors|none',
    text: "the page's console messages and uncaught errors in the terminal (and as check-mode events): errors (default) is errors and warnings",
  },
  {
    flag: '--chromium PATH',
    text: 'the Chromium to use; default: TAVOLIN_CHROMIUM, then chromium on PATH',
  },
  {
    flag: '--demo-port PORT',
    text: 'serve the demo site on this loopback port; default: any free port',
  },
  { flag: '--help', text: 'show this help' },
];

export function helpText(): string {
  const width = Math.max(...flagHelp.map((entry) => entry.flag.length)) + 2;
  return [
    'Tavolin desktop simulator: the phone shell on a phone-sized screen, in Chromium.',
    '',
    'Usage: npm start -- [ADDRESS] [flags]        npm run check -- SCENARIO... [flags]',
    '',
    ...flagHelp.map((entry) => `  ${entry.flag.padEnd(width)}${entry.text}`),
    '',
    'Push modes (--push):',
    ...pushModes.map((mode) => `  ${mode.padEnd(width)}${pushModeHelp[mode]}`),
    '',
    'Keys: Escape or Alt+Left = back, Alt+T = new push token, Alt+N = network off/on,',
    "      F5 or Ctrl+R = reload the site's page (the simulator's own; a phone has no such key),",
    '      Alt+R = turn the phone.',
  ].join('\n');
}

/** A refresh every second at most, once a day at least: beyond, a timer cannot keep it. */
export const refreshRange = { min: 1, max: 86_400 } as const;

/** Numbers on the command line are written in plain decimals: no hex, exponents or spaces. */
const decimal = /^\d+(?:\.\d+)?$/u;

function numberIn(
  flag: string,
  text: string,
  range: { readonly min: number; readonly max: number },
  unit: string,
): number {
  const value = Number(text);
  if (!decimal.test(text) || value < range.min || value > range.max) {
    throw new UsageError(
      `${flag} wants ${unit} from ${range.min} to ${range.max}, not ${JSON.stringify(text)}.`,
    );
  }
  return value;
}

function oneOf<T extends string>(flag: string, text: string, values: readonly T[]): T {
  const value = values.find((candidate) => candidate === text);
  if (value === undefined)
    throw new UsageError(`${flag} wants ${values.join(' or ')}, not ${JSON.stringify(text)}.`);
  return value;
}

function locale(text: string): string {
  try {
    return Intl.getCanonicalLocales(text)[0] ?? text;
  } catch {
    throw new UsageError(
      `--locale wants a language tag such as ru-RU or en-US, not ${JSON.stringify(text)}.`,
    );
  }
}

/** A word given alone that starts with a scheme ("https:", "file:") is the site's address. */
function isAddress(word: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]+:/.test(word);
}

/** An address written without its scheme is refused with the one it probably meant. */
function refuseSchemeless(word: string): void {
  const meant = meantAddress(word);
  if (meant !== undefined) throw new UsageError(`${word} has no scheme: did you mean ${meant} ?`);
}

/** Flags that take no value. */
const switchFlags = ['--help', '--show', '--viewport-meta', '--devtools', '--trace'] as const;

export const workersRange = { min: 1, max: 256 } as const;

function wholeNumber(
  flag: string,
  text: string,
  range: { readonly min: number; readonly max: number },
): number {
  const value = numberIn(flag, text, range, 'a whole number');
  if (!Number.isInteger(value))
    throw new UsageError(
      `${flag} wants a whole number from ${range.min} to ${range.max}, not ${JSON.stringify(text)}.`,
    );
  return value;
}

function shard(text: string): { index: number; count: number } {
  const match = /^(\d{1,6})\/(\d{1,6})$/u.exec(text.trim());
  const [index, count] = [Number(match?.[1]), Number(match?.[2])];
  if (match === null || count < 1 || index < 1 || index > count) {
    throw new UsageError(
      `--shard wants I/N, the I-th of N slices, with 1 ≤ I ≤ N (such as 2/4), not ${JSON.stringify(text)}.`,
    );
  }
  return { index, count };
}

function port(text: string): number {
  const value = Number(text);
  if (!/^\d+$/u.test(text) || value > 65535) {
    throw new UsageError(
      `--demo-port wants a port from 1 to 65535 (or 0 for any), not ${JSON.stringify(text)}.`,
    );
  }
  return value;
}

function pushMode(text: string): PushMode {
  const mode = pushModes.find((candidate) => candidate === text);
  if (mode === undefined) {
    throw new UsageError(
      `--push wants one of ${pushModes.join(', ')}, not ${JSON.stringify(text)}.`,
    );
  }
  return mode;
}

function permission(text: string): SimulatorOptions['permission'] {
  if (text === 'ask' || text === 'allow' || text === 'deny') return text;
  throw new UsageError(`--permission wants ask, allow or deny, not ${JSON.stringify(text)}.`);
}

const valueFlags = new Set([
  '--url',
  '--trust-cert',
  '--gallery',
  '--push',
  '--permission',
  '--refresh-token',
  '--check',
  '--chromium',
  '--demo-port',
  '--out',
  '--workers',
  '--shard',
  '--user-agent',
  '--density',
  '--locale',
  '--touch',
  '--color-scheme',
  '--console',
  '--network',
  '--scale',
  '--orientation',
  '--keyboard',
]);

/**
 * Reads the command line (without node and the script). Flags take their value as the next word
 * or after "="; a lone word is the site's address when it starts with a scheme (as --url), and
 * otherwise the scenario of the check mode. Throws a `UsageError` that says what
 * to write instead.
 */
export function parseArgs(argv: readonly string[]): SimulatorOptions {
  let options: Mutable<SimulatorOptions> = {
    help: false,
    trustCerts: [],
    push: 'ok',
    permission: 'ask',
    show: false,
    demoPort: 0,
    phone: {},
    console: 'errors',
    network: networkPresets.online,
    orientation: 'portrait',
    keyboard: true,
    devtools: false,
  };
  let permissionGiven = false;
  for (let index = 0; index < argv.length; index += 1) {
    const word = argv[index] ?? '';
    const equals = word.indexOf('=');
    const flag = word.startsWith('--') && equals > 0 ? word.slice(0, equals) : word;
    if (flag === '--help' || flag === '-h') {
      options.help = true;
      continue;
    }
    if (flag === '--show') {
      options.show = true;
      continue;
    }
    if (flag === '--devtools') {
      options.devtools = true;
      continue;
    }
    if (flag === '--trace') {
      options.trace = true;
      continue;
    }
    if (flag === '--viewport-meta') {
      options = { ...options, phone: { ...options.phone, viewportMeta: true } };
      continue;
    }
    // A scenario is a .json file (or any file that is there); a word that reads as an address
    // without its scheme is never taken for one.
    if (!flag.startsWith('-') && !word.endsWith('.json') && !existsSync(word))
      refuseSchemeless(word);
    if (isAddress(word)) {
      if (options.url !== undefined)
        throw new UsageError(`Give one site address, not also ${JSON.stringify(word)}.`);
      options.url = word;
      continue;
    }
    if (!flag.startsWith('-')) {
      options.check = [...(options.check ?? []), word];
      continue;
    }
    if (!valueFlags.has(flag)) {
      const near = nearestFlag(flag, [...valueFlags, ...switchFlags]);
      throw new UsageError(
        `Unknown flag ${flag}; ${near === undefined ? 'see' : `did you mean ${near}? See`} --help for the list.`,
      );
    }
    let value: string | undefined;
    if (flag !== word) value = word.slice(equals + 1);
    else {
      value = argv[index + 1];
      index += 1;
    }
    if (value === undefined || value === '')
      throw new UsageError(`${flag} needs a value; see --help.`);
    options = apply(options, flag, value);
    if (flag === '--permission') permissionGiven = true;
  }
  if (options.check !== undefined && !permissionGiven) options.permission = 'allow';
  if (options.check !== undefined && options.permission === 'ask') {
    throw new UsageError('The check mode cannot ask: use --permission allow or --permission deny.');
  }
  if (options.show && options.check === undefined)
    throw new UsageError('--show goes with --check.');
  if (options.devtools && options.check !== undefined && !options.show)
    throw new UsageError('--devtools opens a window: with --check, add --show.');
  for (const [given, flag] of [
    [options.workers, '--workers'],
    [options.shard, '--shard'],
    [options.trace, '--trace'],
    [options.out, '--out'],
  ] as const) {
    if (given !== undefined && options.check === undefined)
      throw new UsageError(`${flag} goes with --check.`);
  }
  return options;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function apply(
  options: Mutable<SimulatorOptions>,
  flag: string,
  value: string,
): Mutable<SimulatorOptions> {
  switch (flag) {
    case '--url':
      if (options.url !== undefined)
        throw new UsageError(`Give one site address, not also ${JSON.stringify(value)}.`);
      if (!isAddress(value) || meantAddress(value) !== undefined) refuseSchemeless(value);
      return { ...options, url: value };
    case '--trust-cert':
      return { ...options, trustCerts: [...options.trustCerts, value] };
    case '--gallery':
      return { ...options, gallery: value };
    case '--push':
      return { ...options, push: pushMode(value) };
    case '--permission':
      return { ...options, permission: permission(value) };
    case '--refresh-token':
      return {
        ...options,
        refreshTokenEvery: numberIn(flag, value, refreshRange, 'a number of seconds'),
      };
    case '--user-agent':
      return { ...options, phone: { ...options.phone, userAgent: value } };
    case '--density':
      return {
        ...options,
        phone: { ...options.phone, density: numberIn(flag, value, densityRange, 'a number') },
      };
    case '--locale':
      return { ...options, phone: { ...options.phone, locale: locale(value) } };
    case '--touch':
      return {
        ...options,
        phone: { ...options.phone, touch: oneOf(flag, value, ['on', 'off'] as const) === 'on' },
      };
    case '--color-scheme':
      return {
        ...options,
        phone: { ...options.phone, colorScheme: oneOf(flag, value, ['light', 'dark'] as const) },
      };
    case '--network':
      try {
        return { ...options, network: networkConditions(value) };
      } catch (error) {
        throw new UsageError(`--network wants ${networkModeHelp}, not ${JSON.stringify(value)}.`, {
          cause: error,
        });
      }
    case '--scale':
      return { ...options, scale: numberIn(flag, value, scaleRange, 'a number') };
    case '--console':
      return { ...options, console: oneOf(flag, value, consoleChoices) };
    case '--orientation':
      return { ...options, orientation: oneOf(flag, value, ['portrait', 'landscape'] as const) };
    case '--keyboard':
      return { ...options, keyboard: oneOf(flag, value, ['on', 'off'] as const) === 'on' };
    case '--check':
      return { ...options, check: [...(options.check ?? []), value] };
    case '--workers':
      return { ...options, workers: wholeNumber(flag, value, workersRange) };
    case '--shard':
      return { ...options, shard: shard(value) };
    case '--chromium':
      return { ...options, chromium: value };
    case '--out':
      return { ...options, out: value };
    default:
      return { ...options, demoPort: port(value) };
  }
}
