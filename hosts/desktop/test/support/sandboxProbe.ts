// Run as a child process, with a temporary folder of its own: starts the page view's browser and
// the screen's as this user would, and prints as JSON the command lines of the browsers' main
// processes (found by their profiles, which live in that folder) and what it was told.
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { findChromium, launchChromium } from '../../browser/launch';
import { ScreenWindow } from '../../simulator/toolkit/screenWindow';

function browserCommandLines(): string[][] {
  const lines: string[][] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const main = !args.some((arg) => arg.startsWith('--type='));
    if (main && args.some((arg) => arg.startsWith('--user-data-dir=' + tmpdir()))) lines.push(args);
  }
  return lines;
}

const told: string[] = [];
const page = await launchChromium({ onSandboxOff: (why) => told.push(why) });
const screen = await ScreenWindow.open({
  executablePath: findChromium(),
  headless: true,
  onSandboxOff: (why) => told.push(why),
});
const lines = browserCommandLines();
const profile = (name: string) =>
  lines.find((args) => args.some((arg) => arg.includes(name))) ?? [];
const result = { page: profile('tavolin-chromium-'), screen: profile('tavolin-screen-'), told };
await Promise.all([page.close(), screen.close()]);
process.stdout.write(JSON.stringify(result));
