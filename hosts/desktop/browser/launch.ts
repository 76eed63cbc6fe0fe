// Starts the Chromium the desktop host drives: Debian's `chromium`, or the one TAVOLIN_CHROMIUM
// names. Nothing here downloads a browser, and the browser is kept off the network: no background
// fetches, no component or sync traffic, no first-run pages, a fresh temporary profile each time.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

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

export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [...OFF_NETWORK_ARGS, ...PAGE_VIEW_ARGS];
  const hashes = options.trustedSpkiHashes ?? [];
  if (hashes.length > 0) args.push(`--ignore-certificate-errors-spki-list=${hashes.join(',')}`);
  return [...args, ...(options.args ?? [])];
}

/**
 * Launches the browser. Playwright gives it a fresh temporary profile (--user-data-dir), which it
 * deletes when the browser closes.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless ?? true,
    args: chromiumArgs(options),
  });
}
