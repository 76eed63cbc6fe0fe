// Chromium's sandbox: on for every user but root (Chromium will not start sandboxed as root), and
// a system that cannot give Chromium one still gets a browser, with a line that says so.
import { execFile } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { sandboxed, withSandbox } from '../../browser/launch';

const run = promisify(execFile);
const root = new URL('../../../../', import.meta.url).pathname;
const nobody = 65534;

interface Probe {
  readonly page: readonly string[];
  readonly screen: readonly string[];
  readonly told: readonly string[];
}

/** Both browsers' command lines, started as `uid` (this process's own user when undefined). */
async function probe(uid: number | undefined): Promise<Probe> {
  const home = mkdtempSync(join(tmpdir(), 'tavolin-sandbox-test-'));
  try {
    if (uid !== undefined) chownSync(home, uid, uid);
    const node = [
      process.execPath,
      '--import',
      'tsx',
      'hosts/desktop/test/support/sandboxProbe.ts',
    ];
    const [file, ...args] =
      uid === undefined
        ? node
        : ['setpriv', `--reuid=${uid}`, `--regid=${uid}`, '--clear-groups', ...node];
    const { stdout } = await run(file ?? '', args, {
      cwd: root,
      env: { ...process.env, HOME: home, TMPDIR: home },
      maxBuffer: 1 << 22,
    });
    return JSON.parse(stdout) as Probe;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

describe('the sandbox', () => {
  it.each([
    [0, false],
    [1000, true],
    [nobody, true],
    // No user ids (Windows): nothing stops the sandbox.
    [undefined, true],
  ])('for user id %s is %s', (uid, on) => {
    expect(sandboxed(uid)).toBe(on);
  });

  it('is kept off only after Chromium says it cannot set one up, and the user is told', async () => {
    const told: string[] = [];
    const tries: boolean[] = [];
    const launch = async (sandbox: boolean) => {
      tries.push(sandbox);
      if (sandbox) throw new Error('Chromium sandboxing failed!\n====\nTo avoid …');
      return 'browser';
    };
    const result = await withSandbox(launch, (why) => told.push(why), true);
    expect(result).toBe('browser');
    expect(tries).toEqual([true, false]);
    expect(told).toEqual([expect.stringMatching(/runs without one/)]);
    // Any other failure is the launch's own; as root the sandbox is never tried.
    await expect(
      withSandbox(() => Promise.reject(new Error('Chromium exited')), undefined, true),
    ).rejects.toThrow('Chromium exited');
    tries.length = 0;
    await withSandbox(launch, undefined, false);
    expect(tries).toEqual([false]);
  });

  const canDropToNobody = process.getuid?.() === 0;
  it.runIf(canDropToNobody)(
    'is on for both browsers started by a user who is not root, and off as root',
    { timeout: 120_000 },
    async () => {
      const [asRoot, asNobody] = await Promise.all([probe(undefined), probe(nobody)]);
      for (const browser of [asRoot.page, asRoot.screen]) expect(browser).toContain('--no-sandbox');
      for (const browser of [asNobody.page, asNobody.screen]) {
        expect(browser.length).toBeGreaterThan(0);
        expect(browser).not.toContain('--no-sandbox');
      }
      expect(asNobody.told).toEqual([]);
    },
  );
});
