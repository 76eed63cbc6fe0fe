// DevTools beside the phone, on a virtual display: attached to the site's page view alone.
import { createServer } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { parseArgs } from '../../simulator/flags/args';
import { besidePhone, type DevToolsWindow } from '../../simulator/devtools/devToolsWindow';
import { answerToReset } from '../../simulator/devtools/frontEndReset';
import { pageOf } from '../../simulator/display/screencastDisplay';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { startSimulator, type Simulator } from '../../simulator/run/startSimulator';
import { startVirtualDisplay, type VirtualDisplay } from './support/virtualDisplay';

const server = createServer((_request, response) => {
  response.setHeader('content-type', 'text/html; charset=utf-8');
  response.end('<!doctype html><title>Меню</title><p id="menu">Пицца</p>');
});

let display: VirtualDisplay;
let simulator: Simulator;
let devtools: DevToolsWindow | undefined;
/**
 * Not fixed for the whole run: the test that crashes the renderer puts the fresh tab here for
 * whatever comes after it.
 */
let site: Page;
let home: string;

beforeAll(async () => {
  display = await startVirtualDisplay();
  // Set before the simulator starts, since the browsers launched from this process inherit the
  // variable.
  process.env.DISPLAY = display.name;
  const port = await listenOnLoopback(server, 'the test site');
  home = `http://127.0.0.1:${port}/`;
  simulator = await startSimulator({
    options: parseArgs([home, '--permission', 'allow', '--devtools', '--color-scheme', 'dark']),
    headless: false,
    sink: () => undefined,
    progress: { step: () => () => undefined, line: () => undefined },
    log: { line: () => undefined },
  });
  devtools = await simulator.devtools;
  const engine = simulator.backend.engines[0];
  const found = engine && (await pageOf(engine.surface));
  if (!found) throw new Error('no site page');
  site = found;
}, 90_000);

// The simulator goes first, while its site and display still stand. The question marks matter when
// beforeAll failed halfway and left a variable unset.
afterAll(async () => {
  await simulator?.close();
  await closeServer(server);
  await display?.stop();
});

describe('DevTools for the page', { timeout: 60_000 }, () => {
  it("attaches to the page view's tab, and not to the shell's screen", async () => {
    // This session serves only to ask for the tab's id, and is detached at once.
    const cdp = await site.context().newCDPSession(site);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.detach();
    expect(devtools?.targetId).toBe(targetInfo.targetId);
    await waitFor(
      'the front-end loaded for the fresh tab',
      () => devtools?.page.url().includes(`/devtools/page/${targetInfo.targetId}`),
      20_000,
    );
    // The front-end names what it inspects in its title, once attached: the site's page.
    const inspected = `DevTools - ${new URL(home).host}/`;
    await waitFor(
      `the title ${inspected}`,
      async () => (await devtools?.page.title()) === inspected,
      20_000,
    );
    // The screen's page runs in a browser of its own, which serves no DevTools.
    expect(new URL(simulator.screen.page.url()).host).not.toBe(new URL(home).host);
  });

  it("keeps the phone's colour scheme, which the front-end clears as it starts", async () => {
    // A fixed wait, because the scheme may well be right to begin with: polling for it could pass
    // before the front-end had a chance to clear it.
    await new Promise((wake) => setTimeout(wake, 1500));
    expect(await site.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
      true,
    );
  });

  it('follows the page view to its fresh tab when the renderer is lost', async () => {
    const lost = await site.context().newCDPSession(site);
    // The renderer dies on this command, so its answer may be an error or never come: it is not
    // awaited, and a rejection is dropped.
    void lost.send('Page.crash').catch(() => undefined);
    const fresh = await waitFor(
      'a fresh page view tab',
      async () => {
        const engine = simulator.backend.engines[0];
        const now = engine && (await pageOf(engine.surface));
        // The old page may still be handed out for a moment, so only a different, open page
        // counts; undefined makes waitFor try again.
        return now !== undefined && now !== site && !now.isClosed() ? now : undefined;
      },
      20_000,
    );
    const cdp = await fresh.context().newCDPSession(fresh);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.detach();
    // Three stages, in order: the DevTools window takes the new target, its page moves to that
    // target's address, and the title shows that it attached.
    await waitFor(
      'DevTools on the fresh tab',
      () => devtools?.targetId === targetInfo.targetId,
      20_000,
    );
    await waitFor(
      'the front-end loaded for the fresh tab',
      () => devtools?.page.url().includes(`/devtools/page/${targetInfo.targetId}`),
      20_000,
    );
    // The crashed page is not loaded again (the shell shows its error panel): the front-end
    // names whatever the fresh tab shows.
    await waitFor(
      'the front-end attached again',
      async () => /^DevTools - /u.test((await devtools?.page.title()) ?? ''),
      20_000,
    );
    site = fresh;
  });

  it('opens beside the phone', async () => {
    // screenX plus outerWidth is the right edge of the phone's window, in the same screen
    // coordinates as the screenX of DevTools.
    const phoneRight = await simulator.screen.page.evaluate(
      () => window.screenX + window.outerWidth,
    );
    expect(await devtools?.page.evaluate(() => window.screenX)).toBeGreaterThanOrEqual(phoneRight);
  });
});

describe('DevTools on a phone started offline', { timeout: 90_000 }, () => {
  it('leaves the phone offline, which the front-end clears as it starts', async () => {
    // A second simulator, since --network is given at the start; it shares the display and the
    // test site with the first.
    const offline = await startSimulator({
      options: parseArgs([home, '--permission', 'allow', '--devtools', '--network', 'offline']),
      headless: false,
      sink: () => undefined,
      progress: { step: () => () => undefined, line: () => undefined },
      log: { line: () => undefined },
    });
    try {
      // Without this, a DevTools window that never opened would leave the phone offline and let
      // the test pass.
      expect(await offline.devtools).toBeDefined();
      const page = await waitFor('the site page', async () => {
        const engine = offline.backend.engines[0];
        return engine && (await pageOf(engine.surface));
      });
      // The front-end clears the page's network emulation as its panels start.
      await new Promise((wake) => setTimeout(wake, 3000));
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    } finally {
      await offline.close();
    }
  });
});

describe("the front-end's reset of the phone's emulation", () => {
  // An empty value takes the emulated colour scheme away, as the front-end does when it starts;
  // light or dark sets one.
  const media = (id: number, value: string, extra: object = {}) => ({
    id,
    method: 'Emulation.setEmulatedMedia',
    params: { media: '', features: [{ name: 'prefers-color-scheme', value }] },
    ...extra,
  });

  // The answer repeats the command's id, and its sessionId when it has one, since the protocol
  // matches answers to commands by them. The result has the shape its method returns: an empty
  // object, or a list of ruleIds.
  it.each([
    [media(7, ''), { id: 7, result: {} }],
    [media(8, '', { sessionId: 'S' }), { id: 8, result: {}, sessionId: 'S' }],
    [
      {
        id: 12,
        method: 'Network.overrideNetworkState',
        params: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      },
      { id: 12, result: {} },
    ],
    [
      {
        id: 13,
        method: 'Network.emulateNetworkConditionsByRule',
        params: { offline: false, matchedNetworkConditions: [] },
      },
      { id: 13, result: { ruleIds: [] } },
    ],
  ])('is answered by the window: %j', (command, answer) => {
    // No answer becomes the JSON null, so the comparison fails with a readable difference instead
    // of JSON.parse throwing.
    expect(JSON.parse(answerToReset(JSON.stringify(command)) ?? 'null')).toEqual(answer);
  });

  // The method alone does not decide. The params set most of these apart from the resets above: a
  // scheme with a value, a media type, a rule in matchedNetworkConditions, offline true.
  it.each([
    media(9, 'light'),
    { id: 10, method: 'Emulation.setEmulatedMedia', params: { media: 'print' } },
    { id: 11, method: 'Network.enable', params: {} },
    // a throttling the developer picks in DevTools' own menu
    {
      id: 14,
      method: 'Network.emulateNetworkConditionsByRule',
      params: {
        offline: false,
        matchedNetworkConditions: [
          { urlPattern: '', latency: 2000, downloadThroughput: 50000, uploadThroughput: 50000 },
        ],
      },
    },
    { id: 15, method: 'Network.overrideNetworkState', params: { offline: true } },
  ])('passes on what the developer picks, and all else: %j', (command) => {
    expect(answerToReset(JSON.stringify(command))).toBeUndefined();
  });
});

describe('the place of the DevTools window', () => {
  const phone = { left: 10, top: 10, width: 412, height: 915 };
  // The phone's right edge is 10 + 412 = 422. On 1920 there are 1498 left, cut to 1100; on 1366
  // the 944 left are all used. On 800 only 378 are left, so the window takes 480 and starts at 800
  // - 480 = 320, over part of the phone.
  it.each([
    [1920, { left: 422, width: 1100 }],
    [1366, { left: 422, width: 944 }],
    [800, { left: 320, width: 480 }],
  ])('on a display %i wide', (width, expected) => {
    expect(besidePhone(phone, { width })).toEqual({ ...expected, top: 10, height: 915 });
  });
});
