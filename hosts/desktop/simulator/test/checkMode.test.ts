import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTestCertificate } from '../../browser/testCertificate';
import { closeServer, listenOnLoopback } from '../net/loopback';

const root = new URL('../../../../', import.meta.url).pathname;

interface Run {
  readonly code: number | null;
  readonly events: readonly Record<string, unknown>[];
  readonly stderr: string;
}

function check(scenario: string, ...flags: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'hosts/desktop/simulator/cli.ts', '--check', scenario, ...flags],
      {
        cwd: root,
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => {
      const events = stdout
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      resolve({ code, events, stderr });
    });
  });
}

const of = (run: Run, name: string) => run.events.filter((event) => event.event === name);

describe('the check mode', { timeout: 120_000 }, () => {
  it('runs the shipped demo scenario headless, printing the events and a summary', async () => {
    const run = await check('hosts/desktop/scenarios/demo.json');
    const summary = of(run, 'summary')[0];
    expect(summary, run.stderr).toMatchObject({ ok: true, failure: null });
    expect(run.code).toBe(0);
    // Without --out the screenshots go to a folder of the run's own, which the result line names.
    const out = /^Check passed: .* Screenshots in (\/.+)\.$/m.exec(run.stderr)?.[1] ?? '';
    expect(out, run.stderr).toMatch(new RegExp(`^${tmpdir()}/tavolin-screenshots-`));
    onTestFinished(() => rm(out, { recursive: true, force: true }));
    expect(of(run, 'screenshot').map((event) => event.file)).toEqual(
      ['page.png', 'full-screen.png', 'loading.png', 'error.png'].map((file) => join(out, file)),
    );
    expect(existsSync(join(root, 'page.png'))).toBe(false);

    const home = String(of(run, 'start')[0]?.homeUrl);
    const homeOrigin = new URL(home).origin;
    // every finished load of a home page is followed by a token send into that page; the last
    // one's send may still be on its way when the scenario's last step ends the run
    const lastStarted = run.events.map((event) => event.event).lastIndexOf('pageStarted');
    run.events.forEach((event, index) => {
      if (event.event !== 'pageFinished' || !String(event.url).startsWith(homeOrigin)) return;
      if (index > lastStarted) return;
      // A send into the page before may be answered after this page finished: it tells of that
      // page. A send into this one follows; it reached the page unless a navigation the scenario
      // started at once overtook it.
      const next = run.events
        .slice(index + 1)
        .find((later) => later.event === 'tokenSent' && later.to === homeOrigin);
      expect(next, `token after ${String(event.url)}`).toBeDefined();
    });
    // the failing page got the send too, but its origin is not the home's: the guard withheld it
    for (const sent of of(run, 'tokenSent')) if (sent.delivered) expect(sent.to).toBe(homeOrigin);

    expect(of(run, 'resourceError')).toEqual([
      expect.objectContaining({ code: -6, isMainFrame: true }),
      expect.objectContaining({ code: -6, isMainFrame: true }),
    ]);
    expect(of(run, 'fileChooserAnswer').map((event) => event.files)).toEqual([
      [],
      [expect.stringMatching(/^file:\/\/\/.*\/pizza\.jpg$/)],
    ]);
    expect(of(run, 'back').map((event) => event.handledBy)).toEqual(
      expect.arrayContaining(['shell', 'gallery', 'fullScreen']),
    );
    expect(of(run, 'mode').map((event) => event.mode)).toEqual(
      expect.arrayContaining(['loading', 'page', 'error']),
    );
    // The summary's totals are those of the lines printed before it.
    expect(summary).toMatchObject({
      pagesStarted: of(run, 'pageStarted').length,
      pagesFinished: of(run, 'pageFinished').length,
      tokensSent: of(run, 'tokenSent').length,
      tokensDelivered: of(run, 'tokenSent').filter((event) => event.delivered).length,
      backPresses: of(run, 'back').length,
      // each mode once, in the order the screen first showed it
      modes: ['loading', 'page', 'error'],
    });
    expect(run.events.at(-1)).toBe(summary);

    for (const file of ['page.png', 'loading.png', 'error.png', 'full-screen.png']) {
      expect(await sharp(join(out, file)).metadata()).toMatchObject({
        format: 'png',
        width: 412,
        height: 915,
      });
    }
  });

  it('fails with exit code 1 and names the step when an expectation does not hold', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-check-'));
    const scenario = join(dir, 'wrong.json');
    await writeFile(
      scenario,
      JSON.stringify({
        timeoutMs: 400,
        // The wait has room for a loaded machine; only the expectation is meant to fail.
        steps: [
          { do: 'waitForFinished', timeoutMs: 30_000 },
          // its own timeout, not the scenario's
          { do: 'expectMode', mode: 'error', timeoutMs: 1500 },
          { do: 'back' },
        ],
      }),
    );
    const run = await check(scenario, '--push', 'init-fail');
    expect(run.code).toBe(1);
    expect(of(run, 'stepFailed')).toEqual([
      expect.objectContaining({
        step: 2,
        do: 'expectMode',
        message: 'the screen is in page mode, not error',
      }),
    ]);
    const waited = Number(of(run, 'stepFailed')[0]?.t) - Number(of(run, 'step')[1]?.t);
    expect(waited).toBeGreaterThanOrEqual(1500);
    expect(waited).toBeLessThan(2500);
    expect(of(run, 'summary')[0]).toMatchObject({ ok: false, stepsRun: 2, tokensSent: 0 });
    expect(of(run, 'step')).toHaveLength(2);
    expect(run.stderr).toMatch(/Check FAILED at step 2 \(expectMode\)/);

    // The failure left the phone's screen and the run's events so far, named where it is told.
    const { screenshot, eventLog } = of(run, 'stepFailed')[0] as Record<string, string>;
    onTestFinished(() => rm(dirname(String(eventLog)), { recursive: true, force: true }));
    expect(screenshot).toMatch(
      new RegExp(`^${tmpdir()}/tavolin-screenshots-.*/failure-step-2\\.png$`),
    );
    expect(eventLog).toBe(join(dirname(String(screenshot)), 'events.jsonl'));
    expect(of(run, 'summary')[0]?.failure).toMatchObject({ screenshot, eventLog });
    expect(run.stderr).toContain(`Failure saved: screenshot ${screenshot}, events ${eventLog}.`);
    expect(await sharp(screenshot).metadata()).toMatchObject({ width: 412, height: 915 });
    const logged = (await readFile(String(eventLog), 'utf8')).trim().split('\n');
    expect(logged.map((line) => JSON.parse(line) as Record<string, unknown>)).toEqual(
      run.events.slice(0, logged.length).map(({ t: _t, ...event }) => event),
    );
    expect(logged).toContainEqual(expect.stringMatching(/^\{"event":"step","step":2,/));
  });

  it.each([
    ['{"do": "tap"}', [], 'step 1 (tap) needs "selector" as a non-empty text.'],
    [
      '{"do": "wait", "ms": 4294967296}',
      [],
      'step 1 (wait) needs "ms" as a whole number from 0 to 2147483647, not 4294967296.',
    ],
    [
      '{"do": "screenshot", "file": "shot"}',
      [],
      'step 1 (screenshot): "shot" has no .png ending; screenshots are saved as PNG: name it something.png.',
    ],
    [
      '{"do": "screenshot", "file": "shot.jpg"}',
      [],
      'step 1 (screenshot): "shot.jpg" ends in .jpg, but screenshots are saved as PNG: name it with .png.',
    ],
    [
      '{"do": "screenshot", "file": "/proc/self/shot.png"}',
      [],
      `step 1 (screenshot): "/proc/self/shot.png" lies outside the screenshots' folder ${join(tmpdir(), 'tavolin-screenshots-check')}: name a file inside it, such as "shot.png".`,
    ],
    [
      '{"do": "screenshot", "file": "shot.png"}',
      ['--out', '/proc/self'],
      'step 1 (screenshot): /proc/self/shot.png is under /proc, which holds no ordinary files: save screenshots in a folder of your own.',
    ],
  ])(
    'ends a faulty step %s with one line that says what is wrong, before starting a browser',
    async (step, flags, message) => {
      const dir = await mkdtemp(join(tmpdir(), 'tavolin-check-'));
      const scenario = join(dir, 'bad.json');
      await writeFile(scenario, `{"steps": [${step}]}`);
      const run = await check(scenario, ...flags);
      expect(run.code).toBe(2);
      expect(run.events).toEqual([]);
      expect(run.stderr.trim()).toBe(`${scenario}: ${message}`);
    },
  );

  it('refuses a scenario that is a pipe at once, without waiting for a writer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-check-'));
    const pipe = join(dir, 'scenario.json');
    execFileSync('mkfifo', [pipe]);
    const run = await check(pipe);
    expect(run.code).toBe(2);
    expect(run.stderr.trim()).toBe(
      `The scenario ${pipe} is not a regular file: give the path of a scenario JSON file.`,
    );
  });

  it.each([
    [{ do: 'expectText', selector: '#menu', matches: '.', timeoutMs: 200 }, '#menu reads null'],
    [
      { do: 'waitForFinished', url: '/menu$', timeoutMs: 200 },
      'no page finished loading at /menu$',
    ],
  ])(
    'fails %j behind a refused certificate saying so, and naming --trust-cert',
    async (failing, message) => {
      const certificate = await makeTestCertificate();
      const server = createServer({ key: certificate.key, cert: certificate.cert }, (_, response) =>
        response.end('<p id="menu">never shown</p>'),
      );
      const port = await listenOnLoopback(server, 'the test site');
      onTestFinished(() => closeServer(server));
      const url = `https://127.0.0.1:${port}/`;
      const dir = await mkdtemp(join(tmpdir(), 'tavolin-check-'));
      const scenario = join(dir, 'refused.json');
      const steps = [
        // Room for a loaded machine to get as far as the refusal; then the step must fail.
        {
          do: 'expectEvents',
          event: 'pageRequest',
          where: { kind: 'tlsCancelled' },
          count: 1,
          timeoutMs: 30_000,
        },
        failing,
      ];
      await writeFile(scenario, JSON.stringify({ steps }));
      const run = await check(scenario, '--url', url);
      expect(run.code, run.stderr).toBe(1);
      const notice = new RegExp(
        `The certificate of ${url.replaceAll('.', '\\.')} was not accepted \\(\\w+\\), so the page view cancelled the load\\. For a site with its own development certificate, start with --trust-cert FILE\\.$`,
      );
      const failure = of(run, 'stepFailed')[0];
      expect(failure).toMatchObject({ step: 2, do: failing.do });
      expect(String(failure?.message)).toContain(message);
      expect(String(failure?.message)).toMatch(notice);
      // The terminal also has the line on its own, as the interactive mode prints it.
      expect(run.stderr.split('\n')).toContainEqual(
        expect.stringMatching(new RegExp(`^${notice.source}`)),
      );
    },
  );
});

describe('a scenario that names its site', { timeout: 120_000 }, () => {
  it('fills in ${home}, ${origin} and ${port}, matches where patterns, and counts from the last acting step unless since start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavolin-check-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const pizza = { url: '${home}menu/pizza' };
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
    const wrong = { do: 'expectMode', mode: 'error', timeoutMs: 300 };
    await writeFile(join(dir, 'a.json'), JSON.stringify({ name: 'first', steps: [loads] }));
    await writeFile(join(dir, 'b.json'), JSON.stringify({ name: 'second', steps: [loads, wrong] }));
    await writeFile(join(dir, 'c.json'), JSON.stringify({ name: 'third', steps: [loads] }));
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
    const summaries = of(run, 'summary').map((event) => [event.scenario, event.ok]);
    expect(summaries.sort()).toEqual([
      ['first', true],
      ['second', false],
      ['third', true],
    ]);
    // Each scenario's lines are its own phone's: one start each.
    for (const name of ['first', 'second', 'third'])
      expect(of(run, 'start').filter((event) => event.scenario === name)).toHaveLength(1);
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
