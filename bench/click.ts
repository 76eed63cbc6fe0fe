// A click in the simulator's window, as far as the page's own event: the screen page (headless, as
// in the check mode) gets a real mouse press from its browser, hands it to Node, and the display
// sends it into the site's page, whose own pointerdown listener notes the time. Of it, the
// screen's hop to Node: from the screen page's own pointerdown to the press reaching the display
// in Node. Beside it, the screencast's frame age: from that listener changing what the page shows
// to the screencast frame that shows it reaching the window. The floor beside it, in the same
// run: a touch sent straight into the site's tab over DevTools (Input.dispatchTouchEvent), as the
// simulator itself sends one, to the same listener.
import type { Page } from 'playwright-core';
import { parseArgs } from '../hosts/desktop/simulator/flags/args';
import { pageOf } from '../hosts/desktop/simulator/display/screencastDisplay';
import { startSimulator, type Simulator } from '../hosts/desktop/simulator/run/startSimulator';
import { now, pageClockOffset } from './clock';
import type { Row } from './row';
import { ms, summarize } from './stats';

export const CLICK_MEASURE = "Click in the simulator's window → the page's own event";
export const CLICK_TARGET = "p99 < 16 ms and ≤ 3× the touch floor's p99";

/** The screen page's listener, before its own: notes when each press reached the screen. */
const SCREEN_LISTENER = `(() => {
  window.__screenPresses = [];
  addEventListener('pointerdown', () => __screenPresses.push(performance.timeOrigin + performance.now()), true);
})()`;

/** The page's listener: notes each press and repaints a corner, so a new frame follows. */
const LISTENER = `(() => {
  window.__presses = [];
  const mark = document.createElement('div');
  mark.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:40px;z-index:99999';
  document.body.appendChild(mark);
  addEventListener('pointerdown', () => {
    __presses.push(performance.timeOrigin + performance.now());
    mark.style.background = __presses.length % 2 ? '#e84c1d' : '#1d4ce8';
  }, true);
  addEventListener('click', (event) => event.preventDefault(), true);
})()`;

async function presses(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __presses: number[] }).__presses);
}

async function screenPresses(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __screenPresses: number[] }).__screenPresses);
}

async function waitUntil(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function measureClick(clicks: number): Promise<Row[]> {
  const frames: number[] = [];
  const received: number[] = [];
  let simulator: Simulator | undefined;
  try {
    simulator = await startSimulator({
      options: { ...parseArgs(['--check', 'bench']), permission: 'allow' },
      headless: true,
      sink: () => undefined,
      progress: { step: () => () => undefined, line: () => undefined },
      log: { line: () => undefined },
    });
    const { screen, toolkit } = simulator;
    const show = screen.frame.bind(screen);
    screen.frame = (surface, data) => {
      frames.push(now());
      show(surface, data);
    };
    const { display } = simulator;
    const input = display.input.bind(display);
    display.input = (surface, message) => {
      if (message.type === 'pointer' && message.phase === 'down') received.push(now());
      input(surface, message);
    };
    await waitUntil('the home page', () => toolkit.currentMode === 'page');
    const surface = screen.page.locator('[data-surface]').first();
    await surface.waitFor();
    const box = await surface.boundingBox();
    if (box === null) throw new Error('the page view has no box on the screen');
    const page = await siteTab(simulator);
    await page.evaluate(LISTENER);
    const offset = await pageClockOffset(page);
    await screen.page.evaluate(SCREEN_LISTENER);
    const screenOffset = await pageClockOffset(screen.page);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
    await screen.page.mouse.move(x, y);

    const latency: number[] = [];
    const frameAge: number[] = [];
    const hop: number[] = [];
    for (let i = 0; i < clicks + 5; i++) {
      const before = (await presses(page)).length;
      const framesBefore = frames.length;
      const receivedBefore = received.length;
      const sent = now();
      await screen.page.mouse.down();
      await waitUntil('the press in the page', async () => (await presses(page)).length > before);
      await screen.page.mouse.up();
      const pressed = ((await presses(page))[before] ?? Number.NaN) - offset;
      await waitUntil('a new frame', () => frames.slice(framesBefore).some((at) => at > pressed));
      const shown = frames.slice(framesBefore).find((at) => at > pressed) ?? Number.NaN;
      if (i >= 5) {
        latency.push(pressed - sent);
        frameAge.push(shown - pressed);
        const atScreen = (await screenPresses(screen.page)).at(-1) ?? Number.NaN;
        hop.push((received[receivedBefore] ?? Number.NaN) - (atScreen - screenOffset));
      }
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    const floor = summarize(await touchFloor(page, offset, clicks));
    const press = summarize(latency);
    const age = summarize(frameAge);
    const toNode = summarize(hop);
    return [
      {
        measure: CLICK_MEASURE,
        result: `p50 ${ms(press.p50)}, p99 ${ms(press.p99)} (${press.count} clicks); a touch sent straight into the tab p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)}, so ${(press.p99 / floor.p99).toFixed(2)}× its p99; of it, the screen's hop to Node p50 ${ms(toNode.p50)}, p99 ${ms(toNode.p99)}; the frame that shows the page's answer reaches the window p50 ${ms(age.p50)}, p99 ${ms(age.p99)} after it`,
        target: CLICK_TARGET,
        met: press.p99 < 16 && press.p99 <= 3 * floor.p99,
      },
    ];
  } finally {
    await simulator?.close();
  }
}

/** Touches sent over DevTools straight into the site's tab: from the send to the listener. */
async function touchFloor(page: Page, offset: number, touches: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const point = { x: 200, y: 300 };
  const samples: number[] = [];
  try {
    for (let i = 0; i < touches + 5; i++) {
      const before = (await presses(page)).length;
      const sent = now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await waitUntil('the touch in the page', async () => (await presses(page)).length > before);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const pressed = ((await presses(page))[before] ?? Number.NaN) - offset;
      if (i >= 5) samples.push(pressed - sent);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  } finally {
    await cdp.detach();
  }
  return samples;
}

async function siteTab(simulator: Simulator): Promise<Page> {
  const engine = simulator.backend.engines[0];
  const page = engine === undefined ? undefined : await pageOf(engine.surface);
  if (page === undefined) throw new Error('the shell made no page view');
  return page;
}
