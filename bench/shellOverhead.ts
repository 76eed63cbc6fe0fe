// The shell's cost on a page load: the time from the load request to page finished, through the
// whole shell (controller, Chromium engine, navigation events, the shell's record), against the
// same browser loading the same page in a plain tab over DevTools, to its load event.
//
// One tab against one tab cannot see a few per cent on a shared machine: identical plain tabs
// in one browser differ by more than that, each keeping its own speed for a while. So each
// side has several tabs, all in one browser; every round loads each page once in every tab, one
// load at a time, in an order that interleaves the sides and rotates by one tab each round, so
// that every tab takes every place in turn, and the measure draws several fresh sets of tabs one
// after the other. Each load counts relative to its round, and the ratio is of the pooled medians
// of a side (overheadRatio).
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { startShell, type HeadlessShell } from '../hosts/desktop/robustness/harness/headlessShell';
import { PHONE_VIEWPORT } from '../hosts/desktop/chromium-engine';
import { ms, summarize } from './stats';
import type { Row } from './row';
import { HEAVY_PARTS, REDIRECT_HOPS } from './site';

export const OVERHEAD_MEASURES = [
  ['Shell overhead, small page', '/small'],
  [
    `Shell overhead, heavy page (${HEAVY_PARTS.images + HEAVY_PARTS.scripts + HEAVY_PARTS.styles} sub-resources)`,
    '/heavy',
  ],
  [`Shell overhead, redirect chain (${REDIRECT_HOPS} hops)`, `/chain/${REDIRECT_HOPS}`],
] as const;

export const OVERHEAD_TARGET = 'ratio ≤ 1.02';

const WARM_UP_ROUNDS = 2;

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

interface Tab {
  readonly side: 'shell' | 'plain';
  /** One load of `url`, in milliseconds. */
  load(url: string): Promise<number>;
}

/** One load through the shell: from the controller's load to the shell's page-finished change. */
function shellTab(shell: HeadlessShell): Tab {
  return {
    side: 'shell',
    load: (url) =>
      new Promise((resolve, reject) => {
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
      }),
  };
}

/** One load in a plain tab: from Page.navigate to the main frame's load event. */
function plainTab(cdp: CDPSession): Tab {
  return {
    side: 'plain',
    load: (url) =>
      new Promise((resolve, reject) => {
        const begin = performance.now();
        const loaded = () => {
          cdp.off('Page.loadEventFired', loaded);
          resolve(performance.now() - begin);
        };
        cdp.on('Page.loadEventFired', loaded);
        cdp.send('Page.navigate', { url }).catch(reject);
      }),
  };
}

/** A plain tab in a context of its own, shaped as the shell's page view is. */
async function openPlainTab(browser: Browser, contexts: BrowserContext[]): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height },
    isMobile: true,
    hasTouch: true,
  });
  contexts.push(context);
  const cdp = await context.newCDPSession(await context.newPage());
  await cdp.send('Page.enable');
  return plainTab(cdp);
}

/** The tabs in the order of round `round`: sides interleaved, rotated by one tab a round. */
export function roundOrder<T>(interleaved: readonly T[], round: number): T[] {
  const shift = round % interleaved.length;
  return [...interleaved.slice(shift), ...interleaved.slice(0, shift)];
}

/** One load of one tab, with the round it was made in. */
export interface OverheadSample {
  readonly side: 'shell' | 'plain';
  /** Rounds are numbered across tab sets, so that each names one stretch of time. */
  readonly round: number;
  readonly ms: number;
}

function median(values: readonly number[]): number {
  return summarize(values).p50;
}

/**
 * The shell's time over the plain tab's: each load is taken relative to the median of every load
 * of its round (both sides), which takes out the machine's drift from round to round; the ratio is
 * of the pooled medians of those relative times, side against side.
 */
export function overheadRatio(samples: readonly OverheadSample[]): number {
  const byRound = new Map<number, number[]>();
  for (const sample of samples) {
    const loads = byRound.get(sample.round) ?? [];
    loads.push(sample.ms);
    byRound.set(sample.round, loads);
  }
  const roundMedian = new Map([...byRound].map(([round, loads]) => [round, median(loads)]));
  const relative = (side: OverheadSample['side']) =>
    samples
      .filter((sample) => sample.side === side)
      .map((sample) => sample.ms / (roundMedian.get(sample.round) ?? Number.NaN));
  return median(relative('shell')) / median(relative('plain'));
}

export interface OverheadPlan {
  /** Fresh sets of tabs, one after the other: a tab keeps its own speed, a new one draws anew. */
  readonly tabSets: number;
  readonly tabsPerSide: number;
  /** Measured rounds per tab set, after the warm-up rounds. */
  readonly rounds: number;
}

export async function measureShellOverhead(
  browser: Browser,
  origin: string,
  plan: OverheadPlan,
): Promise<Row[]> {
  const samples = OVERHEAD_MEASURES.map((): OverheadSample[] => []);
  let measuredRound = 0;
  for (let set = 0; set < plan.tabSets; set++) {
    const shells: HeadlessShell[] = [];
    const contexts: BrowserContext[] = [];
    try {
      for (let i = 0; i < plan.tabsPerSide; i++)
        shells.push(await startShell(browser, `${origin}/small`));
      await Promise.all(shells.map((shell) => shell.until('page')));
      const interleaved: Tab[] = [];
      for (const shell of shells)
        interleaved.push(shellTab(shell), await openPlainTab(browser, contexts));
      for (let round = 0; round < plan.rounds + WARM_UP_ROUNDS; round++) {
        const measured = round >= WARM_UP_ROUNDS;
        for (const [index, [, path]] of OVERHEAD_MEASURES.entries()) {
          for (const tab of roundOrder(interleaved, round + index)) {
            const took = await tab.load(`${origin}${path}`);
            await pause();
            if (measured) samples[index]?.push({ side: tab.side, round: measuredRound, ms: took });
          }
        }
        if (measured) measuredRound++;
      }
    } finally {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await Promise.all(shells.map((shell) => shell.close().catch(() => undefined)));
    }
  }
  const tabs = plan.tabSets * plan.tabsPerSide;
  return OVERHEAD_MEASURES.map(([measure], index): Row => {
    const series = samples[index] ?? [];
    const ratio = overheadRatio(series);
    const loads = (side: OverheadSample['side']) =>
      series.filter((sample) => sample.side === side).map((sample) => sample.ms);
    return {
      measure,
      result: `ratio ${ratio.toFixed(3)} (shell ${ms(median(loads('shell')))}, plain ${ms(median(loads('plain')))}; ${loads('shell').length} loads a side over ${tabs} tabs in ${plan.tabSets} sets)`,
      target: OVERHEAD_TARGET,
      met: ratio <= 1.02,
    };
  });
}
