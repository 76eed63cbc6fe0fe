#!/usr/bin/env node
// Makes sure a Chromium the project may use is on this machine: the one TAVOLIN_CHROMIUM names,
// or Debian's `chromium` on PATH. When it is missing and we are root with apt (as in CI), installs
// Debian's package; otherwise stops with the one command to run. Also brings, the same way, what
// the simulator and its tests use beside it: the browser's translations (so that its own texts
// follow the phone's language), a virtual display, its screen grabber and window tools (xvfb,
// x11-apps, x11-utils).
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

const isRoot = process.getuid?.() === 0;
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };

function aptInstall(packages) {
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: aptEnv,
  });
  return install.status === 0;
}

/** The companions of Debian's chromium that are missing; installed when we may, else named. */
function ensureCompanions() {
  const missing = [];
  if (!onPath('Xvfb')) missing.push('xvfb', 'xauth');
  if (!onPath('xwd')) missing.push('x11-apps');
  if (!onPath('xkill')) missing.push('x11-utils');
  if (existsSync('/usr/lib/chromium/locales') && !existsSync('/usr/lib/chromium/locales/ru.pak'))
    missing.push('chromium-l10n');
  if (missing.length === 0) return;
  if (isRoot && onPath('apt-get')) {
    console.error(`Installing ${missing.join(', ')} (apt-get install)...`);
    if (aptInstall(missing)) return;
  }
  console.error(
    `The simulator's window tests and the browser's translations need: sudo apt-get install -y ${missing.join(' ')}`,
  );
}

/** Whether a Chromium is there (installed now if we may): 0 when it is, else the exit code. */
export function ensureChromium() {
  const named = process.env.TAVOLIN_CHROMIUM;
  if (named) {
    try {
      accessSync(named, constants.X_OK);
      ensureCompanions();
      return 0;
    } catch {
      console.error(
        `TAVOLIN_CHROMIUM names ${named}, which is not an executable file. Fix the setting or unset it.`,
      );
      return 1;
    }
  }
  if (onPath('chromium')) {
    ensureCompanions();
    return 0;
  }

  if (isRoot && onPath('apt-get')) {
    console.error(
      "Chromium is missing: installing Debian's chromium package (apt-get install chromium)...",
    );
    const packages = ['chromium', 'chromium-l10n', 'xvfb', 'xauth', 'x11-apps'];
    const installed = aptInstall([...packages, 'fonts-noto-color-emoji']);
    if (installed && onPath('chromium')) {
      console.error(
        execFileSync('chromium', ['--version'], { encoding: 'utf8' }).trim() + ' installed.',
      );
      return 0;
    }
    console.error('Installing chromium with apt-get failed; see the output above.');
    return 1;
  }
  console.error(
    'Chromium is not installed. Run: sudo apt-get install -y chromium chromium-l10n xvfb x11-apps fonts-noto-color-emoji',
  );
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(ensureChromium());
