// The shell's cost on a page load: the time from the load request to page finished, through the
// whole shell (Chromium engine, navigation events through the controller, the shell's record),
// against a plain tab loading the same page over DevTools, to its load event, in a browser the
// shell never touched: launched with the same flags and profile preferences, but not through the
// shell's new-window guard, and with no engine of the shell ever in it.
//
// One tab against one tab cannot see a few per cent on a shared machine: identical plain tabs
// differ by more than that, each keeping its own speed for a while, and so do browsers. So each
// set of the measure launches a fresh pair of browsers, the shell's and the baseline, side by
// side, and opens several tabs a side for the pages, and as many again for the SVG icons page
// (OVERHEAD_MEASURES says why); every round loads each page once in every tab of its group, one
// load at a time, in an order that interleaves the sides and rotates by one tab each round, so
// that every tab takes every place in turn. Which browser is launched in which place alternates from set to
// set. Each load counts relative to its round, the ratio is of the pooled medians of a side
// (overheadRatio), and its 95 % interval comes from resampling whole rounds (overheadInterval).
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { startShell, type HeadlessShell } from '../hosts/desktop/headless-shell/headlessShell';
import { PHONE_VIEWPORT } from '../hosts/desktop/chromium-engine';
import { ms, percentile } from './stats';
import type { Row } from './row';
import { CROSS_SITE_FRAMES, HEAVY_PARTS, REDIRECT_HOPS, SVG_ICONS } from './site';

/**
 * The pages measured, each with the tabs it is loaded in. The SVG icons page has tabs of its own:
 * every SVG image is a document of its own, which Chromium frees only at a later garbage
 * collection, so a tab that loads it keeps hundreds of them and every later load in that tab,
 * of whatever page, gets slower and less even; on both sides alike, but it would widen every
 * other page's interval.
 */
export const OVERHEAD_MEASURES = [
  ['Shell overhead, small page', '/small', 'pages'],
  [
    `Shell overhead, heavy page (${HEAVY_PARTS.images + HEAVY_PARTS.scripts + HEAVY_PARTS.styles} sub-resources)`,
    '/heavy',
    'pages',
  ],
  [`Shell overhead, redirect chain (${REDIRECT_HOPS} hops)`, `/chain/${REDIRECT_HOPS}`, 'pages'],
  [`Shell overhead, ${CROSS_SITE_FRAMES} frames of another site`, '/frames', 'pages'],
  [`Shell overhead, ${SVG_ICONS} SVG icons`, '/icons', 'icons'],
] as const;

type TabGroup = (typeof OVERHEAD_MEASURES)[number][2];

export const OVERHEAD_TARGET = 'upper 95 % bound ≤ 1.03';
const OVERHEAD_BOUND = 1.03;

const WARM_UP_ROUNDS = 2;

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

interface Tab {
  readonly side: 'shell' | 'plain';
  /** One load of `url`, in milliseconds. */
  load(url: string): Promise<number>;
}

/** One load through the shell: from the page view's load to the shell's page-finished change. */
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
        shell.load(url).catch(reject);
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

/** The middle value, or the mean of the two middle ones (no rank ties at a round's own median). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  if (sorted.length === 0) return Number.NaN;
  return Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : (sorted[Math.floor(middle)] ?? Number.NaN);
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

/** A generator of uniform numbers in [0, 1) from a seed, so that an interval can be re-drawn. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The 95 % interval of overheadRatio, by resampling whole rounds with replacement (a round is the
 * unit the machine's drift moves together), `resamples` times.
 */
export function overheadInterval(
  samples: readonly OverheadSample[],
  resamples: number,
  random: () => number,
): { readonly low: number; readonly high: number } {
  const byRound = new Map<number, OverheadSample[]>();
  for (const sample of samples) {
    const loads = byRound.get(sample.round) ?? [];
    loads.push(sample);
    byRound.set(sample.round, loads);
  }
  const rounds = [...byRound.values()];
  const ratios: number[] = [];
  for (let i = 0; i < resamples; i++) {
    const drawn: OverheadSample[] = [];
    for (let r = 0; r < rounds.length; r++) {
      const round = rounds[Math.floor(random() * rounds.length)] ?? [];
      // Renumbered, so that a round drawn twice counts as two rounds of its own.
      for (const sample of round) drawn.push({ ...sample, round: r });
    }
    ratios.push(overheadRatio(drawn));
  }
  ratios.sort((a, b) => a - b);
  return { low: percentile(ratios, 0.025), high: percentile(ratios, 0.975) };
}

export interface OverheadPlan {
  /** Fresh sets of tabs, one after the other: a tab keeps its own speed, a new one draws anew. */
  readonly tabSets: number;
  readonly tabsPerSide: number;
  /** Measured rounds per tab set, after the warm-up rounds. */
  readonly rounds: number;
  /** Resamples for each interval. */
  readonly resamples: number;
}

/** Launches a browser with the shell's flags and profile; `forShell` adds its new-window guard. */
export type LaunchBrowser = (forShell: boolean) => Promise<Browser>;

/** How a page's load time moves from the first measured round of a set to its last, per side. */
function growth(samples: readonly OverheadSample[], plan: OverheadPlan, side: 'shell' | 'plain') {
  const at = (offset: number) =>
    median(
      samples.filter((s) => s.side === side && s.round % plan.rounds === offset).map((s) => s.ms),
    );
  return { first: at(0), last: at(plan.rounds - 1) };
}

/** Each page's ratio over one set's loads, as a line of progress. */
function setLine(samples: readonly OverheadSample[][], set: number, plan: OverheadPlan): string {
  const first = set * plan.rounds;
  const ratios = OVERHEAD_MEASURES.map(([, path], index) => {
    const own = (samples[index] ?? []).filter(
      (sample) => sample.round >= first && sample.round < first + plan.rounds,
    );
    return `${path} ${overheadRatio(own).toFixed(3)}`;
  });
  return `set ${set + 1} of ${plan.tabSets}: ${ratios.join(', ')}`;
}

export async function measureShellOverhead(
  launch: LaunchBrowser,
  origin: string,
  plan: OverheadPlan,
  progress: (text: string) => void = () => undefined,
): Promise<Row[]> {
  const samples = OVERHEAD_MEASURES.map((): OverheadSample[] => []);
  let measuredRound = 0;
  for (let set = 0; set < plan.tabSets; set++) {
    const shells: HeadlessShell[] = [];
    const contexts: BrowserContext[] = [];
    const browsers: Browser[] = [];
    try {
      // Launched side by side; which one is launched first alternates from set to set.
      const order = set % 2 === 0 ? [true, false] : [false, true];
      const launched = await Promise.all(order.map((forShell) => launch(forShell)));
      browsers.push(...launched);
      const shellBrowser = launched[order.indexOf(true)];
      const plainBrowser = launched[order.indexOf(false)];
      if (!shellBrowser || !plainBrowser) throw new Error('a browser did not start');
      // Each group of tabs: its shells and plain tabs interleaved.
      const groups = new Map<TabGroup, Tab[]>();
      for (const [, , group] of OVERHEAD_MEASURES) {
        if (groups.has(group)) continue;
        const own: HeadlessShell[] = [];
        for (let i = 0; i < plan.tabsPerSide; i++)
          own.push(await startShell(shellBrowser, `${origin}/small`));
        shells.push(...own);
        await Promise.all(own.map((shell) => shell.until('page')));
        const interleaved: Tab[] = [];
        for (const shell of own)
          interleaved.push(shellTab(shell), await openPlainTab(plainBrowser, contexts));
        groups.set(group, interleaved);
      }
      for (let round = 0; round < plan.rounds + WARM_UP_ROUNDS; round++) {
        const measured = round >= WARM_UP_ROUNDS;
        for (const [index, [, path, group]] of OVERHEAD_MEASURES.entries()) {
          for (const tab of roundOrder(groups.get(group) ?? [], round + index)) {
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
      await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
    }
    progress(setLine(samples, set, plan));
  }
  const tabs = plan.tabSets * plan.tabsPerSide;
  return OVERHEAD_MEASURES.map(([measure, path], index): Row => {
    const series = samples[index] ?? [];
    const ratio = overheadRatio(series);
    const interval = overheadInterval(series, plan.resamples, seededRandom(index + 1));
    const loads = (side: OverheadSample['side']) =>
      series.filter((sample) => sample.side === side).map((sample) => sample.ms);
    let note: string | undefined;
    if (path === '/icons') {
      const [shell, plain] = [growth(series, plan, 'shell'), growth(series, plan, 'plain')];
      note = `a tab's load grows from the first measured round of a set to its last: shell ${ms(shell.first)} → ${ms(shell.last)}, plain ${ms(plain.first)} → ${ms(plain.last)}`;
    }
    return {
      measure,
      result: `ratio ${ratio.toFixed(3)} (95 % ${interval.low.toFixed(3)}–${interval.high.toFixed(3)}; shell ${ms(median(loads('shell')))}, plain ${ms(median(loads('plain')))}; ${loads('shell').length} loads a side over ${tabs} tabs in ${plan.tabSets} sets)`,
      target: OVERHEAD_TARGET,
      met: interval.high <= OVERHEAD_BOUND,
      ...(note === undefined ? {} : { note }),
    };
  });
}
