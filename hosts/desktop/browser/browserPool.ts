// Browsers shared by the phones of one process. A phone asks for a browser by the settings it was
// launched with (its key); phones whose keys are equal get the same browser, each then working in
// a browser context of its own, up to the pool's limit of phones a browser, past which they get
// another; a browser closes when the last of its phones lets it go. A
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

export interface PoolOptions {
  /**
   * How many phones one browser of a key serves at once; the next phone of that key gets another
   * browser. Default: no limit.
   */
  readonly phonesPerBrowser?: number;
}

export class BrowserPool {
  /** The open browsers of each key, oldest first. */
  private readonly entries = new Map<string, Entry[]>();
  private readonly phonesPerBrowser: number;
  private holds = 0;
  private launches = 0;

  constructor(options: PoolOptions = {}) {
    this.phonesPerBrowser = options.phonesPerBrowser ?? Number.POSITIVE_INFINITY;
  }

  /** How many browsers the pool has launched so far. */
  get launched(): number {
    return this.launches;
  }

  /** How many shared browsers are open, or starting, now. */
  get open(): number {
    let open = 0;
    for (const list of this.entries.values()) open += list.length;
    return open;
  }

  /**
   * A browser for `key`: the oldest one open for it that serves fewer than its limit of phones,
   * or one `launch` starts now. Without a key the browser is the lease's alone, closed at its
   * release.
   */
  async lease(key: string | undefined, launch: () => Promise<Browser>): Promise<BrowserLease> {
    if (key === undefined) {
      this.launches += 1;
      const browser = await launch();
      return { browser, release: once(() => browser.close().catch(() => undefined)) };
    }
    const list = this.entries.get(key) ?? [];
    this.entries.set(key, list);
    let entry = list.find((open) => open.users < this.phonesPerBrowser);
    if (entry === undefined) {
      this.launches += 1;
      const started = launch();
      const made: Entry = { started, users: 0 };
      entry = made;
      list.push(made);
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
      const idle = [...this.entries].flatMap(([key, list]) =>
        list.filter((entry) => entry.users === 0).map((entry) => [key, entry] as const),
      );
      await Promise.all(idle.map(([key, entry]) => this.shut(key, entry)));
    });
  }

  private async let(key: string, entry: Entry): Promise<void> {
    entry.users -= 1;
    if (entry.users === 0 && this.holds === 0) await this.shut(key, entry);
  }

  private async shut(key: string, entry: Entry): Promise<void> {
    if (!this.forget(key, entry)) return;
    const browser = await entry.started.catch(() => undefined);
    await browser?.close().catch(() => undefined);
  }

  /** Takes `entry` out of the pool; false if it was out already. */
  private forget(key: string, entry: Entry): boolean {
    const list = this.entries.get(key);
    const at = list?.indexOf(entry) ?? -1;
    if (list === undefined || at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) this.entries.delete(key);
    return true;
  }
}

function once(act: () => Promise<unknown>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= act().then(() => undefined));
}
