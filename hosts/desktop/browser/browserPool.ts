// Browsers shared by the phones of one process. A phone asks for a browser by the settings it was
// launched with (its key); phones whose keys are equal get the same browser, each then working in
// a browser context of its own, and the browser closes when the last of them lets it go. A
// browser that went away (killed, or crashed) leaves the pool at once, so the next phone to ask
// starts a fresh one.
import type { Browser } from 'playwright-core';

/** One phone's use of a pooled browser. */
export interface BrowserLease {
  readonly browser: Browser;
  /** Lets the browser go; the last lease of it closes it. Calling it again does nothing. */
  release(): Promise<void>;
}

interface Entry {
  readonly started: Promise<Browser>;
  users: number;
}

export class BrowserPool {
  private readonly entries = new Map<string, Entry>();
  private holds = 0;
  private launches = 0;

  /** How many browsers the pool has launched so far. */
  get launched(): number {
    return this.launches;
  }

  /** How many shared browsers are open, or starting, now. */
  get open(): number {
    return this.entries.size;
  }

  /**
   * A browser for `key`: the one already open for it, or one `launch` starts now. Without a key
   * the browser is the lease's alone, closed at its release.
   */
  async lease(key: string | undefined, launch: () => Promise<Browser>): Promise<BrowserLease> {
    if (key === undefined) {
      this.launches += 1;
      const browser = await launch();
      return { browser, release: once(() => browser.close().catch(() => undefined)) };
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      this.launches += 1;
      const started = launch();
      const made: Entry = { started, users: 0 };
      entry = made;
      this.entries.set(key, made);
      started.then(
        (browser) => browser.once('disconnected', () => this.forget(key, made)),
        () => this.forget(key, made),
      );
    }
    entry.users += 1;
    const held = entry;
    let browser: Browser;
    try {
      browser = await held.started;
    } catch (error) {
      held.users -= 1;
      throw error;
    }
    return { browser, release: once(() => this.let(key, held)) };
  }

  /**
   * Keeps every browser open while nobody uses it, until the returned function is called, so
   * that phones that run one after another reuse the same browsers; it then closes the idle ones.
   */
  keepOpen(): () => Promise<void> {
    this.holds += 1;
    return once(async () => {
      this.holds -= 1;
      if (this.holds > 0) return;
      await Promise.all(
        [...this.entries].filter(([, entry]) => entry.users === 0).map(([key]) => this.shut(key)),
      );
    });
  }

  private async let(key: string, entry: Entry): Promise<void> {
    entry.users -= 1;
    if (entry.users === 0 && this.holds === 0 && this.entries.get(key) === entry)
      await this.shut(key);
  }

  private async shut(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    const browser = await entry.started.catch(() => undefined);
    await browser?.close().catch(() => undefined);
  }

  private forget(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }
}

function once(act: () => Promise<unknown>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= act().then(() => undefined));
}
