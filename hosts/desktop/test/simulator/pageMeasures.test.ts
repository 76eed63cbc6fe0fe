// What a page measures of the phone it runs on, read by the page itself in each way the simulator
// runs: the window, the check mode and the phone driven from code. Each must read as in the app's
// Android System WebView:
// - screen.orientation: a portrait phone upright is portrait-primary at 0 degrees.
// - navigator.webdriver: false; no automation drives an app's page view.
// - outerWidth/outerHeight: the page view's own size. content/browser/renderer_host/
//   render_widget_host_view_android.cc: GetBoundsInRootWindow() returns GetViewBounds(), the
//   view's bounds, which Blink gives as the window's.
// - navigator.maxTouchPoints: 5. ui/android/java/src/org/chromium/ui/base/TouchDevice.java:
//   maxTouchPoints() answers 5 for a FEATURE_TOUCHSCREEN_MULTITOUCH_JAZZHAND screen, as phones
//   have.
// - navigator.userAgentData: the WebView's brands, mobile, Android.
// - Camera and microphone: a phone has them, so enumerateDevices lists one of each kind, without
//   a label or an id before any permission (Media Capture and Streams, "device information
//   exposure"), and getUserMedia meets the app's refusal (onPermissionRequest denied:
//   NotAllowedError), never NotFoundError.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { parseArgs } from '../../simulator/flags/args';
import { pageOf } from '../../simulator/display/screencastDisplay';
import { onePageSite } from './support/onePageSite';
import { openPhone } from '../../simulator/phone';
import { startSimulator } from '../../simulator/run/startSimulator';
import { startVirtualDisplay } from './support/virtualDisplay';

const root = new URL('../../../../', import.meta.url).pathname;

/** The page writes what it measures into #seen, as one line of JSON, once it has it all. */
const measuringPage = `<!doctype html><html><body><pre id="seen"></pre><script>
(async () => {
  const hints = navigator.userAgentData;
  let media;
  try {
    await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    media = 'granted';
  } catch (error) {
    media = error.name;
  }
  const devices = (await navigator.mediaDevices.enumerateDevices())
    .filter((device) => device.kind !== 'audiooutput')
    .map((device) => device.kind + ':' + device.label + ':' + device.deviceId)
    .sort();
  const seen = {
    orientation: screen.orientation.type + ' ' + screen.orientation.angle,
    webdriver: navigator.webdriver,
    outer: outerWidth + 'x' + outerHeight,
    inner: innerWidth + 'x' + innerHeight,
    touchPoints: navigator.maxTouchPoints,
    hints: hints.brands.map((brand) => brand.brand).join(',') + ' ' + hints.mobile + ' ' + hints.platform,
    devices: devices.join(' '),
    getUserMedia: media,
  };
  document.getElementById('seen').textContent = JSON.stringify(seen);
})();
</script></body></html>`;

const phonesView = {
  orientation: 'portrait-primary 0',
  webdriver: false,
  outer: '412x843',
  inner: '412x843',
  touchPoints: 5,
  hints: 'Android WebView,Chromium,Not.A/Brand true Android',
  devices: 'audioinput:: videoinput::',
  getUserMedia: 'NotAllowedError',
};

const siteAddress = onePageSite(measuringPage, 'the measuring page');

async function seenOn(page: Page): Promise<unknown> {
  const seen = page.locator('#seen');
  await seen.filter({ hasText: '{' }).waitFor({ timeout: 30_000 });
  return JSON.parse((await seen.textContent()) ?? '');
}

/** The check mode's exit code and failure, with a scenario that expects `expected` exactly. */
async function checkMode(expected: unknown): Promise<unknown> {
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-measures-'));
  try {
    const scenario = join(folder, 'measures.json');
    const exactly = `^${JSON.stringify(expected).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`;
    await writeFile(
      scenario,
      JSON.stringify({
        steps: [{ do: 'expectText', selector: '#seen', matches: exactly, timeoutMs: 30_000 }],
      }),
    );
    const run = await new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'hosts/desktop/simulator/cli.ts', '--check', scenario, siteAddress()],
        { cwd: root, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' } },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.on('close', (code) => resolve({ code, out }));
    });
    const failed = run.out.split('\n').find((line) => line.includes('"stepFailed"'));
    // Read as the page read it: a passing run saw exactly what was expected.
    return run.code === 0 ? expected : { code: run.code, failed };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function inTheWindow(): Promise<unknown> {
  const display = await startVirtualDisplay();
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  const simulator = await startSimulator({
    options: parseArgs([siteAddress()]),
    headless: false,
    sink: () => undefined,
    progress: { step: () => () => undefined, line: () => undefined },
    log: { line: () => undefined },
  }).finally(() => (process.env.DISPLAY = before));
  try {
    const page = await waitFor(
      'the site page',
      async () => {
        const engine = simulator.backend.engines[0];
        return engine && (await pageOf(engine.surface));
      },
      30_000,
    );
    return await seenOn(page);
  } finally {
    await simulator.close();
    await display.stop();
  }
}

async function throughThePhone(): Promise<unknown> {
  const phone = await openPhone({ url: siteAddress() });
  try {
    return await seenOn(phone.page);
  } finally {
    await phone.close();
  }
}

describe('what the page measures of the phone', { timeout: 120_000 }, () => {
  it.each([
    ['in the window', inTheWindow],
    ['in the check mode', () => checkMode(phonesView)],
    ['through the phone driven from code', throughThePhone],
  ])('reads as on the phone %s', async (_way, read) => {
    expect(await read()).toEqual(phonesView);
  });
});
