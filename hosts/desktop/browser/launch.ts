// Starts the Chromium the desktop host drives: Debian's `chromium`, or the one TAVOLIN_CHROMIUM
// names. Nothing here downloads a browser, and the browser is kept off the network: no background
// fetches, no component or sync traffic, no first-run pages, a fresh temporary profile each time.
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { memoryFolderPrefix, memoryTempBase } from '../common/memoryTemp';
import { withoutBrowserUi } from './browserUiFeatures';
import { withGuardedSpawn } from './guardedSpawn';
import { loadedSchemes } from '../../../src/shell/linkSchemes';

export const CHROMIUM_SETTING = 'TAVOLIN_CHROMIUM';
export const INSTALL_HINT = 'sudo apt-get install -y chromium';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to run: the TAVOLIN_CHROMIUM setting, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env[CHROMIUM_SETTING];
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(
      `${CHROMIUM_SETTING} names ${named}, which is not an executable file. ` +
        `Fix the setting, or unset it and install Debian's browser: ${INSTALL_HINT}`,
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    `Chromium is not installed (no \`chromium\` on PATH and ${CHROMIUM_SETTING} is not set). ` +
      `Install it with: ${INSTALL_HINT}`,
  );
}

export interface LaunchOptions {
  /** Default true. */
  readonly headless?: boolean;
  /** Default: findChromium(). */
  readonly executablePath?: string;
  /**
   * Base64 SHA-256 hashes of certificates' public keys that this browser alone trusts
   * (--ignore-certificate-errors-spki-list); every other certificate is checked as usual.
   */
  readonly trustedSpkiHashes?: readonly string[];
  /** Extra Chromium switches. */
  readonly args?: readonly string[];
  /** How long the browser gets to answer at start, in milliseconds; default Playwright's. */
  readonly timeout?: number;
  /** Variables added to the browser's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** The profile's preferences, in place of PROFILE_PREFERENCES. */
  readonly preferences?: Readonly<Record<string, unknown>>;
  /** Told why, when the browser had to start without its sandbox (see `sandboxed`). */
  readonly onSandboxOff?: (why: string) => void;
  /**
   * Also serve DevTools on a free loopback port (Chromium listens on 127.0.0.1 alone), for a DevTools window to attach to one of its
   * pages (`debuggingPortOf`). Off by default: nothing but the driver can reach the browser.
   */
  readonly remoteDebugging?: boolean;
  /**
   * Default true: no page of this browser can open a window that loads (windowGuard.ts), as a
   * page view's cannot. False gives Chromium as it is, for a baseline.
   */
  readonly closeNewWindows?: boolean;
}

const debuggingPorts = new WeakMap<Browser, number>();

/** The loopback port a browser launched with `remoteDebugging` serves DevTools on. */
export function debuggingPortOf(browser: Browser): number | undefined {
  return debuggingPorts.get(browser);
}

/** Chromium writes the port it took for `--remote-debugging-port=0` into its profile. */
async function readDebuggingPort(profile: string): Promise<number> {
  const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8');
  const port = Number(text.split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error(`Chromium gave no DevTools port (${text})`);
  return port;
}

/**
 * Whether Chromium runs with its sandbox, which keeps the pages' renderers from the user's files
 * and processes. It is on for every user but root: Chromium refuses to start sandboxed as root,
 * which is how CI containers run it, so there it is off.
 */
export function sandboxed(uid: number | undefined): boolean {
  return uid !== 0;
}

/** Chromium's own words, as the driver passes them on, when no sandbox could be set up. */
const noSandbox = /sandboxing failed|No usable sandbox/i;

/**
 * Runs `launch` with the sandbox on when `wanted` (by default, as `sandboxed` says for this
 * process's user); a system that cannot give Chromium a sandbox (no user namespaces, no setuid
 * helper) gets a browser without one, and `onSandboxOff` is told so.
 */
export async function withSandbox<T>(
  launch: (sandbox: boolean) => Promise<T>,
  onSandboxOff: ((why: string) => void) | undefined,
  wanted: boolean = sandboxed(process.getuid?.()),
): Promise<T> {
  if (!wanted) return launch(false);
  try {
    return await launch(true);
  } catch (error) {
    if (!(error instanceof Error) || !noSandbox.test(error.message)) throw error;
    onSandboxOff?.(
      'Chromium could not set up its sandbox on this system, so it runs without one: the pages it shows are not fenced off from your files. Allow unprivileged user namespaces (sysctl kernel.unprivileged_userns_clone=1) to have it back.',
    );
    return launch(false);
  }
}

/** The switches that keep the browser quiet and off the network. */
export const OFF_NETWORK_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--metrics-recording-only',
  // A failed page stays failed until it is loaded again, as in Android's WebView: Chromium's error
  // page would otherwise reload itself.
  '--disable-auto-reload',
];

/** How a page view behaves, browser-wide: media may play without a gesture. */
export const PAGE_VIEW_ARGS: readonly string[] = ['--autoplay-policy=no-user-gesture-required'];

/**
 * Chromium reads one list of each of these, the last on its command line, and the driver passes
 * its own (features it turns off so that a driven browser behaves, storage partitioning and
 * HTTPS upgrades among them): a second list would silently turn those back on.
 */
const driverFeatureSwitches = ['--enable-features=', '--disable-features='] as const;

export function chromiumArgs(options: LaunchOptions): string[] {
  const clash = options.args?.find((arg) =>
    driverFeatureSwitches.some((name) => arg.startsWith(name)),
  );
  if (clash !== undefined)
    throw new Error(
      `${clash.slice(0, clash.indexOf('='))} would replace the list the driver passes: turn the feature off some other way`,
    );
  const args = [...OFF_NETWORK_ARGS, ...PAGE_VIEW_ARGS];
  const hashes = options.trustedSpkiHashes ?? [];
  if (hashes.length > 0) args.push(`--ignore-certificate-errors-spki-list=${hashes.join(',')}`);
  return [...args, ...(options.args ?? [])];
}

/**
 * The browser-wide preferences a new profile starts with. No HTTP authentication scheme is
 * allowed, so Chromium answers no challenge: a 401 or 407 response is shown as served, with no
 * credentials sent or asked for, also not those written in an address (user:password@host).
 */
export const PROFILE_LOCAL_STATE = { auth: { schemes: '' } } as const;

/**
 * The profile's own preferences. Chromium applies the URL block list, which its managed policy
 * usually sets, from the profile's preferences too, and checks it before it looks for a program
 * of the desktop's to open an address with. Every address is blocked but those of the schemes the
 * page view loads: the engine stops a page's navigation to any other scheme before it starts
 * (externalLinks.ts), and one it cannot stop (a frame's first address, a redirect, a new window)
 * fails where it is, as in WebView, so no address of a page ever starts a program of the desktop.
 * The wildcard also blocks Chromium's debugging addresses (chrome://crash, chrome://kill), which
 * no allowance lifts; the browser's other own pages stay open to a host's load.
 */
export const PROFILE_PREFERENCES = {
  policy: {
    url_blocklist: ['*'],
    url_allowlist: loadedSchemes.map((scheme) =>
      scheme === 'http' || scheme === 'https' ? `${scheme}://*` : `${scheme}:*`,
    ),
  },
} as const;

const guarded = new WeakSet<Browser>();

/** Whether no page of `browser` can open a window that loads (launched with closeNewWindows). */
export function closesNewWindows(browser: Browser): boolean {
  return guarded.has(browser);
}

/**
 * `browser`, whose profile `removeProfile` removes once the browser is gone: Chromium still writes
 * to its profile after the connection closes, so after the process has ended, which close() waits
 * for; a browser that went away by itself has it removed at once.
 */
export function removingProfile(browser: Browser, removeProfile: () => Promise<void>): Browser {
  const close = browser.close.bind(browser);
  browser.close = async (closeOptions) => {
    await close(closeOptions);
    await removeProfile();
  };
  browser.once('disconnected', () => void removeProfile());
  return browser;
}

/**
 * Launches the browser on a fresh temporary profile of its own, whose Local State holds
 * PROFILE_LOCAL_STATE and whose preferences hold PROFILE_PREFERENCES (Playwright's plain launch
 * makes the profile itself and gives no way to seed it), with its own temporary folder in memory
 * where the system has one (memoryTemp.ts). Both are removed when the browser closes.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const profile = await mkdtemp(join(tmpdir(), 'tavolin-chromium-'));
  const memory = memoryTempBase();
  let browserTemp: string | undefined;
  const removeProfile = async () => {
    for (const folder of [profile, browserTemp])
      if (folder !== undefined)
        await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  };
  try {
    if (memory !== undefined) browserTemp = await mkdtemp(join(memory, memoryFolderPrefix()));
    const env = {
      ...process.env,
      ...(browserTemp === undefined ? {} : { TMPDIR: browserTemp }),
      ...options.env,
    };
    await writeFile(join(profile, 'Local State'), JSON.stringify(PROFILE_LOCAL_STATE));
    await mkdir(join(profile, 'Default'));
    await writeFile(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify(options.preferences ?? PROFILE_PREFERENCES),
    );
    const executable = await withoutBrowserUi(profile, options.executablePath ?? findChromium());
    const closeNewWindows = options.closeNewWindows ?? true;
    const launch = () =>
      withSandbox(
        (sandbox) =>
          chromium.launchPersistentContext(profile, {
            executablePath: executable,
            headless: options.headless ?? true,
            chromiumSandbox: sandbox,
            args: options.remoteDebugging
              ? [
                  ...chromiumArgs(options),
                  '--remote-debugging-address=127.0.0.1',
                  '--remote-debugging-port=0',
                ]
              : chromiumArgs(options),
            ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
            env,
          }),
        options.onSandboxOff,
      );
    // A guarded browser's pipe runs through the new-window guard (guardedSpawn.ts).
    const context = closeNewWindows ? await withGuardedSpawn(executable, launch) : await launch();
    const browser = context.browser();
    if (!browser) {
      await context.close();
      throw new Error('Chromium started without a browser handle');
    }
    if (options.remoteDebugging) {
      try {
        debuggingPorts.set(browser, await readDebuggingPort(profile));
      } catch (error) {
        await context.close();
        throw error;
      }
    }
    if (closeNewWindows) guarded.add(browser);
    return removingProfile(browser, removeProfile);
  } catch (error) {
    await removeProfile();
    throw error;
  }
}
