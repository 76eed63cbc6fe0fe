import { EventEmitter } from 'node:events';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BrowserPool } from '../../browser/browserPool';

/** A stand-in browser: it closes when told, and can go away by itself. */
class FakeBrowser extends EventEmitter {
  closed = false;
  close(): Promise<void> {
    this.closed = true;
    this.emit('disconnected');
    return Promise.resolve();
  }
}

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
    const [a, b] = await Promise.all([pool.lease('x', launch), pool.lease('x', launch)]);
    const other = await pool.lease('y', launch);
    expect(made).toHaveLength(2);
    expect(a.browser).toBe(b.browser);
    expect(other.browser).not.toBe(a.browser);
    await a.release();
    await a.release();
    expect(made[0]?.closed).toBe(false);
    await b.release();
    expect(made[0]?.closed).toBe(true);
    expect(pool.open).toBe(1);
    // A browser of no key is the lease's own.
    const own = await pool.lease(undefined, launch);
    const own2 = await pool.lease(undefined, launch);
    expect(own.browser).not.toBe(own2.browser);
    await own.release();
    expect(made[2]?.closed).toBe(true);
  });

  it('starts a fresh browser after one went away or failed to start', async () => {
    const pool = new BrowserPool();
    const { made, launch } = launcher();
    const first = await pool.lease('x', launch);
    made[0]?.emit('disconnected');
    const second = await pool.lease('x', launch);
    expect(second.browser).not.toBe(first.browser);
    // The gone browser's last release closes nothing of the fresh one.
    await first.release();
    expect(made[1]?.closed).toBe(false);

    const failing = () => Promise.reject(new Error('no browser'));
    await expect(Promise.all([pool.lease('z', failing), pool.lease('z', failing)])).rejects.toThrow(
      'no browser',
    );
    await expect(pool.lease('z', launch)).resolves.toMatchObject({ browser: made[2] });
  });

  it('keeps idle browsers open for phones one after another, until the hold ends', async () => {
    const pool = new BrowserPool();
    const { made, launch } = launcher();
    const done = pool.keepOpen();
    await (await pool.lease('x', launch)).release();
    const again = await pool.lease('x', launch);
    expect(made).toHaveLength(1);
    await again.release();
    expect(made[0]?.closed).toBe(false);
    await done();
    expect(made[0]?.closed).toBe(true);
    expect(pool.open).toBe(0);
  });
});
