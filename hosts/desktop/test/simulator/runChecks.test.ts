/*
 * Tests for which scenarios a check run takes and what it refuses before any work starts. The pure
 * splitting into shards and the listing of scenario files are tested on their own. The later tests
 * go through check() or runChecks() and expect a rejection from bad options, a faulty file or a
 * demo port that several scenarios would share. Files are written to temporary folders that are
 * removed when the test ends, whether it passed or not.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { check } from '../../simulator/check';
import { runChecks, scenarioFiles, shardOf } from '../../simulator/check/runChecks';
import { parseArgs } from '../../simulator/flags/args';

describe('the scenarios of a check run', () => {
  it('splits a list into shards that share nothing, hold it all and come out the same each time', () => {
    const items = Array.from({ length: 11 }, (_, index) => `s${index}`);
    // 11 items in 4 shards must come out as three of 3 and one of 2. 12 shards are more than the
    // items, so one is empty, and the sizes still differ by no more than 1.
    for (const count of [1, 2, 3, 4, 11, 12]) {
      const shards = Array.from({ length: count }, (_, index) =>
        shardOf(items, { index: index + 1, count }),
      );
      expect(shards.flat().sort()).toEqual([...items].sort());
      expect(new Set(shards.flat()).size).toBe(items.length);
      expect(shards).toEqual(
        Array.from({ length: count }, (_, index) => shardOf(items, { index: index + 1, count })),
      );
      // No slice is more than one scenario longer than another.
      const sizes = shards.map((shard) => shard.length);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    }
  });

  it("reads a folder's scenario files by name, not its subfolders', and each file once", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-scenarios-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await mkdir(join(dir, 'more'));
    for (const file of ['b.json', 'a.json', 'readme.md', 'more/c.json']) {
      await writeFile(join(dir, file), '{}');
    }
    // The named b.json keeps its place in front. The folder then adds a.json, skips b.json as
    // already taken, and leaves out readme.md and more/c.json.
    await expect(scenarioFiles([join(dir, 'b.json'), dir])).resolves.toEqual([
      join(dir, 'b.json'),
      join(dir, 'a.json'),
    ]);
    // One unreadable path rejects the whole call, although the folder named before it holds a
    // scenario.
    await expect(scenarioFiles([join(dir, 'more'), join(dir, 'nothing.json')])).rejects.toThrow(
      /^Cannot read the scenario .*nothing\.json \(ENOENT/,
    );
    await mkdir(join(dir, 'empty'));
    await expect(scenarioFiles([join(dir, 'empty')])).rejects.toThrow(
      /The folder .*empty holds no scenario \(\.json\) file\./,
    );
  });

  it.each([
    [{ workers: 0 }, /^workers must be a whole number from 1 to 10000, not 0\.$/],
    [{ workers: 2.5 }, /^workers must be a whole number/],
    [{ shard: { index: 3, count: 2 } }, /^shard\.index must be a whole number from 1 to 2\.$/],
    [{ shard: { index: 1, count: 0 } }, /^shard\.count must be a whole number/],
    [{ density: 9 }, /^density must be a number from 0\.75 to 4/],
  ])(
    'check() refuses %j before reading a scenario or starting a phone',
    async (options, message) => {
      // Catching turns the rejection into a value, so that its class and its message can both be
      // checked. A RangeError, not a failure to read nowhere.json, shows that the options are
      // checked first.
      const error = await check('nowhere.json', options).catch((thrown: unknown) => thrown);
      expect(error).toBeInstanceOf(RangeError);
      expect(String((error as Error).message)).toMatch(message);
    },
  );

  it('check() refuses a faulty scenario file before any phone starts, naming the step', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-scenarios-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await writeFile(join(dir, 'good.json'), '{"steps": [{"do": "back"}]}');
    // A tap without a selector. The valid good.json beside it must not get the run started.
    await writeFile(join(dir, 'bad.json'), '{"steps": [{"do": "tap"}]}');
    await expect(check(dir, { workers: 2 })).rejects.toThrow(
      /bad\.json: step 1 \(tap\) needs "selector"/,
    );
  });

  it('refuses one demo port for several scenarios at once, before any phone starts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-scenarios-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    for (const file of ['a.json', 'b.json', 'c.json'])
      await writeFile(join(dir, file), '{"steps": [{"do": "back"}]}');
    // Three files but two workers: the message has to count the 2 that would run at once, not the
    // 3 in the folder.
    const options = parseArgs(['--check', dir, '--demo-port', '8443', '--workers', '2']);
    const quiet = { step: () => () => undefined, line: () => undefined };
    const run = runChecks(options, { paths: [dir], workers: 2 }, quiet, () => undefined);
    await expect(run).rejects.toThrow(
      /^--demo-port 8443 holds one phone's demo site, and 2 scenarios would run at once/,
    );
  });
});
