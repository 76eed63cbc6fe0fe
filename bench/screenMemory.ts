// The screen's memory while the page changes without end: the simulator started as the check mode
// starts it (headless screen) on a page with a CSS animation, so that the screencast sends frames
// all the time; the resident memory (PSS) of the screen browser's renderers, after a short warm-up
// and again minutes later, each time just after the screen page's garbage was collected. What the
// screen draws must not pile up: the two stay close.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { closeServer, listenOnLoopback } from '../hosts/desktop/common/loopback';
import { parseArgs } from '../hosts/desktop/simulator/flags/args';
import { startSimulator, type Simulator } from '../hosts/desktop/simulator/run/startSimulator';
import type { Row } from './row';

export const SCREEN_MEMORY_MEASURE =
  "Screen memory (its browser's renderers), an animated page after 10 s and after 5 min";
export const SCREEN_MEMORY_TARGET = 'at most 10 % apart';

/** Boxes that move and change colour all the time, over a gradient that turns. */
const ANIMATED_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; height: 100vh; overflow: hidden; background: linear-gradient(45deg, #fde, #def); }
.box { position: absolute; width: 120px; height: 120px; border-radius: 16px;
  animation: move 3s linear infinite alternate, tint 2s linear infinite alternate; }
@keyframes move { from { transform: translate(0, 0) rotate(0); } to { transform: translate(260px, 640px) rotate(360deg); } }
@keyframes tint { from { background: #e84c1d; } to { background: #1d4ce8; } }
</style>
${Array.from({ length: 8 }, (_, i) => `<div class="box" style="left:${i * 12}px;top:${i * 40}px;animation-delay:-${i * 0.4}s"></div>`).join('')}`;

const warmUpMs = 10_000;

async function pss(pid: number): Promise<number | undefined> {
  try {
    const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(text)?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

/**
 * The screen browser's renderers' PSS, in bytes, as its own process list names them, once the
 * screen page's garbage is collected: what it keeps, not where its collector happens to be.
 */
async function renderersPss(session: CDPSession, screenPage: CDPSession): Promise<number> {
  await screenPage.send('HeapProfiler.collectGarbage');
  await pause(500);
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const process of processInfo)
    if (process.type === 'renderer') total += (await pss(process.id)) ?? 0;
  return total;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `longMs` is 5 minutes for the figure; a quick run takes less. */
export async function measureScreenMemory(longMs: number): Promise<Row[]> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(ANIMATED_PAGE);
  });
  const port = await listenOnLoopback(server, 'the animated page');
  let simulator: Simulator | undefined;
  try {
    let frames = 0;
    simulator = await startSimulator({
      options: { ...parseArgs(['--check', 'bench', '--url', `http://127.0.0.1:${port}/`]) },
      headless: true,
      sink: () => undefined,
      progress: { step: () => () => undefined, line: () => undefined },
      log: { line: () => undefined },
    });
    const { screen } = simulator;
    const show = screen.frame.bind(screen);
    screen.frame = (surface, data) => {
      frames += 1;
      show(surface, data);
    };
    const browser = screen.page.context().browser();
    if (browser === null) throw new Error('the screen has no browser handle');
    const session = await browser.newBrowserCDPSession();
    const screenPage = await screen.page.context().newCDPSession(screen.page);
    const started = Date.now();
    while (frames === 0) {
      if (Date.now() - started > 30_000) throw new Error('no screencast frame within 30 s');
      await pause(50);
    }
    const first = Date.now();
    await pause(warmUpMs);
    const early = await renderersPss(session, screenPage);
    const framesEarly = frames;
    await pause(first + longMs - Date.now());
    const late = await renderersPss(session, screenPage);
    const growth = (late - early) / early;
    const minutes = longMs / 60_000;
    const span =
      minutes >= 1 ? `${minutes.toFixed(minutes % 1 === 0 ? 0 : 1)} min` : `${longMs / 1000} s`;
    return [
      {
        measure: SCREEN_MEMORY_MEASURE,
        result: `${mib(late)} after ${span} (after 10 s ${mib(early)}; ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %; ${frames} frames drawn, ${framesEarly} in the first 10 s)`,
        target: SCREEN_MEMORY_TARGET,
        met: Math.abs(growth) <= 0.1,
      },
    ];
  } finally {
    await simulator?.close();
    await closeServer(server);
  }
}
