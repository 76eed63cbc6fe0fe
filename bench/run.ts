// `npm run bench`: measures speed, cost and memory, prints a table and writes bench/results.md.
// Never part of the tests: the figures depend on the machine. Options:
//   --quick          fewer rounds, for trying the benchmark itself
//   --no-write       print only; leave bench/results.md as it is
//   --only A,B       only these measures (overhead, token, file, click, start, checks, screen,
//                    android); print only
import { writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { format } from 'prettier';
import { launchChromium } from '../hosts/desktop/browser/launch';
import { measureAndroidBundle } from './androidBundle';
import { measureFileInput, measureScaling, withPhotos } from './fileInput';
import { describeMachine } from './machine';
import { notMeasured, reasonOf, type Row } from './row';
import { measureCheckThroughput } from './checkThroughput';
import { CLICK_MEASURE, CLICK_TARGET, measureClick } from './click';
import { measureShellOverhead, OVERHEAD_MEASURES, OVERHEAD_TARGET } from './shellOverhead';
import { measureSimulatorStart } from './simulatorStart';
import { measureScreenMemory, SCREEN_MEMORY_MEASURE, SCREEN_MEMORY_TARGET } from './screenMemory';
import { startBenchSite } from './site';
import { measureTokenDelivery } from './tokenDelivery';

const root = resolve(import.meta.dirname, '..');
const MEASURE_NAMES = [
  'overhead',
  'token',
  'file',
  'click',
  'start',
  'checks',
  'screen',
  'android',
] as const;
type MeasureName = (typeof MEASURE_NAMES)[number];

function selected(argv: readonly string[]): ReadonlySet<MeasureName> | undefined {
  const at = argv.indexOf('--only');
  if (at < 0) return undefined;
  const names = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => !(MEASURE_NAMES as readonly string[]).includes(name));
  if (names.length === 0 || unknown.length > 0)
    throw new Error(`--only takes some of ${MEASURE_NAMES.join(', ')}, comma-separated`);
  return new Set(names as MeasureName[]);
}

const quick = process.argv.includes('--quick');
const only = selected(process.argv);
const runs = (name: MeasureName) => only === undefined || only.has(name);
const write = only === undefined && !process.argv.includes('--no-write');
const counts = quick
  ? {
      overheadRounds: 3,
      loads: 20,
      refreshes: 50,
      picks: 10,
      scalings: 5,
      simulatorLoads: 20,
      clicks: 20,
      checkCopies: 4,
      checkWorkers: 4,
      screenMs: 60_000,
    }
  : {
      overheadRounds: 8,
      loads: 300,
      refreshes: 500,
      picks: 100,
      scalings: 40,
      simulatorLoads: 1000,
      clicks: 300,
      checkCopies: 16,
      checkWorkers: 8,
      screenMs: 300_000,
    };
/**
 * The overhead measure's sets (each a fresh pair of browsers; an even number, so that each takes
 * each launch place equally often) and tabs a side in each; rounds are in `counts`.
 */
const OVERHEAD_TAB_SETS = quick ? 2 : 6;
const OVERHEAD_TABS = quick ? 4 : 8;
const OVERHEAD_RESAMPLES = 2000;

/** Runs one measure; a failure becomes rows that say so, and the rest goes on. */
async function attempt(
  names: readonly [string, string][],
  measure: () => Promise<Row[]>,
): Promise<Row[]> {
  try {
    return await measure();
  } catch (error) {
    return names.map(([name, target]) => notMeasured(name, target, reasonOf(error)));
  }
}

function resultText(row: Row): string {
  if (!row.note) return row.result;
  return `${row.result}${row.result === 'not measured' ? ':' : ';'} ${row.note}`;
}

function verdict(row: Row): string {
  if (row.met === undefined) return row.result === 'not measured' ? '–' : 'n/a';
  return row.met ? 'yes' : 'NO';
}

function table(rows: readonly Row[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  return [
    '| Measure | Result | Target | Met |',
    '| --- | --- | --- | --- |',
    ...rows.map(
      (row) =>
        `| ${cell(row.measure)} | ${cell(resultText(row))} | ${cell(row.target)} | ${verdict(row)} |`,
    ),
  ].join('\n');
}

function plainTable(rows: readonly Row[]): string {
  const lines = rows.map((row) => [row.measure, resultText(row), row.target, verdict(row)]);
  const header = ['Measure', 'Result', 'Target', 'Met'];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const show = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  return [show(header), show(widths.map((w) => '-'.repeat(w))), ...lines.map(show)].join('\n');
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);
  const loadAtStart = loadavg();
  const site = await startBenchSite();
  let browser: Browser | undefined;
  let chromium = 'not started';
  if (runs('token') || runs('file')) {
    try {
      browser = await launchChromium({ trustedSpkiHashes: [site.spkiHash] });
      chromium = browser.version();
    } catch (error) {
      progress(`no browser: ${reasonOf(error)}`);
    }
  }
  const inBrowser = async (
    names: readonly [string, string][],
    measure: (b: Browser) => Promise<Row[]>,
  ): Promise<Row[]> =>
    browser
      ? attempt(names, () => measure(browser))
      : names.map(([n, t]) => notMeasured(n, t, 'Chromium did not start'));

  if (runs('overhead')) {
    progress(
      `shell overhead (${OVERHEAD_TAB_SETS} sets of two fresh browsers, ${OVERHEAD_TABS} tabs a side for the pages and as many for the SVG icons, ${counts.overheadRounds} rounds each)`,
    );
    rows.push(
      ...(await attempt(
        OVERHEAD_MEASURES.map(([name]) => [name, OVERHEAD_TARGET]),
        () =>
          measureShellOverhead(
            (forShell) =>
              launchChromium({ trustedSpkiHashes: [site.spkiHash], closeNewWindows: forShell }),
            site.origin,
            {
              tabSets: OVERHEAD_TAB_SETS,
              tabsPerSide: OVERHEAD_TABS,
              rounds: counts.overheadRounds,
              resamples: OVERHEAD_RESAMPLES,
            },
            progress,
          ),
      )),
    );
  }
  if (runs('token')) {
    progress('token delivery');
    rows.push(
      ...(await inBrowser(
        [
          ["Token delivery, the shell's page finished → listener", "p99 ≤ 2× the round trip's p99"],
          ["Token delivery, the page's load event → listener", 'reported'],
          ['Token delivery, token refresh → listener', 'p99 < 10 ms'],
        ],
        (b) => measureTokenDelivery(b, site.origin, counts.loads, counts.refreshes),
      )),
    );
  }
  if (runs('file')) {
    progress('file input and photo scaling');
    rows.push(
      ...(await attempt(
        [
          ['Photo scaling, 12 MP → fit 1280×1280, JPEG q85', "p50 ≤ 1.2× sharp alone's"],
          ['Photo scaling, 12 MP portrait (EXIF 6) → fit 1280×1280', "p50 ≤ 1.2× sharp alone's"],
          ['File input, picker answer → input holds the file', 'reported'],
        ],
        () =>
          withPhotos(async (photos) => {
            const scaling = await measureScaling(
              photos.landscape,
              photos.landscapeBytes,
              counts.scalings,
            );
            const portrait = await measureScaling(
              photos.portrait,
              photos.portraitBytes,
              counts.scalings,
              'JPEG, EXIF orientation 6 (a portrait phone photo)',
            );
            const input = await inBrowser(
              [['File input, picker answer → input holds the file', 'reported']],
              async (b) => [await measureFileInput(b, site.origin, scaling.scaled, counts.picks)],
            );
            return [scaling.row, portrait.row, ...input];
          }),
      )),
    );
  }
  await browser?.close();
  await site.close();

  if (runs('click')) {
    progress('click in the window → page event');
    rows.push(
      ...(await attempt([[CLICK_MEASURE, CLICK_TARGET]], () => measureClick(counts.clicks))),
    );
  }
  if (runs('start')) {
    progress('simulator start');
    rows.push(
      ...(await attempt(
        [
          [
            'Simulator start, `npm run check` → first painted frame',
            "< 1 s and ≤ 2× Chromium's cold start to a painted frame",
          ],
          ['Simulator start, `npm run check` → first page finished', 'reported'],
          [
            `Simulator memory (its own process), after ${counts.simulatorLoads} page loads`,
            '≤ 10 % above its size after 10',
          ],
        ],
        () => measureSimulatorStart(counts.simulatorLoads),
      )),
    );
  }
  if (runs('checks')) {
    progress(
      `check mode throughput (${counts.checkCopies} scenarios, 1 and ${counts.checkWorkers} workers)`,
    );
    rows.push(...(await measureCheckThroughput(counts.checkCopies, counts.checkWorkers)));
  }
  if (runs('screen')) {
    progress(`the screen's memory under an animated page (${counts.screenMs / 1000} s)`);
    rows.push(
      ...(await attempt([[SCREEN_MEMORY_MEASURE, SCREEN_MEMORY_TARGET]], () =>
        measureScreenMemory(counts.screenMs),
      )),
    );
  }
  if (runs('android')) {
    progress('Android bundle');
    rows.push(
      ...(await attempt(
        [
          ["Android bundle, the app's own code (minified)", '≤ 60 KB'],
          ["Android bundle, the framework's code (minified)", 'reported'],
        ],
        () => measureAndroidBundle(),
      )),
    );
  }

  process.stdout.write(`\n${plainTable(rows)}\n`);
  if (!write) return;
  const machine = describeMachine(chromium, loadAtStart);
  const markdown = [
    '# Benchmark results',
    '',
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${quick ? ' (quick run: few rounds)' : ''} on:`,
    '',
    ...machine.map((line) => `- ${line}`),
    '',
    table(rows),
    '',
    '## How to re-run',
    '',
    '```sh',
    'npm run bench            # every measure; rewrites this file',
    'npm run bench -- --quick # few rounds, to try the benchmark itself',
    'npm run bench -- --no-write',
    'npm run bench -- --only overhead # one measure (or several, comma-separated); prints only',
    '```',
    '',
    'Notes on the causes of unmet figures, kept by hand and never written by the benchmark, are in [notes.md](notes.md).',
    '',
    'What each row measures:',
    '',
    "- **Shell overhead**: the time from the load request to page finished, through the whole shell (the page view controller, the Chromium engine and its navigation events, the shell's record), in a browser launched for the shell (through its new-window guard, which holds the page view's new windows), against a plain tab loading the same page, from `Page.navigate` to its load event, in a baseline browser: the same Chromium, launched by the same code with the same flags and the same profile preferences (a fresh profile allowing no HTTP authentication scheme), but not through the guard, and with no engine of the shell ever in it; the driver is Playwright on both sides. Loopback HTTPS, nothing cached; the site answers from a thread of its own, so that its requests never wait behind the shell's work in Node. The pages: a small page; a heavy one of 20 style sheets, 20 scripts and 60 one-pixel GIF images drawn 40×40; a chain of 5 redirects to the small page; a page with 4 frames of another site (the same server as `localhost`, each frame a page with a style sheet and an image, each in a process of its own); and a page of 60 SVG icons drawn 40×40. Each SVG image is a document of its own that Chromium frees only at a later garbage collection, so a tab that loads that page again and again grows slower, on both sides alike: its row gives that growth, and that page loads in tabs of its own, so that its documents never slow the loads of the other pages. Each set launches a fresh pair of browsers side by side (which one is launched first alternates from set to set) and opens eight tabs a side for the first four pages and eight more a side for the SVG icons, each tab in a browser context of its own shaped as the page view (phone viewport, mobile, touch); each round loads each page once in every tab of its group, one load at a time, in an order that interleaves the two sides and rotates by one tab each round, so that every tab takes every place in turn; two warm-up rounds are left out. Six sets run one after the other, eight rounds each: 384 loads a side (the interval's width is the loads' own spread, some 13–16 % once each is taken relative to its round, so only more loads narrow it). Each load counts relative to the median of all loads of its round (which takes out the machine's drift), and the ratio is of the medians of those relative times, pooled by side; its 95 % interval is the 2.5th to 97.5th percentile of that ratio over 2,000 resamplings of whole rounds with replacement; the absolute medians stand beside it. `npm run bench -- --only overhead` runs this alone.",
    "  What the shell's tab costs beyond a plain one: nothing of a plain load waits for Node, and its `Page.navigate` is the first command the engine sends for it (its responsiveness probe asks its question once the navigation is under way). New windows are caught where they are made: the guard sits on the driver's DevTools pipe, in the driver's own process (on the ends of the pipe the driver reads and writes, so no message crosses another process), hears of a new window before the driver, and holds that window's requests on a session of its own before the driver can resume it; no other page's request is held. Nothing is paused in DevTools' Fetch domain by the tab's own engine for a plain load (the profile allows no HTTP authentication scheme, so no pause is needed to cancel a challenge; documents are paused only while a frame may show a POST result, or for the one request of a load with a body or headers); the full-screen watch runs in the page's own world from a script added to every document; challenges are known from the line the browser logs for a resource with an error status (DevTools' Log domain), and only then is the challenge's header looked up.",
    "- **Token delivery**: over repeated loads of a home-origin page, from the moment the shell receives the page-finished notice, and from the page's own load event (which adds the time Chromium takes to tell Node of the load), to the page's own \"fcmtoken\" listener; and from the push client reporting a refreshed token to the listener, one refresh at a time. The floor beside the first: a DevTools round trip (`Runtime.evaluate` of `0`) sent the moment a load's notice (`Page.loadEventFired`) reaches Node, into a plain tab of the same browser shaped as the page view (phone viewport, mobile, touch) with none of the shell's code in it, loading the same page once after each of the shell's loads: the token goes into a page that has just loaded, which Chromium answers more slowly than an idle one (a round trip at that moment takes two to three times as long), and what a driver of a plain tab would do instead is exactly that one message. Beside it, for comparison, a round trip into the shell's tab at rest, as often. Each loaded page is a new document with a clock of its own, so the page's clock is set against Node's again after each load, by the quickest of 15 round trips (of 25 before the refreshes).",
    "- **File input**: from the gallery's answer to the page's `change` event with the file on the input, through the file chooser bridge and the Chromium engine.",
    "- **Photo scaling**: the simulator's gallery code (sharp: upright by EXIF, fit inside 1280×1280, JPEG quality 85, written to a file of its own) on a generated photo-like 4000×3000 JPEG, and on the same picture stored on its side with EXIF orientation 6, as a phone stores a portrait photo; sharp's cache off. Beside each, in turns with it: sharp alone decoding, turning, resizing and encoding the same photo in memory.",
    "- **Simulator start**: `npm run check -- scenario.json` as a user runs it (npm's own start, the check that Chromium is installed and the build of the simulator included, which run in the simulator's own Node process before it loads the command; built once before, so that the timed build is a user's second, of unchanged sources) on a scenario of 1,000 page loads of the demo site: the time to the screen's first painted frame (its `firstFrame` event: the screen page has drawn the app's first screen and the browser has begun the frame after the one that holds it, so that one has been painted; not the moment the screen is told to draw) and to the first page finished. Beside it, Chromium's own cold start to a painted frame in the same run: a fresh headless Chromium on a fresh profile saving a screenshot of a small page, from its spawn to the picture's file, the best of three. The resident memory of the simulator's Node process, not of npm or of the browsers it drives, after 10 and after 1,000 loads; beside it, its floor in the same run: a Node process that only drives one tab with playwright-core through the same loads of the demo site (its home page and its token page by their links, turn about), measured alike. playwright-core keeps each navigation's request and response objects, with their headers, for as long as the tab lives (up to 10,000 of each before it lets the oldest thousand go), so any process that drives a tab through Playwright grows with the loads.",
    "- **Click**: the simulator started as the check mode starts it (headless screen, demo site); a mouse press in the screen window's page view, given by the screen's own browser, to the site page's own `pointerdown` listener (capture phase, on `window`): the screen page hands the press to Node (a message on its socket to the screen's own server), which sends it into the site's tab as touch input. Of it, the screen's hop to Node: from the screen page's own `pointerdown` to the press reaching the display in Node (the two clocks set against each other by the quickest of 25 round trips). The floor beside it: a touch sent straight into the site's tab over DevTools (`Input.dispatchTouchEvent`), as often, to the same listener. The listener also repaints a corner of the page; beside the latency stands the screencast's frame age: from the listener to the arrival in the window of the first screencast frame after it.",
    "- **Check mode throughput**: `node dist/simulator/cli.mjs --check FOLDER --workers N` on a folder of 16 copies of the demo scenario, each run on a phone of its own (a browser context of its own in one of the run's site browsers, four phones at most to a browser, a page of its own in its one screen browser, a demo site of its own), first with 1 worker and then with 8, one after the other; scenarios per minute of the whole command, the browsers' starts included (once a run, for either count of workers). One worker is what the site's CI runs without `--workers`.",
    "- **Screen memory**: the simulator started as the check mode starts it (headless screen) on a page of eight boxes that move and change colour without end (CSS animations), so that the screencast sends the screen new frames all the time; the proportional resident memory (PSS, from `/proc`) of the screen browser's renderers, as that browser's own process list names them, 10 s after the first frame and again 5 minutes after it (1 minute in a quick run; `npm run bench -- --only screen` runs it alone), each time half a second after DevTools had the screen page's garbage collected, so that the figure is what the screen keeps rather than where its collector happens to be (between collections the screen's renderer swings by some 25 MiB). The screen takes its frames on one stream from its own server, draws each on a canvas and keeps only the last one, so the two stay close; frames sent through DevTools as data URLs to an image grew the screen's renderers by about 2.5 MiB/s, and fetching each frame when a DevTools call announced it still left about 1 KiB a frame.",
    "- **Android bundle**: `npm run build:android -- --test`, production mode (minified). The app's own code is webpack's bundle.js (the system's code and the Android host); the framework's is vendor.js (NativeScript, the Firebase and image picker plugins) and webpack's runtime.js.",
    '',
  ].join('\n');
  const file = join(root, 'bench/results.md');
  await writeFile(file, await format(markdown, { parser: 'markdown', filepath: file }));
  progress(`wrote ${file}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `bench: stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
