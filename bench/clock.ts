// Both Node and the page read `performance.timeOrigin + performance.now()`: the wall clock at a
// sub-millisecond grain. The two origins are taken at different moments and may drift apart, so
// each page's clock is compared with Node's once, by the round trip with the smallest delay.
import type { Page } from 'playwright-core';

/** Node's clock, in milliseconds since the epoch. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}

/** How far the page's clock is ahead of Node's, in milliseconds. */
export async function pageClockOffset(page: Page, tries = 25): Promise<number> {
  let best = { rtt: Number.POSITIVE_INFINITY, offset: 0 };
  for (let i = 0; i < tries; i++) {
    const sent = now();
    const pageTime = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = now();
    if (back - sent < best.rtt) best = { rtt: back - sent, offset: pageTime - (sent + back) / 2 };
  }
  return best.offset;
}
