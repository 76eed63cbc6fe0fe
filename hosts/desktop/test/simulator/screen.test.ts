/*
 * Drives one headless simulator through its screen page and checks what reaches the site behind
 * it. Events and log lines from the simulator go into one list, and the tests wait until that list
 * or the toolkit's mode shows the expected state. The simulator and the list are shared, so counts
 * add up from test to test and each test starts from the page the one before it left. The tests
 * therefore have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../../simulator/flags/args';
import { pageOf } from '../../simulator/display/screencastDisplay';
import { pageScreenOf } from '../../simulator/emulation/phoneContext';
import type { SimulatorEvent } from '../../simulator/events/events';
import { startSimulator, type Simulator } from '../../simulator/run/startSimulator';
import { systemBars } from '../../simulator/toolkit/screenWindow';

/**
 * Never emptied: the counts below cover the whole run, including the first load of the home page
 * during setup.
 */
const events: SimulatorEvent[] = [];
let simulator: Simulator;

/**
 * Tests the condition every 25 ms. Its 20 seconds are shorter than the 30 allowed for a test or
 * the setup, so a single wait that hangs fails with a message saying what was missing.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000; // room for a loaded machine; a hang still fails
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Counts the finished loads of exactly this path since the start, whatever the origin or query.
 * Going back to the home page raises finished('/') from 1 to 2.
 */
const finished = (path: string): number =>
  events.filter(
    (event) => event.event === 'pageFinished' && new URL(String(event.url)).pathname === path,
  ).length;

beforeAll(async () => {
  simulator = await startSimulator({
    options: parseArgs(['--check', 'unused.json']),
    headless: true,
    sink: (event) => events.push(event),
    progress: { step: () => () => undefined, line: () => undefined },
    log: { line: (text) => events.push({ event: 'log', line: text }) },
  });
  // Waits for both signs: the event tells that the site has loaded, the mode that the shell is
  // showing it.
  await until(
    () => finished('/') === 1 && simulator.toolkit.currentMode === 'page',
    'the home page',
  );
}, 30_000);

afterAll(() => simulator?.close());

describe('the phone screen', { timeout: 30_000 }, () => {
  it("passes the user's clicks and keys on the screen through to the site, and back presses to the shell", async () => {
    const engine = simulator.backend.engines[0];
    const site = engine && (await pageOf(engine.surface));
    const box = await site?.locator('#menu-pizza').boundingBox();
    if (!box) throw new Error('no pizza link on the home page');
    const screen = simulator.screen.page;
    // The link's box is relative to the site's page, which the screen page draws below the status
    // bar, so the bar's height is added.
    await screen.mouse.click(box.x + box.width / 2, systemBars.status + box.y + box.height / 2);
    await until(() => finished('/menu/pizza') === 1, 'the pizza page');

    await screen.keyboard.press('Escape');
    await until(() => finished('/') === 2, 'back to the home page');
    // Escape has already gone back to the home page. This press and the next find no earlier page,
    // but must still be recorded as back presses.
    await screen.click('#nav-back');
    await screen.keyboard.press('Alt+ArrowLeft');
    await until(
      () => events.filter((event) => event.event === 'back').length === 3,
      'three back presses',
    );
    expect(events.filter((event) => event.event === 'back').map((event) => event.source)).toEqual([
      'Escape',
      'navigationBar',
      'Alt+Left',
    ]);
    // nothing before the first page: the app stays where it is
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Still the setup's load and the one after Escape. A third would mean that a surplus back
    // press had reloaded the page.
    expect(finished('/')).toBe(2);
    expect(site?.url()).toBe(simulator.homeUrl);
  });

  it('keeps the same page view node across drawings, and sizes the page to its place', async () => {
    const screen = simulator.screen.page;
    // A property set on the node itself is lost if a drawing replaces the node, even by one with
    // the same markup. Finding 7 again after moving to another page proves that the node was kept.
    await screen.evaluate(
      () =>
        ((document.querySelector('.page-view-live') as HTMLElement & { mark?: number }).mark = 7),
    );
    const engine = simulator.backend.engines[0];
    const site = engine && (await pageOf(engine.surface));
    await site?.locator('#menu-drinks').click();
    await until(() => finished('/menu/drinks') === 1, 'the drinks page');
    // Leaves time for drawings that follow the finished load, so that a late replacement of the
    // node is noticed too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const mark = await screen.evaluate(
      () => (document.querySelector('.page-view-live') as HTMLElement & { mark?: number }).mark,
    );
    expect(mark).toBe(7);
    // The site gets the phone's full width and the height left between the status bar and the
    // navigation bar.
    expect(site && pageScreenOf(site)?.viewport).toEqual({
      width: 412,
      height: 915 - systemBars.status - systemBars.navigation,
    });
  });

  it("shows the app's frame as the app configuration says, in the light look also in dark mode", async () => {
    const screen = simulator.screen.page;
    await screen.emulateMedia({ colorScheme: 'dark' });
    try {
      const frame = await screen.evaluate(() => {
        const app = document.getElementById('app') as HTMLElement;
        return {
          title: document.title,
          phoneLanguage: document.documentElement.lang,
          appLanguage: app.lang,
          colorScheme: getComputedStyle(app).colorScheme,
        };
      });
      expect(frame).toEqual({
        title: 'Tavolin',
        phoneLanguage: 'ru',
        appLanguage: 'en-US',
        colorScheme: 'light',
      });
    } finally {
      // Ends the emulation even if the check fails, because the next test uses the same screen
      // page.
      await screen.emulateMedia({ colorScheme: null });
    }
  });

  it('draws the error panel with the retry button in the screen page itself', async () => {
    const engine = simulator.backend.engines[0];
    const site = engine && (await pageOf(engine.surface));
    // The load is meant to fail, and goto may reject because of it. The outcome is read from the
    // toolkit's mode instead.
    await site?.goto(simulator.demoSite?.failingUrl ?? '').catch(() => undefined);
    await until(() => simulator.toolkit.currentMode === 'error', 'the error panel');
    const screen = simulator.screen.page;
    await screen.getByText('Повторить').waitFor();
    // In error mode the live page view is gone from the screen, not merely covered; the retry
    // below has to bring exactly one back.
    expect(await screen.locator('.page-view-live').count()).toBe(0);
    // The panel is marked as the shell's, and its button is the one inside it.
    await expect(screen.locator('[data-panel="errorPanel"] button').textContent()).resolves.toBe(
      'Повторить',
    );
    await screen.getByText('Повторить').click();
    await until(() => simulator.toolkit.currentMode === 'page', 'the page after retry');
    expect(await screen.locator('.page-view-live').count()).toBe(1);
  });
});
