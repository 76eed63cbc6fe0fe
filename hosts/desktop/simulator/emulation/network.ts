// The phone's connection applied to the site's pages: every tab of the site's browser context,
// a tab that replaces a lost one included, is throttled (or offline) through DevTools' own
// network emulation, which also tells the page (navigator.onLine, the online/offline events).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { EventSink } from '../events/events';
import { devToolsConditions, networkPresets, type NetworkConditions } from './networkConditions';

export class PhoneNetwork {
  private conditions: NetworkConditions;
  /** Each open tab's own session: the emulation lasts as long as the session that set it. */
  private readonly sessions = new Map<Page, Promise<CDPSession>>();

  private constructor(
    private readonly context: BrowserContext,
    initial: NetworkConditions,
    private readonly sink: EventSink,
  ) {
    this.conditions = initial;
  }

  /**
   * Puts the connection on the context: tabs opened from now on get it before they are handed
   * out, so that their first request already goes through it.
   */
  static attach(
    context: BrowserContext,
    initial: NetworkConditions,
    sink: EventSink,
  ): PhoneNetwork {
    const network = new PhoneNetwork(context, initial, sink);
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await network.applyTo(page, network.conditions);
      return page;
    };
    return network;
  }

  get current(): NetworkConditions {
    return this.conditions;
  }

  /** Changes the connection of every open tab, and reports it as a `network` event. */
  async set(conditions: NetworkConditions): Promise<void> {
    this.conditions = conditions;
    await Promise.all(this.context.pages().map((page) => this.applyTo(page, conditions)));
    this.sink({
      event: 'network',
      mode: conditions.mode,
      offline: conditions.offline,
      downloadKbps: conditions.downloadKbps ?? null,
      uploadKbps: conditions.uploadKbps ?? null,
      latencyMs: conditions.latencyMs,
    });
  }

  /**
   * Gives the tab the current connection again, after another DevTools client cleared it. The
   * browser takes conditions anew only when they change, so the tab is first set online.
   */
  async reapply(page: Page): Promise<void> {
    if (this.conditions === networkPresets.online) return;
    await this.applyTo(page, networkPresets.online, true);
    await this.applyTo(page, this.conditions, true);
  }

  /** Offline when online or throttled; back to online when offline. Gives the new connection. */
  async toggleOffline(): Promise<NetworkConditions> {
    await this.set(this.conditions.offline ? networkPresets.online : networkPresets.offline);
    return this.conditions;
  }

  private async applyTo(page: Page, conditions: NetworkConditions, always = false): Promise<void> {
    if (page.isClosed()) return;
    let session = this.sessions.get(page);
    // A tab that was never throttled needs nothing to be online.
    if (session === undefined && conditions === networkPresets.online && !always) return;
    if (session === undefined) {
      session = this.context.newCDPSession(page);
      this.sessions.set(page, session);
      page.once('close', () => this.sessions.delete(page));
    }
    try {
      await (
        await session
      ).send('Network.emulateNetworkConditions', devToolsConditions(conditions));
    } catch (error) {
      // A tab closed on the way has no connection left to change.
      if (!page.isClosed()) throw error;
    }
  }
}
