// Either browser of a check run going away (killed here, as a crash or the system would end it)
// ends the run at once with exit code 1 and a line naming which one: never a phone that waits on
// a browser that is gone.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openPhone } from '../../simulator/phone';
import { eventLines } from './support/checkRun';

/**
 * Four folders up from this one, the folder in which the relative path of cli.ts below resolves.
 */
const root = new URL('../../../../', import.meta.url).pathname;

/** The main process of the run's browser whose profile's name starts with `profile`. */
function browserOf(runPid: number, profile: string): number | undefined {
  // Entries of /proc with a number for a name are the running processes, so this search works on
  // Linux only.
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      // The arguments in cmdline are separated by NUL characters, not spaces, so an argument with
      // a space in it stays whole.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and this read; it is then passed over.
      continue;
    }
    const dataDir = args.find((arg) => arg.startsWith('--user-data-dir='));
    // Chromium starts its helper processes, such as renderers, with a --type argument, and the
    // main process has none. Killing a helper would leave the browser itself running.
    if (args.some((arg) => arg.startsWith('--type='))) continue;
    // The run's pid keeps the browsers of other runs on the same machine out of reach. The hyphen
    // after it matters: without it, run 12 would also match a folder of run 123.
    if (dataDir?.includes(`tavolin-run-${runPid}-`) && dataDir.includes(profile))
      return Number(entry);
  }
  return undefined;
}

interface Run {
  readonly code: number | null;
  readonly events: readonly Record<string, unknown>[];
  readonly stderr: string;
}

/** Runs `scenario`, killing the browser named by `profile` once the first page has finished. */
function checkKilling(scenario: string, profile: string): Promise<Run> {
  return new Promise((resolve) => {
    // Node itself is started, with tsx loaded into it, so child.pid is the run's own pid, which
    // browserOf looks for in the profile's path. The blank display variables leave the run no
    // screen to open a window on.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'hosts/desktop/simulator/cli.ts', '--check', scenario],
      { cwd: root, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' } },
    );
    let stdout = '';
    let stderr = '';
    let killed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // The whole output so far is searched, since a chunk may end in the middle of a line. The
      // flag limits the run to one kill.
      if (killed || !stdout.includes('"event":"pageFinished"')) return;
      const pid = child.pid === undefined ? undefined : browserOf(child.pid, profile);
      // Not found yet: `killed` stays false, so the next chunk of output tries again.
      if (pid === undefined) return;
      killed = true;
      process.kill(pid, 'SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Unlike 'exit', 'close' comes after the output streams have ended, so the summary line cannot
    // be cut off.
    child.on('close', (code) => {
      resolve({
        code,
        events: eventLines(stdout),
        stderr: killed ? stderr : `(nothing was killed) ${stderr}`,
      });
    });
  });
}

describe('a browser of the check run dying', { timeout: 120_000 }, () => {
  it.each([
    [
      "the page view's",
      'tavolin-chromium-',
      /the page view's browser \(the Chromium that runs the site\) quit/,
    ],
    [
      "the screen's",
      'tavolin-screen-',
      /the screen's browser \(the Chromium that draws the phone\) quit/,
    ],
  ])('%s browser ends the run at once, saying which', async (_which, profile, names) => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-death-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const scenario = join(dir, 'long.json');
    // The second step would wait a minute: the run must not get that far.
    const steps = [
      { do: 'waitForFinished', timeoutMs: 60_000 },
      { do: 'wait', ms: 60_000 },
    ];
    await writeFile(scenario, JSON.stringify({ steps }));
    const run = await checkKilling(scenario, profile);
    expect(run.code, run.stderr).toBe(1);
    const summary = run.events.find((event) => event.event === 'summary');
    // The kill waits for the first pageFinished event, which completes step 1, so the failure
    // falls in the long wait of step 2.
    expect(summary).toMatchObject({ ok: false, failure: { step: 2, do: 'wait' } });
    expect(String((summary?.failure as { message?: unknown }).message)).toMatch(names);
    expect(run.stderr).toMatch(names);
  });
});

describe("the phone's browser dying under a test", () => {
  it('ends the wait at once, saying which browser went', { timeout: 120_000 }, async () => {
    const phone = await openPhone();
    onTestFinished(() => phone.close());
    await phone.waitForFinished('/$', { timeoutMs: 30_000 });
    const browser = phone.page.context().browser();
    const session = await browser?.newBrowserCDPSession();
    const { processInfo } = (await session?.send('SystemInfo.getProcessInfo')) ?? {
      processInfo: [],
    };
    const main = processInfo.find((process) => process.type === 'browser');
    expect(main).toBeDefined();
    // Started before the kill and not awaited yet. No page is meant to match this pattern, so the
    // wait ends either through the browser's death or by its own timeout, whose message would not
    // fit the one expected below.
    const waiting = phone.waitForFinished('/never$', { timeoutMs: 60_000 });
    // The check that `main` is defined must stay before this line: pid 0 would send the signal to
    // the whole process group of the test itself.
    process.kill(main?.id ?? 0, 'SIGKILL');
    await expect(waiting).rejects.toThrow(
      /the page view's browser \(the Chromium that runs the site\) quit/,
    );
    await expect(phone.browserDied).resolves.toMatch(/quit/);
  });
});
