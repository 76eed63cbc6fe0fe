// A headless screen is seen only in its screenshots: the spinner's endless animations hold still
// between them, so that the screen repaints nothing while it turns, and a screenshot shows the
// spinner where it would be had it turned all along.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accentColor } from '../../../../src/shell/palette';
import { findChromium } from '../../browser/launch';
import { renderElements } from '../../simulator/toolkit/renderElements';
import { ScreenWindow } from '../../simulator/toolkit/screenWindow';

let screen: ScreenWindow;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavolin-held-'));
  screen = await ScreenWindow.open({ executablePath: findChromium(), headless: true });
});
afterAll(async () => {
  await screen?.close();
  await rm(folder, { recursive: true, force: true });
});

/** The screen page's animations: whether each runs, and how far into it the screen is. */
const animations = () =>
  screen.page.evaluate(() =>
    document.getAnimations().map((animation) => ({
      state: animation.playState,
      at: Number(animation.currentTime),
    })),
  );

it('holds the spinner still between screenshots, each of which brings it to where it would be', async () => {
  const { html } = renderElements({ kind: 'spinner', color: accentColor }, () => 'none');
  screen.render(html);
  await screen.page.locator('.spinner').waitFor();
  const drawnAt = await screen.page.evaluate(() => performance.now());
  // Some of the page's time passes, as it would between two steps of a scenario.
  await screen.page.waitForFunction((since) => performance.now() > since + 300, drawnAt);

  const held = await animations();
  expect(held).toHaveLength(2); // the turn and the arc
  for (const animation of held) {
    expect(animation.state).toBe('paused');
    expect(animation.at).toBeLessThan(300);
  }

  await screen.screenshot(join(folder, 'spinner.png'));
  for (const animation of await animations()) {
    expect(animation.state).toBe('paused');
    expect(animation.at).toBeGreaterThanOrEqual(300);
  }
});
