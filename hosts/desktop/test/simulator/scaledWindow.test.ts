// The window on a laptop's display, shorter than the phone: the whole phone scaled down to fit,
// with input landing where it is drawn and screenshots at the phone's own size.
import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { parseArgs } from '../../simulator/flags/args';
import { pageOf } from '../../simulator/display/screencastDisplay';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { startSimulator, type Simulator } from '../../simulator/run/startSimulator';
import { fittingScale, phoneSize, systemBars } from '../../simulator/toolkit/screenWindow';
import { startVirtualDisplay, type VirtualDisplay } from './support/virtualDisplay';

/**
 * The spacer puts the middle of #order 530 px down the page. A tap wrongly scaled by 0.83 would
 * land near 440, about 90 px off and outside the 60 px high button, so the tap test notices a
 * scale that is not undone.
 */
const server = createServer((_request, response) => {
  response.setHeader('content-type', 'text/html; charset=utf-8');
  response.end(`<!doctype html><body style="margin:0">
    <div style="height:500px"></div>
    <button id="order" style="width:200px;height:60px" onclick="this.textContent = 'tapped'">Заказать</button>
    <button id="other" style="width:200px;height:60px">Другое</button>`);
});

let display: VirtualDisplay;
let simulator: Simulator;
let site: Page;

/** The simulator window's size on the display, in the display's pixels. */
function shownSize(): { width: number; height: number } {
  const env = { ...process.env, DISPLAY: display.name };
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' });
  // Finds the line of the window titled "Tavolin" and takes the first WIDTHxHEIGHT+ after the
  // title, so a line reading 342x760+0+0 gives 342 and 760.
  const found = /^\s*0x[0-9a-f]+ "Tavolin".*?\s(\d+)x(\d+)\+/imu.exec(tree);
  if (!found) throw new Error(`no Tavolin window:\n${tree}`);
  return { width: Number(found[1]), height: Number(found[2]) };
}

beforeAll(async () => {
  // The order matters: DISPLAY must name the virtual display before the simulator opens its
  // window, and the site must be listening before its port can go into the address.
  display = await startVirtualDisplay('1366x768');
  process.env.DISPLAY = display.name;
  const port = await listenOnLoopback(server, 'the test site');
  simulator = await startSimulator({
    options: parseArgs([`http://127.0.0.1:${port}/`, '--permission', 'allow']),
    headless: false,
    sink: () => undefined,
    progress: { step: () => () => undefined, line: () => undefined },
    log: { line: () => undefined },
  });
  // Yields nothing until the first engine exists and its page can be had, so the wait goes on
  // until then.
  site = await waitFor('the site page', async () => {
    const engine = simulator.backend.engines[0];
    return engine && (await pageOf(engine.surface));
  });
  // The tests measure and tap this button, so the page's content must be there before they start.
  await site.locator('#order').waitFor();
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The simulator goes before the display
  // that its window is on.
  await simulator?.close();
  await closeServer(server);
  await display?.stop();
});

describe('on a display shorter than the phone', { timeout: 60_000 }, () => {
  it('scales the whole phone down to fit, the page still seeing 412 CSS pixels', async () => {
    const shown = shownSize();
    expect(shown.height).toBeLessThanOrEqual(768);
    // One decimal allows a difference below 0.05, enough for the window's size being in whole
    // pixels. The phone's own ratio is 915 / 412, about 2.22.
    expect(shown.height / shown.width).toBeCloseTo(phoneSize.height / phoneSize.width, 1);
    // The phone keeps its CSS size; whole screen pixels may leave the window a pixel or two more.
    const drawn = await simulator.screen.page
      .locator('#phone')
      .evaluate((phone) => [phone.clientWidth, phone.clientHeight]);
    expect(drawn).toEqual([phoneSize.width, phoneSize.height]);
    expect(await site.evaluate(() => innerWidth)).toBe(412);
  });

  it('lands a tap on the element drawn under it', async () => {
    const box = await site.locator('#order').boundingBox();
    if (!box) throw new Error('no #order');
    // The box is measured in the site's own page, whose top edge lies below the status bar on the
    // screen page, hence the added bar height. No scale is applied, because the screen page keeps
    // its CSS size.
    await simulator.screen.page.mouse.click(
      box.x + box.width / 2,
      systemBars.status + box.y + box.height / 2,
    );
    // Polled, since the click on the screen page reaches the site some time after the call
    // returns.
    await expect.poll(() => site.locator('#order').textContent()).toBe('tapped');
  });

  it('takes screenshots of 412 x 915 whatever the scale', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'tavolin-scaled-')), 'shot.png');
    await simulator.screen.screenshot(file);
    expect(await sharp(file).metadata()).toMatchObject({ width: 412, height: 915 });
  });
});

describe('the scale that fits', () => {
  const room = (availWidth: number, availHeight: number, pixelRatio = 1, frame = 0) => ({
    availWidth,
    availHeight,
    pixelRatio,
    frame: { width: 0, height: frame },
  });
  // Scales are cut to two decimals, not rounded: 768 / 915 is 0.839 and gives 0.83. A frame is
  // scaled along with the phone: 768 / (915 + 30) is 0.813 and gives 0.81. Room to spare gives
  // undefined, and 400 / 915, about 0.44, is held at 0.5.
  it.each([
    [room(1920, 1080), undefined],
    [room(1366, 768), 0.83],
    [room(1366, 768, 1, 30), 0.81],
    // a display of twice the pixels per point: the same room, in its own pixels
    [room(1366, 768, 2), 1.67],
    [room(800, 400), 0.5],
  ])('%j gives %s', (given, scale) => {
    expect(fittingScale(phoneSize, given)).toBe(scale);
  });

  it('fits a phone on its side by its width', () => {
    // The width decides: 800 / 915 is 0.874, cut to 0.87, while the height alone would allow more
    // than 2.
    expect(fittingScale({ width: 915, height: 412 }, room(800, 1000))).toBe(0.87);
  });
});
