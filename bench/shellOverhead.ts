// The shell's cost on a page load: the time from the load request to page finished, through the
// whole shell (controller, Chromium engine, navigation events, the shell's record), against the
// same browser loading the same page in a plain tab over DevTools, to its load event. Both run
// in one browser, interleaved round by round, alternating which goes first.
import type { Browser, CDPSession } from 'playwright-core';
import { startShell, type HeadlessShell } from '../hosts/desktop/robustness/harness/headlessShell';
import { PHONE_VIEWPORT } from '../hosts/desktop/engine';
import { ms, summarize } from './stats';
import type { Row } from './row';
import { HEAVY_PARTS, REDIRECT_HOPS } from './site';

const pages = [
  ['small page', '/small'],
  [
    `heavy page (${HEAVY_PARTS.images + HEAVY_PARTS.scripts + HEAVY_PARTS.styles} sub-resources)`,
    '/heavy',
  ],
  [`redirect chain (${REDIRECT_HOPS} hops)`, `/chain/${REDIRECT_HOPS}`],
] as const;

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

/** One load through the shell: from the controller's load to the shell's page-finished change. */
function shellLoad(shell: HeadlessShell, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let started = false;
    const begin = performance.now();
    shell.toolkit.onModeChange = (mode) => {
      if (mode === 'loading') started = true;
      if (mode === 'page' && started) {
        shell.toolkit.onModeChange = undefined;
        resolve(performance.now() - begin);
      }
    };
    shell.state._controller.load({ url, method: 'GET', headers: {} }).catch(reject);
  });
}

/** One load in a plain tab: from Page.navigate to the main frame's load event. */
function directLoad(cdp: CDPSession, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const begin = performance.now();
    const loaded = () => {
      cdp.off('Page.loadEventFired', loaded);
      resolve(performance.now() - begin);
    };
    cdp.on('Page.loadEventFired', loaded);
    cdp.send('Page.navigate', { url }).catch(reject);
  });
}

export async function measureShellOverhead(
  browser: Browser,
  origin: string,
  rounds: number,
): Promise<Row[]> {
  const shell = await startShell(browser, `${origin}/small`);
  const context = await browser.newContext({
    viewport: { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await shell.until('page');
    const direct = await context.newCDPSession(await context.newPage());
    await direct.send('Page.enable');
    const warmUp = 3;
    const samples = pages.map(() => ({ shell: [] as number[], direct: [] as number[] }));
    for (let round = 0; round < rounds + warmUp; round++) {
      for (const [index, [, path]] of pages.entries()) {
        const url = `${origin}${path}`;
        const sides = (round + index) % 2 === 0 ? ['shell', 'direct'] : ['direct', 'shell'];
        for (const side of sides) {
          const took =
            side === 'shell' ? await shellLoad(shell, url) : await directLoad(direct, url);
          await pause();
          const series = samples[index];
          if (round >= warmUp && series)
            (side === 'shell' ? series.shell : series.direct).push(took);
        }
      }
    }
    return pages.map(([name], index): Row => {
      const series = samples[index] ?? { shell: [], direct: [] };
      const shellMedian = summarize(series.shell).p50;
      const directMedian = summarize(series.direct).p50;
      const ratio = shellMedian / directMedian;
      return {
        measure: `Shell overhead, ${name}`,
        result: `ratio ${ratio.toFixed(3)} (shell ${ms(shellMedian)}, direct ${ms(directMedian)}; medians of ${series.shell.length})`,
        target: 'ratio ≤ 1.02',
        met: ratio <= 1.02,
      };
    });
  } finally {
    await context.close();
    await shell.close();
  }
}
