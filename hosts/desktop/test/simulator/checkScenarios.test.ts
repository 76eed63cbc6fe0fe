/*
 * Runs the check mode on scenario files written to temporary folders and judges it by its exit
 * code, its event lines and its stderr. The first part follows one scenario whose steps refer to
 * the site through placeholders; the second gives a folder of scenarios to one run, with workers
 * or as a shard. Each call of check is a complete run, so nothing carries over between tests.
 * Failures are planned in both parts, which is why an exit code of 1 is often the expected result.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { check, of } from './support/checkRun';

describe('a scenario that names its site', { timeout: 120_000 }, () => {
  it('fills in ${home}, ${origin} and ${port}, matches where patterns, and counts from the last acting step unless since start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-check-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    // Single quotes on purpose: the placeholder goes into the JSON as it stands, for the run to
    // fill in. In a template literal it would be replaced here.
    const pizza = { url: '${home}menu/pizza' };
    // Steps 5 to 8 count the same two loads in different ways: one since the tap, one of them the
    // pizza page, two since the start, and no home page since the tap. Step 9 is meant to fail,
    // because its message shows both the filled-in address and the count that was found.
    const steps = [
      { do: 'waitForFinished', url: '^${home}$', timeoutMs: 30_000 },
      { do: 'tap', selector: '#menu-pizza' },
      { do: 'waitForFinished', url: '^${origin}/menu/pizza$', timeoutMs: 30_000 },
      { do: 'expectUrl', matches: '^https?://[^/]+:${port}/menu/pizza$' },
      // Since the tap: the pizza page alone; over the whole run the home page as well.
      { do: 'expectEvents', event: 'pageFinished', count: 1 },
      { do: 'expectEvents', event: 'pageFinished', count: 1, where: pizza },
      {
        do: 'expectEvents',
        event: 'pageFinished',
        count: 2,
        since: 'start',
        where: { url: { matches: '^${origin}/' } },
      },
      { do: 'expectEvents', event: 'pageFinished', count: 0, where: { url: '${home}' } },
      { do: 'expectEvents', event: 'pageFinished', count: 7, where: pizza, timeoutMs: 200 },
    ];
    const scenario = join(dir, 'site.json');
    await writeFile(scenario, JSON.stringify({ steps }));
    const run = await check(scenario);
    expect(run.code, run.stderr).toBe(1);
    // Taken from the run's own start event, as the test does not know the address beforehand. It
    // ends in a slash, so "menu/pizza" can follow it directly.
    const home = String(of(run, 'start')[0]?.homeUrl);
    expect(of(run, 'stepFailed')).toEqual([
      expect.objectContaining({
        step: 9,
        message: `1 pageFinished events with {"url":"${home}menu/pizza"} since the last acting step, not 7`,
      }),
    ]);
  });
});

describe('the check mode over many scenarios', { timeout: 180_000 }, () => {
  // Three short scenarios of a folder, in the order of their names; the second one fails.
  async function scenarios(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-checks-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const loads = { do: 'waitForFinished', url: '/$', timeoutMs: 30_000 };
    // Cannot hold once the page has loaded, so the second scenario fails at its step 2, after a
    // short wait.
    const wrong = { do: 'expectMode', mode: 'error', timeoutMs: 300 };
    await writeFile(join(dir, 'a.json'), JSON.stringify({ name: 'first', steps: [loads] }));
    await writeFile(join(dir, 'b.json'), JSON.stringify({ name: 'second', steps: [loads, wrong] }));
    await writeFile(join(dir, 'c.json'), JSON.stringify({ name: 'third', steps: [loads] }));
    // Lies in the folder to show that a file without the .json ending is not taken for a scenario;
    // the total below stays at 3.
    await writeFile(join(dir, 'notes.txt'), 'not a scenario');
    return dir;
  }

  it('runs a folder two at a time: every line names its scenario, each has its summary, and a total ends the run', async () => {
    const dir = await scenarios();
    // The same file named twice runs once.
    const run = await check(dir, join(dir, 'a.json'), '--workers', '2');
    expect(run.code, run.stderr).toBe(1);
    expect(run.events.filter((event) => typeof event.scenario !== 'string')).toEqual([
      expect.objectContaining({ event: 'total' }),
    ]);
    // With two workers the scenarios may end in any order, so the pairs are sorted before they are
    // compared.
    const summaries = of(run, 'summary').map((event) => [event.scenario, event.ok]);
    expect(summaries.sort()).toEqual([
      ['first', true],
      ['second', false],
      ['third', true],
    ]);
    // Each scenario's lines are its own phone's: one start each.
    for (const name of ['first', 'second', 'third'])
      expect(of(run, 'start').filter((event) => event.scenario === name)).toHaveLength(1);
    // The total is 3 and not 4, although a.json is reached both through the folder and by its own
    // name. One failed scenario is enough to make the whole run fail.
    expect(run.events.at(-1)).toEqual({
      event: 'total',
      ok: false,
      scenarios: 3,
      passed: 2,
      failed: 1,
      failures: ['second'],
    });
    expect(run.stderr).toMatch(/^\[second\] Check FAILED at step 2 \(expectMode\)/m);
    expect(run.stderr).toMatch(/^FAILED: 2 of 3 scenarios passed; failed: second\.$/m);
  });

  // Scenarios are dealt out in turn, not cut into blocks: of three, shard 1/2 takes the 1st and
  // 3rd, and 2/2 the 2nd. The exit code speaks for the slice alone, so 1/2 ends with 0 although
  // the scenario in the other slice would fail.
  it.each([
    ['1/2', ['first', 'third'], 0],
    ['2/2', ['second'], 1],
  ])('runs shard %s alone: %j', async (shard, names, code) => {
    const dir = await scenarios();
    const run = await check(dir, '--shard', shard);
    expect(run.code, run.stderr).toBe(code);
    expect(
      of(run, 'summary')
        .map((event) => event.scenario)
        .sort(),
    ).toEqual(names);
    expect(run.events.at(-1)).toMatchObject({ event: 'total', scenarios: names.length, shard });
  });
});
