// How fast the token reaches the page's own "fcmtoken" listener: from the shell's page-finished
// notice to the listener, and from the page's own load event (which adds Chromium's notice of the
// load to Node) to the listener, over many loads of the home page through the shell; and from a
// token refresh reported by the push client to the listener, many refreshes one after another.
// The floor beside them: one DevTools round trip (Runtime.evaluate) sent as a load's notice reaches
// Node, into a plain tab shaped as the page view, one such load after each of the shell's, since
// delivering the token is one DevTools message into a page that has just loaded. Chromium answers
// a page that has just loaded more slowly than an idle one (its load's own work is still going on),
// so the round trip into the idle tab stands beside it too.
import type { Browser, CDPSession } from 'playwright-core';
import { startShell } from '../hosts/desktop/headless-shell/headlessShell';
import { waitFor } from '../hosts/desktop/common/waitFor';
import { PHONE_VIEWPORT, pageViewContextOptions } from '../hosts/desktop/chromium-engine';
import { now, pageClockOffset } from './clock';
import { ms, summarize } from './stats';
import type { Row } from './row';

/** Each load is a new document with a clock of its own: it is set against Node's again. */
const OFFSET_TRIES_PER_PAGE = 15;

interface Times {
  load: number[];
  tokens: number[];
}

function roundTrip(cdp: CDPSession): Promise<number> {
  const begin = now();
  return cdp
    .send('Runtime.evaluate', { expression: '0', returnByValue: true })
    .then(() => now() - begin);
}

/** A tab of a context of its own shaped as the page view, with none of the shell's code in it. */
async function openPlainTab(
  browser: Browser,
): Promise<{ cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext(pageViewContextOptions(PHONE_VIEWPORT));
  const cdp = await context.newCDPSession(await context.newPage());
  await cdp.send('Page.enable');
  return { cdp, close: () => context.close() };
}

/** Loads `url` in the plain tab and times a round trip sent as the load's notice reaches Node. */
function roundTripAtLoad(cdp: CDPSession, url: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    cdp.once('Page.loadEventFired', () => void roundTrip(cdp).then(resolve, reject));
    cdp.send('Page.navigate', { url }).catch(reject);
  });
}

export async function measureTokenDelivery(
  browser: Browser,
  origin: string,
  loads: number,
  refreshes: number,
): Promise<Row[]> {
  const home = `${origin}/token`;
  const shell = await startShell(browser, home, { token: 'bench-token-0' });
  const plain = await openPlainTab(browser);
  const times = () => shell.page.evaluate(() => (window as unknown as { __times: Times }).__times);
  try {
    await shell.until('page');
    await shell.push.listening;

    const afterFinish: number[] = [];
    const afterLoad: number[] = [];
    const roundTripsAtLoad: number[] = [];
    for (let i = 0; i < loads + 3; i++) {
      const finishes = shell.record.finishedAt.length;
      const from = shell.record.navigation.length;
      await shell.load(home);
      await waitFor('the page to finish', () =>
        shell.record.navigation.slice(from).some((line) => line.startsWith('finished')),
      );
      const seen = await waitFor('the token', async () => {
        const t = await times();
        return t.tokens.length > 0 && t.load.length > 0 ? t : undefined;
      });
      const [load, token] = [seen.load[0] ?? Number.NaN, seen.tokens[0] ?? Number.NaN];
      const finished = shell.record.finishedAt[finishes] ?? Number.NaN;
      const offset = await pageClockOffset(shell.page, OFFSET_TRIES_PER_PAGE);
      const atLoad = await roundTripAtLoad(plain.cdp, home);
      if (i >= 3) {
        afterLoad.push(token - load);
        afterFinish.push(token - offset - finished);
        roundTripsAtLoad.push(atLoad);
      }
    }

    const offset = await pageClockOffset(shell.page);
    const afterRefresh: number[] = [];
    for (let i = 0; i < refreshes + 3; i++) {
      const before = (await times()).tokens.length;
      const sent = now();
      shell.push.refresh(`bench-token-${i + 1}`);
      const seen = await waitFor('the refreshed token', async () => {
        const t = await times();
        return t.tokens.length > before ? t : undefined;
      });
      const heard = (seen.tokens[before] ?? Number.NaN) - offset;
      if (i >= 3) afterRefresh.push(heard - sent);
    }

    const cdp = await shell.page.context().newCDPSession(shell.page);
    const idleRoundTrips: number[] = [];
    for (let i = 0; i < loads + 3; i++) {
      const took = await roundTrip(cdp);
      if (i >= 3) idleRoundTrips.push(took);
    }
    await cdp.detach();
    const floor = summarize(roundTripsAtLoad);
    const idle = summarize(idleRoundTrips);

    // The load event's row adds Chromium's notice of the load to Node: reported, no target.
    const rows: [string, number[], 'floor' | number | undefined][] = [
      ['Token delivery, the shell\'s page finished → "fcmtoken" listener', afterFinish, 'floor'],
      ['Token delivery, the page\'s load event → "fcmtoken" listener', afterLoad, undefined],
      ['Token delivery, token refresh → "fcmtoken" listener', afterRefresh, 10],
    ];
    return rows.map(([measure, samples, limit]) => {
      const s = summarize(samples);
      const result = `p50 ${ms(s.p50)}, p99 ${ms(s.p99)} (${s.count} sends)`;
      if (limit === 'floor')
        return {
          measure,
          result: `${result}; a DevTools round trip (Runtime.evaluate) sent at the load's notice into a plain tab p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)} (${floor.count} loads); ${(s.p99 / floor.p99).toFixed(2)}× its p99; into the shell's tab at rest p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)} (${idle.count}), ${(s.p99 / idle.p99).toFixed(2)}× its p99`,
          target: "p99 ≤ 2× the round trip's p99",
          met: s.p99 <= 2 * floor.p99,
        };
      return {
        measure,
        result,
        target: limit === undefined ? 'reported' : `p99 < ${limit} ms`,
        ...(limit === undefined ? {} : { met: s.p99 < limit }),
      };
    });
  } finally {
    await plain.close();
    await shell.close();
  }
}
