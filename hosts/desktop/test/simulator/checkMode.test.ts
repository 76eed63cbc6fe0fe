import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTestCertificate } from '../../browser/testCertificate';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { check, of } from './support/checkRun';

const root = new URL('../../../../', import.meta.url).pathname;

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
    // The first painted frame is told once, after the screen was first told what to draw.
    const names = run.events.map((event) => event.event);
    expect(of(run, 'firstFrame')).toHaveLength(1);
    expect(names.indexOf('firstFrame')).toBeGreaterThan(names.indexOf('mode'));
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
    const run = await check(scenario, '--push', 'init-fail', '--trace');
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
    // The failure's screen and events are saved before the event: room for a loaded machine.
    expect(waited).toBeLessThan(6000);
    expect(of(run, 'summary')[0]).toMatchObject({ ok: false, stepsRun: 2, tokensSent: 0 });
    expect(of(run, 'step')).toHaveLength(2);
    expect(run.stderr).toMatch(/Check FAILED at step 2 \(expectMode\)/);

    // The failure left the phone's screen and the run's events so far, named where it is told.
    const { screenshot, eventLog, trace } = of(run, 'stepFailed')[0] as Record<string, string>;
    onTestFinished(() => rm(dirname(String(eventLog)), { recursive: true, force: true }));
    expect(screenshot).toMatch(
      new RegExp(`^${tmpdir()}/tavolin-screenshots-.*/failure-step-2\\.png$`),
    );
    expect(eventLog).toBe(join(dirname(String(screenshot)), 'events.jsonl'));
    expect(of(run, 'summary')[0]?.failure).toMatchObject({ screenshot, eventLog });
    expect(run.stderr).toContain(
      `Failure saved: screenshot ${screenshot}, events ${eventLog}, trace ${trace}.`,
    );
    // With --trace, the page's trace up to the failure too.
    expect(trace).toBe(join(dirname(String(screenshot)), 'trace.zip'));
    expect((await readFile(String(trace))).subarray(0, 2).toString()).toBe('PK');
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

  // Each failing step waits long enough for a loaded machine to read the page view at least once:
  // a step that never got an answer says the page "cannot be read", not what it holds.
  it.each([
    [{ do: 'expectText', selector: '#menu', matches: '.', timeoutMs: 2000 }, '#menu reads null'],
    [
      { do: 'waitForFinished', url: '/menu$', timeoutMs: 2000 },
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
