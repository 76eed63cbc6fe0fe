// Turning the phone. The app's activity handles orientation changes itself (configChanges includes
// orientation and screenSize in its manifest), so Android does not recreate it: the WebView keeps
// its page and is laid out again at the landscape size, and Chromium tells the page of the new
// screen (screen.orientation and its change event, window.orientation and orientationchange, which
// Chromium has on Android only, and resize). Turned on its side
// (Surface.ROTATION_90) the status bar stays on top, the 3-button navigation bar stands at the
// right edge and the camera's cut-out is at the left edge; the safe area (systemBars and
// displayCutout insets) keeps clear of all three.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { parseArgs } from '../../simulator/flags/args';
import { pageOf } from '../../simulator/display/screencastDisplay';
import type { SimulatorEvent } from '../../simulator/events/events';
import { closedPort } from '../../common/loopback';
import { onePageSite } from './support/onePageSite';
import { openPhone } from '../../simulator/phone';
import { startSimulator, type Simulator } from '../../simulator/run/startSimulator';
import { systemBars } from '../../simulator/toolkit/screenLayout';

const root = new URL('../../../../', import.meta.url).pathname;
const room = { timeoutMs: 30_000 };

/** The page counts what it is told; its load time says whether it was loaded again. */
const page = `<!doctype html><html><body style="margin:0"><p id="orientation"></p>
<button id="hit" style="position:fixed;right:8px;bottom:8px" onclick="hits++">+</button><script>
  window.hits = 0;
  window.loadedAt = performance.timeOrigin;
  window.told = { orientationchange: 0, resize: 0, change: 0 };
  addEventListener('orientationchange', () => told.orientationchange++);
  addEventListener('resize', () => told.resize++);
  screen.orientation.addEventListener('change', () => told.change++);
  const show = () =>
    (document.getElementById('orientation').textContent = screen.orientation.type);
  screen.orientation.addEventListener('change', show);
  show();
</script></body></html>`;

const siteAddress = onePageSite(page);

interface Measured {
  readonly orientation: string;
  readonly screen: string;
  readonly inner: string;
  readonly outer: string;
}

const measure = (page: Page): Promise<Measured> =>
  page.evaluate(() => ({
    orientation: `${screen.orientation.type} ${screen.orientation.angle} ${(window as { orientation?: number }).orientation}`,
    screen: `${screen.width}x${screen.height}`,
    inner: `${innerWidth}x${innerHeight}`,
    outer: `${outerWidth}x${outerHeight}`,
  }));

const upright: Measured = {
  orientation: 'portrait-primary 0 0',
  screen: '412x915',
  inner: '412x843',
  outer: '412x843',
};
// 915 less the cut-out (24) and the navigation bar (48); 412 less the status bar (24).
const onItsSide: Measured = {
  orientation: 'landscape-primary 90 90',
  screen: '915x412',
  inner: '843x388',
  outer: '843x388',
};

describe('turning the phone', { timeout: 120_000 }, () => {
  const events: SimulatorEvent[] = [];
  let simulator: Simulator;
  let sitePage: Page;
  const told = () => sitePage.evaluate(() => (window as { told?: object }).told);
  const loadedAt = () => sitePage.evaluate(() => (window as { loadedAt?: number }).loadedAt);
  /** Where the shell's screen draws an element, in the screen's pixels. */
  const onScreen = async (selector: string) => {
    const found = simulator.screen.page.locator(selector).first();
    await found.waitFor({ timeout: 20_000 }); // drawn at the frame after a change
    return found.boundingBox();
  };

  beforeAll(async () => {
    simulator = await startSimulator({
      options: parseArgs([siteAddress(), '--permission', 'allow']),
      headless: true,
      sink: (event) => events.push(event),
      progress: { step: () => () => undefined, line: () => undefined },
      log: { line: () => undefined },
    });
    sitePage = await waitFor(
      'the site page',
      async () => {
        const engine = simulator.backend.engines[0];
        const found = engine && (await pageOf(engine.surface));
        return found && (await found.locator('#orientation').textContent()) ? found : undefined;
      },
      30_000,
    );
  }, 120_000);
  afterAll(() => simulator?.close());

  it('lays the page view out on its side and tells the page, without loading it again', async () => {
    expect(await measure(sitePage)).toEqual(upright);
    const firstLoad = await loadedAt();
    expect(await simulator.posture.rotate()).toBe('landscape');
    await expect.poll(() => measure(sitePage)).toEqual(onItsSide);
    await expect.poll(told).toMatchObject({ orientationchange: 1, change: 1 });
    expect(((await told()) as { resize: number }).resize).toBeGreaterThanOrEqual(1);
    expect(await loadedAt()).toBe(firstLoad);
    expect(events.filter((event) => event.event === 'pageStarted')).toHaveLength(1);
    expect(events.filter((event) => event.event === 'rotated')).toEqual([
      { event: 'rotated', orientation: 'landscape' },
    ]);
    // Status bar on top, navigation bar at the right edge, the page view between them and clear
    // of the cut-out.
    await expect
      .poll(() => onScreen('.page-view-live'))
      .toEqual({
        x: systemBars.status,
        y: systemBars.status,
        width: 843,
        height: 388,
      });
    expect(await onScreen('#navigation-bar')).toMatchObject({
      x: 915 - systemBars.navigation,
      y: 0,
      height: 412,
    });
  });

  it('centres the error panel in the safe area on its side', async () => {
    await sitePage.goto(`http://127.0.0.1:${await closedPort()}/`).catch(() => undefined);
    await waitFor('the error panel', () => simulator.toolkit.currentMode === 'error', 30_000);
    const button = await onScreen('#app button');
    expect(button).not.toBeNull();
    const middle = (button?.x ?? 0) + (button?.width ?? 0) / 2;
    expect(Math.abs(middle - (systemBars.status + 843 / 2))).toBeLessThan(2);
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThan(412);
    simulator.toolkit.press('Повторить');
    await waitFor('the page again', () => simulator.toolkit.currentMode === 'page', 30_000);
  });

  it('turns back upright, as it started', async () => {
    expect(await simulator.posture.rotate()).toBe('portrait');
    await expect.poll(() => measure(sitePage)).toEqual(upright);
    await expect
      .poll(() => onScreen('.page-view-live'))
      .toEqual({
        x: 0,
        y: systemBars.status,
        width: 412,
        height: 843,
      });
    expect(await simulator.posture.rotate('portrait')).toBe('portrait'); // already so: nothing
    expect(events.filter((event) => event.event === 'rotated')).toHaveLength(2);
  });
});

describe('a phone that starts on its side', { timeout: 120_000 }, () => {
  it('shows the first page in landscape, and the programmatic phone turns it', async () => {
    const phone = await openPhone({ url: siteAddress(), orientation: 'landscape' });
    try {
      await phone.waitForFinished(/\/$/, room);
      expect(await measure(phone.page)).toEqual(onItsSide);
      // A tap lands where the page is drawn on its side: in the far corner of the page view.
      await phone.tap('#hit', room);
      await expect
        .poll(() => phone.page.evaluate(() => (window as { hits?: number }).hits))
        .toBe(1);
      expect(await phone.rotate()).toBe('portrait');
      await expect.poll(() => measure(phone.page)).toEqual(upright);
      await expect(phone.rotate('sideways' as 'portrait')).rejects.toThrow(RangeError);
    } finally {
      await phone.close();
    }
  });

  it('turns in the check mode, from the flag and from a step', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavolin-rotate-'));
    try {
      const scenario = join(folder, 'rotate.json');
      await writeFile(
        scenario,
        JSON.stringify({
          steps: [
            { do: 'expectText', selector: '#orientation', matches: '^landscape-primary$' },
            { do: 'rotate' },
            { do: 'expectText', selector: '#orientation', matches: '^portrait-primary$' },
          ],
        }),
      );
      const code = await new Promise<number | null>((resolve) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'hosts/desktop/simulator/cli.ts',
            '--check',
            scenario,
            siteAddress(),
            '--orientation',
            'landscape',
          ],
          { cwd: root, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' }, stdio: 'ignore' },
        );
        child.on('close', resolve);
      });
      expect(code).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
