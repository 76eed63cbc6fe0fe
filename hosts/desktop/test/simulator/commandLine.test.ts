// The simulator's command as a process: how it stops, what it leaves behind, and how it fails.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from './support/virtualDisplay';

/**
 * Four levels up from this folder lies the root that the path to cli.ts below is relative to.
 */
const root = new URL('../../../../', import.meta.url).pathname;

interface Started {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  output(): string;
}

/**
 * Runs Node itself, with no shell between, so that child.kill signals the simulator's own process.
 * The given env comes last and wins over the inherited one: an empty DISPLAY hides the machine's
 * display.
 */
function simulator(args: readonly string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'hosts/desktop/simulator/cli.ts', ...args],
    { cwd: root, env: { ...process.env, ...env } },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The close event comes after both output streams have ended, unlike exit, so once this
  // resolves, output() is complete. The code is null when a signal ended the process without being
  // handled.
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  return { child, exited, output: () => output };
}

/**
 * Polls every 50 ms and throws with the output so far at the deadline, or as soon as the child has
 * exited with a code, so a crash at the start fails at once instead of after a minute.
 */
async function until(test: () => boolean, what: string, run: Started): Promise<void> {
  const deadline = Date.now() + 60_000; // room for a loaded machine; a hang still fails
  while (!test()) {
    if (Date.now() > deadline || run.child.exitCode !== null)
      throw new Error(`no ${what}; the simulator wrote:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * What a run left in its temporary folder, less what outlives runs on purpose: the sample
 * pictures, and the cache of tsx, which runs the command's TypeScript.
 */
async function leftIn(folder: string): Promise<string[]> {
  return (await readdir(folder)).filter(
    (name) => name !== 'tavolin-sample-gallery-1' && !name.startsWith('tsx-'),
  );
}

let display: VirtualDisplay;
let scenario: string;

// The second step lasts 120 s, so a check is still inside it when the stop comes; the summary
// expected below (step 2, wait) rests on this.
beforeAll(async () => {
  display = await startVirtualDisplay();
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-cli-test-'));
  scenario = join(folder, 'long.json');
  await writeFile(
    scenario,
    JSON.stringify({
      name: 'a long wait',
      steps: [{ do: 'waitForFinished' }, { do: 'wait', ms: 120_000 }],
    }),
  );
}, 30_000);

afterAll(() => display?.stop());

/** The JSON lines of the check mode's output, in order. */
const eventsIn = (output: string): Record<string, unknown>[] =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/** Closes the simulator's window on the display, as a user (or a window manager) would. */
async function closeWindow(display: string): Promise<void> {
  const env = { ...process.env, DISPLAY: display };
  const tree = await output('xwininfo', ['-root', '-tree'], env);
  // A window's line in the tree starts with its id and quoted title, hence the m flag; the first
  // title that begins with Tavolin gives the id.
  const window = /^\s*(0x[0-9a-f]+) "Tavolin/imu.exec(tree)?.[1];
  if (window === undefined) throw new Error(`no Tavolin window on the display:\n${tree}`);
  await output('xkill', ['-id', window], env);
}

/**
 * Resolves with what the command printed to stdout whatever its exit code, and rejects only when
 * it cannot be started, so an xwininfo that fails shows up as a missing window.
 */
function output(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => resolve(text));
  });
}

/** What only a fault prints: a stop by itself must not. */
const faults = /engineFault|stepFailed|\[shell\]|unexpected error|failed:/u;

describe('the simulator command', { timeout: 120_000 }, () => {
  // A signal's exit code is 128 plus its number: SIGINT is 2, so 130, and SIGTERM is 15, so 143.
  // Closing the window is a normal end (0) in window mode, but a check cut short has failed (1).
  it.each([
    ['check', 'SIGINT', 130],
    ['check', 'SIGTERM', 143],
    ['window', 'SIGINT', 130],
    ['window', 'SIGTERM', 143],
    ['window', 'close', 0],
    ['shown check', 'close', 1],
  ] as const)(
    'stops the %s mode on %s with exit code %i, quietly, leaving no temporary file behind',
    async (mode, signal, code) => {
      // A temporary folder for each case, so whatever is found in it afterwards came from this
      // run.
      const temp = await mkdtemp(join(tmpdir(), 'tavolin-cli-temp-'));
      const run =
        mode === 'check'
          ? simulator(['--check', scenario], { TMPDIR: temp, DISPLAY: '', WAYLAND_DISPLAY: '' })
          : mode === 'window'
            ? simulator(['--permission', 'allow'], { TMPDIR: temp, DISPLAY: display.name })
            : simulator(['--check', scenario, '--show'], { TMPDIR: temp, DISPLAY: display.name });
      // In a check the stop must wait for the second step to begin. The closing quote in the
      // pattern matters: without it the first step, waitForFinished, would match too.
      const ready = mode === 'window' ? /Showing https:\/\// : /"do":"wait"/;
      await until(() => ready.test(run.output()), 'sign of a running simulator', run);
      // Proves that the run made its folder; otherwise finding none at the end would show nothing.
      expect((await readdir(temp)).some((name) => name.startsWith('tavolin-run-'))).toBe(true);
      if (signal === 'close') await closeWindow(display.name);
      else run.child.kill(signal);
      expect(await run.exited, run.output()).toBe(code);
      expect(run.output()).not.toMatch(faults);
      if (mode !== 'window') {
        // The run's last line is still its summary, whose failure says why it ended.
        const events = eventsIn(run.output());
        const stop = signal === 'close' ? 'stopped: the window was closed' : `stopped by ${signal}`;
        // The counts are taken again from the printed events, so the summary must agree with the
        // run's own output. stepsRun is 2 because the interrupted step counts.
        expect(events.at(-1)).toMatchObject({
          event: 'summary',
          ok: false,
          stepsRun: 2,
          failure: { step: 2, do: 'wait', message: stop },
          pagesFinished: events.filter((event) => event.event === 'pageFinished').length,
          tokensSent: events.filter((event) => event.event === 'tokenSent').length,
        });
      }
      const left = await leftIn(temp);
      expect(left, (await readdir(temp, { recursive: true })).join(' ')).toEqual([]);
    },
  );

  it('removes what a killed run left, and only that', async () => {
    const temp = await mkdtemp(join(tmpdir(), 'tavolin-cli-temp-'));
    // The pid in a folder's name tells whether its run is still alive: the killed run gets the pid
    // of a process that has just ended, the running one the pid of the test itself.
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.on('close', resolve));
    const killed = join(temp, `tavolin-run-${String(gone.pid)}-AbC123`);
    const running = join(temp, `tavolin-run-${String(process.pid)}-XyZ789`);
    await mkdir(join(killed, 'profile'), { recursive: true });
    await writeFile(join(killed, 'profile', 'Cookies'), 'x');
    await mkdir(running);
    const run = simulator(['--help'], { TMPDIR: temp });
    expect(await run.exited).toBe(0);
    expect(await leftIn(temp)).toEqual([`tavolin-run-${String(process.pid)}-XyZ789`]);
  });

  it('gives up on a --chromium that never answers within about 30 s, naming it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavolin-cli-test-'));
    const program = join(folder, 'silent-browser');
    // exec puts sleep in the shell's place, so ending the program's process ends the sleep too;
    // 600 s outlasts the test's own limit.
    await writeFile(program, '#!/bin/sh\nexec sleep 600\n');
    await chmod(program, 0o755);
    const run = simulator(['--check', scenario, '--chromium', program], {
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    });
    expect(await run.exited).toBe(2);
    const last = run.output().trim().split('\n').pop() ?? '';
    expect(last).toMatch(
      new RegExp(`^${program} did not answer as a browser within 30 s.*--chromium PATH\\.$`),
    );
  });
});

/** A folder on a disk of 16 KB, when this machine lets the tests mount one (root, outside a jail). */
async function smallDisk(): Promise<string | undefined> {
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-small-disk-'));
  try {
    // A mount needs rights that many machines refuse; a failure here gives undefined, and the
    // callers skip their test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  // Registered only once the mount has succeeded, and run whether the test passes or fails. It has
  // to be called while a test is running, so smallDisk cannot move to beforeAll.
  onTestFinished(() => {
    execFileSync('umount', [folder]);
  });
  return folder;
}

describe('on a full disk', { timeout: 120_000 }, () => {
  it('stops in one line when the temporary folder has no room', async (context) => {
    const full = await smallDisk();
    if (full === undefined) return context.skip();
    const run = simulator(['--check', scenario], {
      TMPDIR: full,
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    });
    expect(await run.exited).toBe(2);
    expect(run.output()).not.toMatch(/unexpected error|\n\s+at /u);
    expect(run.output().trim().split('\n').pop()).toMatch(
      new RegExp(
        `^The simulator stopped: a disk is full \\(.*\\)\\. Free some space there, or set TMPDIR to a folder on a disk with room \\(the temporary folder is ${full}\\)\\.$`,
        'u',
      ),
    );
  });

  it('fails a screenshot that finds no room, leaving no cut-off picture', async (context) => {
    const full = await smallDisk();
    if (full === undefined) return context.skip();
    const shot = join(await mkdtemp(join(tmpdir(), 'tavolin-cli-test-')), 'shot.json');
    await writeFile(
      shot,
      JSON.stringify({
        steps: [
          { do: 'waitForFinished', timeoutMs: 30_000 },
          { do: 'screenshot', file: 'page.png' },
        ],
      }),
    );
    // Only the output folder is full: the scenario and the run's temporary folder stay on the
    // normal disk, so the run gets as far as the screenshot. That is a failed step, code 1, where
    // the run without room for its temporary files ends with 2.
    const run = simulator(['--check', shot, '--out', full], { DISPLAY: '', WAYLAND_DISPLAY: '' });
    expect(await run.exited).toBe(1);
    expect(eventsIn(run.output()).find((event) => event.event === 'stepFailed')).toMatchObject({
      step: 2,
      message: `cannot save the screenshot ${full}/page.png (ENOSPC: no space left on device, write)`,
    });
    // No picture, whole or cut off, nor a passing file: neither the step's nor the failure's.
    expect((await readdir(full)).filter((name) => name.endsWith('.png'))).toEqual([]);
  });
});
