import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Chromium's own pages for the address bar's suggestions, which every browser window, headless or
 * not, loads ahead of use in a renderer of its own (`chrome://omnibox-popup.top-chrome/` and its
 * AI-mode page): some 0.4–0.8 s of CPU a window, and each phone opens a window in each browser. No
 * window of ours has an address bar anyone types in, so they are turned off; with both off, no such
 * renderer starts.
 */
export const BROWSER_UI_FEATURES_OFF: readonly string[] = [
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
];

const shellQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * The body of a launcher that starts `executable` with `features` added to the
 * `--disable-features` list on its command line, or as a list of their own where it has none.
 * Chromium reads only the last such list, and the driver passes its own (storage partitioning and
 * HTTPS upgrades among it), so a second list cannot be given beside it: the launcher adds to the
 * one the driver gives.
 */
export function featureLauncherScript(executable: string, features: readonly string[]): string {
  const list = features.join(',');
  return [
    '#!/bin/sh',
    `off=${shellQuoted(list)}`,
    'given=',
    'for arg do',
    '  shift',
    '  case $arg in',
    '    --disable-features=) arg="$arg$off"; given=1 ;;',
    '    --disable-features=*) arg="$arg,$off"; given=1 ;;',
    '  esac',
    '  set -- "$@" "$arg"',
    'done',
    '[ -n "$given" ] || set -- "$@" "--disable-features=$off"',
    `exec ${shellQuoted(executable)} "$@"`,
    '',
  ].join('\n');
}

/** Writes the launcher of featureLauncherScript into `dir`; resolves to its path. */
export async function withoutBrowserUi(dir: string, executable: string): Promise<string> {
  const launcher = join(dir, 'chromium-features.sh');
  await writeFile(launcher, featureLauncherScript(executable, BROWSER_UI_FEATURES_OFF), {
    mode: 0o700,
  });
  return launcher;
}
