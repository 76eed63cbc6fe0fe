// A screen whose own browser does not start leaves nothing of itself: its server is closed and its
// profile removed, so a run that goes on (or a test runner's process) keeps no port or folder open.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ScreenWindow } from '../../simulator/toolkit/screenWindow';

const servers = () =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;

describe('a screen whose browser does not start', () => {
  it.each([true, false])(
    'leaves no server and no profile behind (headless %s)',
    async (headless) => {
      const temp = await mkdtemp(join(tmpdir(), 'tavolin-screen-failure-'));
      const given = process.env.TMPDIR;
      process.env.TMPDIR = temp;
      onTestFinished(async () => {
        if (given === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = given;
        await rm(temp, { recursive: true, force: true });
      });
      const before = servers();
      await expect(
        ScreenWindow.open({ executablePath: '/bin/false', headless, timeout: 10_000 }),
      ).rejects.toThrow();
      expect(servers()).toBe(before);
      expect(await readdir(temp)).toEqual([]);
    },
  );
});
