// How fast the token reaches the page's own "fcmtoken" listener: from the shell's page-finished
// notice to the listener, and from the page's own load event (which adds Chromium's notice of the
// load to Node) to the listener, over many loads of the home page through the shell; and from a
// token refresh reported by the push client to the listener, many refreshes one after another.
// The floor beside them: one DevTools round trip (Runtime.evaluate) into the same tab, measured in
// the same run, since delivering the token is one DevTools message into the page.
import type { Browser } from 'playwright-core';
import { startShell } from '../hosts/desktop/headless-shell/headlessShell';
import { waitFor } from '../hosts/desktop/common/waitFor';
import { now, pageClockOffset } from './clock';
import { ms, summarize } from './stats';
import type { Row } from './row';

interface Times {
  load: number[];
  tokens: number[];
}

export async function measureTokenDelivery(
  browser: Browser,
  origin: string,
  loads: number,
  refreshes: number,
): Promise<Row[]> {
  const home = `${origin}/token`;
  const shell = await startShell(browser, home, { token: 'bench-token-0' });
  const times = () => shell.page.evaluate(() => (window as unknown as { __times: Times }).__times);
  try {
    await shell.until('page');
    await shell.push.listening;

    const offset = await pageClockOffset(shell.page);
    const afterFinish: number[] = [];
    const afterLoad: number[] = [];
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
      if (i >= 3) {
        afterLoad.push(token - load);
        afterFinish.push(token - offset - finished);
      }
    }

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
    const roundTrips: number[] = [];
    for (let i = 0; i < loads + 3; i++) {
      const begin = now();
      await cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true });
      if (i >= 3) roundTrips.push(now() - begin);
    }
    await cdp.detach();
    const floor = summarize(roundTrips);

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
          result: `${result}; a DevTools round trip (Runtime.evaluate) into the same tab p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)} (${floor.count}); ${(s.p99 / floor.p99).toFixed(2)}× its p99`,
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
    await shell.close();
  }
}
