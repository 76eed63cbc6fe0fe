/*
 * Tests how a pool shares browsers between leases, using fake browsers instead of real ones. Each
 * test takes a launcher that lists what it started, leases by key, and then reads that list and
 * the pool's open count to see which browsers were started, shared or closed.
 */
import { EventEmitter } from 'node:events';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BrowserPool } from '../../browser/browserPool';

/** A stand-in browser: it closes when told, and can go away by itself. */
class FakeBrowser extends EventEmitter {
  closed = false;
  close(): Promise<void> {
    this.closed = true;
    // Emitted on a told close as well, so the pool hears the same event as when a browser goes
    // away by itself.
    this.emit('disconnected');
    return Promise.resolve();
  }
}

/**
 * The list is in launch order, so its length counts the launches and made[0] is the first browser
 * started.
 */
function launcher() {
  const made: FakeBrowser[] = [];
  const launch = (): Promise<Browser> => {
    const browser = new FakeBrowser();
    made.push(browser);
    return Promise.resolve(browser as unknown as Browser);
  };
  return { made, launch };
}

describe('the browsers phones share', () => {
  it('gives phones of one key one browser, closed when the last lets it go, and another key its own', async () => {
    const pool = new BrowserPool();
    const { made, launch } = launcher();
    // Both leases are asked for before either launch has resolved, so the second must join a
    // launch still in progress.
    const [a, b] = await Promise.all([pool.lease('x', launch), pool.lease('x', launch)]);
    const other = await pool.lease('y', launch);
    expect(made).toHaveLength(2);
    expect(a.browser).toBe(b.browser);
    expect(other.browser).not.toBe(a.browser);
    await a.release();
    // A second release of the same lease must not count, or the browser would close while b still
    // uses it.
    await a.release();
    expect(made[0]?.closed).toBe(false);
    await b.release();
    expect(made[0]?.closed).toBe(true);
    // Only the browser of key y is left.
    expect(pool.open).toBe(1);
    // A browser of no key is the lease's own.
    const own = await pool.lease(undefined, launch);
    const own2 = await pool.lease(undefined, launch);
    expect(own.browser).not.toBe(own2.browser);
    await own.release();
    // Keys x and y started the first two, so the first keyless browser is at index 2.
    expect(made[2]?.closed).toBe(true);
  });

  it('starts a fresh browser after one went away or failed to start', async () => {
    const pool = new BrowserPool();
    const { made, launch } = launcher();
    const first = await pool.lease('x', launch);
    // The event comes without a close call, as when a browser goes away by itself.
    made[0]?.emit('disconnected');
    const second = await pool.lease('x', launch);
    expect(second.browser).not.toBe(first.browser);
    // The gone browser's last release closes nothing of the fresh one.
    await first.release();
    expect(made[1]?.closed).toBe(false);

    const failing = () => Promise.reject(new Error('no browser'));
    // Both waiting leases share the failure, and the failed launch must not stay under the key, as
    // the next lease shows.
    await expect(Promise.all([pool.lease('z', failing), pool.lease('z', failing)])).rejects.toThrow(
      'no browser',
    );
    // The failing launcher adds nothing to the list, so this browser is the third, after the two
    // of key x.
    await expect(pool.lease('z', launch)).resolves.toMatchObject({ browser: made[2] });
  });

  it('keeps idle browsers open for phones one after another, until the hold ends', async () => {
    const pool = new BrowserPool();
    const { made, launch } = launcher();
    // Starts a hold and gives back the function that ends it.
    const done = pool.keepOpen();
    await (await pool.lease('x', launch)).release();
    const again = await pool.lease('x', launch);
    expect(made).toHaveLength(1);
    await again.release();
    expect(made[0]?.closed).toBe(false);
    // Ending the hold closes the browser that was left idle.
    await done();
    expect(made[0]?.closed).toBe(true);
    expect(pool.open).toBe(0);
  });

  it('gives a key another browser once its browsers serve their limit of phones, filling the oldest first', async () => {
    const pool = new BrowserPool({ phonesPerBrowser: 2 });
    const { made, launch } = launcher();
    const leases = await Promise.all([1, 2, 3].map(() => pool.lease('x', launch)));
    expect(made).toHaveLength(2);
    expect(leases.map((lease) => made.indexOf(lease.browser as unknown as FakeBrowser))).toEqual([
      0, 0, 1,
    ]);
    // Frees one of the two places in the first browser. The fourth phone takes it, and the fifth
    // goes to the second browser, which had one phone, so nothing new starts.
    await leases[0]?.release();
    const fourth = await pool.lease('x', launch);
    const fifth = await pool.lease('x', launch);
    expect([fourth.browser, fifth.browser]).toEqual([made[0], made[1]]);
    expect(made).toHaveLength(2);
    // Each browser closes with the last of its own phones.
    await Promise.all([leases[1]?.release(), fourth.release()]);
    // The first browser has lost its last phones, while the second still serves the third and
    // fifth.
    expect(made.map((browser) => browser.closed)).toEqual([true, false]);
    expect(pool.open).toBe(1);
    await Promise.all([leases[2]?.release(), fifth.release()]);
    expect(pool.open).toBe(0);
  });
});
