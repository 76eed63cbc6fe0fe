// The new-window guard in real Chromium: under load, no window opened by a page view reaches the
// server; and nothing of a plain load, in a page view or in another tab of the same browser,
// waits for Node, so nothing of it is held in DevTools' Fetch domain.
import { Worker } from 'node:worker_threads';
import { expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';
import { observedBackend } from '../support/observedBackend';
import { wiredEngine } from '../support/wiredEngine';

const tested = observedBackend();

const get = (url: string) => ({ url, method: 'GET' as const, headers: {} });

/** Threads that keep cores busy, so that the browser and Node are slow to answer. */
function burnCores(count: number): () => Promise<void> {
  const workers = Array.from(
    { length: count },
    () => new Worker('for (;;) Math.sqrt(Math.random());', { eval: true }),
  );
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

/** Rounds of every way in each of three page views: 105 windows. */
const ROUNDS = 5;

const WAYS = [
  "window.__open('opener')",
  "window.__open('url')",
  "window.__open('blank')",
  "window.__open('noopener')",
  "document.getElementById('blank-link').click()",
  "document.getElementById('blank-opener').click()",
  "document.getElementById('blank-send').click()",
];

it('lets no new window of several page views reach the server while the machine is busy', async () => {
  const engines = await Promise.all([1, 2, 3].map(() => wiredEngine(tested.backend)));
  await Promise.all(
    engines.map(async ({ engine, events }) => {
      await engine.load(get(`${tested.fixture.site.https}/popup`));
      await waitFor('the popup page', () => events.lines.some((l) => l.startsWith('finished')));
    }),
  );
  const browser = await tested.fixture.browser.newBrowserCDPSession();
  const windows = async () =>
    (await browser.send('Target.getTargets')).targetInfos.filter((t) => t.openerId).length;
  // A run given up on a loaded machine may leave windows closing: count from after them.
  await waitFor('no new window left from before', async () => (await windows()) === 0, 20_000);
  await quiet(300);
  tested.observed.splice(0);
  tested.fixture.site.requests.splice(0);
  const stop = burnCores(6);
  try {
    for (let round = 0; round < ROUNDS; round++)
      await Promise.all(
        engines.map(async ({ engine }) => {
          for (const way of WAYS) await engine.evaluate(way);
        }),
      );
  } finally {
    await stop();
  }
  await waitFor('every new window to be closed', async () => (await windows()) === 0, 20_000);
  await quiet(300);
  expect(tested.fixture.site.requests.filter((r) => r.includes('/opened'))).toEqual([]);
  expect(tested.observed.filter((e) => e.kind === 'engineFault')).toEqual([]);
  expect(tested.observed.filter((e) => e.kind === 'newWindowClosed')).toHaveLength(
    3 * ROUNDS * WAYS.length,
  );
  await browser.detach();
}, 180_000);

/**
 * A site served from a thread of its own, so that it answers while Node's main thread is busy:
 * a page with an image, a script and a frame. (A frame of another site could not show it: the
 * driver holds each frame with a process of its own until it has set it up, in any browser it
 * drives.)
 */
async function siteOnItsOwnThread(): Promise<{ origin: string; close(): Promise<void> }> {
  const worker = new Worker(
    `const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');
const server = createServer((req, res) => {
  if (req.url === '/img') return res.end(gif);
  if (req.url === '/script.js') return res.end('window.ran = true;');
  res.setHeader('content-type', 'text/html');
  if (req.url === '/frame') return res.end('<p>frame</p><img src="/img">');
  res.end('<img src="/img"><script src="/script.js"></script><iframe src="/frame"></iframe>');
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));`,
    { eval: true },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => worker.terminate().then(() => undefined),
  };
}

/** Keeps Node's main thread busy for `ms`, answering nothing; gives the wall clock at the end. */
function blockNode(ms: number): number {
  const end = Date.now() + ms;
  while (Date.now() < end) Math.sqrt(Math.random());
  return Date.now();
}

/** The wall-clock time of the page's load event end, in its main frame. */
const LOAD_END =
  "performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd";

it('loads a page with its parts and a frame, in a page view and in another tab, while Node answers nothing', async () => {
  const site = await siteOnItsOwnThread();
  try {
    const { engine } = await wiredEngine(tested.backend);
    const view = (await engine.surface.ready).page;
    const context = await tested.fixture.browser.newContext();
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Page.enable');
    // Warm both tabs up on the site, so the loads measured need no new process.
    await engine.load(get(`${site.origin}/warm`));
    await tab.goto(`${site.origin}/warm`);
    await waitFor(
      'the warm-up',
      async () => (await view.evaluate('document.readyState')) === 'complete',
    );

    const started = new Promise<void>((resolve) =>
      cdp.once('Page.frameStartedNavigating', () => resolve()),
    );
    void cdp.send('Page.navigate', { url: `${site.origin}/page` });
    await started;
    await engine.load(get(`${site.origin}/page`));
    const unblocked = blockNode(2000);

    const viewCdp = await view.context().newCDPSession(view);
    for (const session of [viewCdp, cdp]) {
      const value = async (expression: string): Promise<unknown> =>
        (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
      await waitFor('the load', async () => (await value('document.readyState')) === 'complete');
      expect(await value('window.ran')).toBe(true);
      expect(await value('window.frames.length')).toBe(1);
      expect(await value(LOAD_END)).toBeLessThan(unblocked);
    }
    await context.close();
  } finally {
    await site.close();
  }
}, 60_000);
