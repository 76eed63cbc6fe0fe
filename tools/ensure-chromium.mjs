#!/usr/bin/env node
// Makes sure a Chromium the project may use is on this machine: the one TAVOLIN_CHROMIUM names,
// or Debian's `chromium` on PATH. When it is missing and we are root with apt (as in CI), installs
// Debian's package; otherwise stops with the one command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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

const named = process.env.TAVOLIN_CHROMIUM;
if (named) {
  try {
    accessSync(named, constants.X_OK);
    process.exit(0);
  } catch {
    console.error(
      `TAVOLIN_CHROMIUM names ${named}, which is not an executable file. Fix the setting or unset it.`,
    );
    process.exit(1);
  }
}
if (onPath('chromium')) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && onPath('apt-get')) {
  console.error(
    "Chromium is missing: installing Debian's chromium package (apt-get install chromium)...",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 &&
    spawnSync(
      'apt-get',
      ['install', '-y', '-qq', 'chromium', 'xvfb', 'xauth', 'fonts-noto-color-emoji'],
      {
        stdio: 'inherit',
        env,
      },
    );
  if (install && install.status === 0 && onPath('chromium')) {
    console.error(
      execFileSync('chromium', ['--version'], { encoding: 'utf8' }).trim() + ' installed.',
    );
    process.exit(0);
  }
  console.error('Installing chromium with apt-get failed; see the output above.');
  process.exit(1);
}
console.error(
  'Chromium is not installed. Run: sudo apt-get install -y chromium xvfb fonts-noto-color-emoji',
);
process.exit(1);
