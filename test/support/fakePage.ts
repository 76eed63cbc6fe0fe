import { createContext, runInContext, type Context } from 'node:vm';

export interface ReceivedToken {
  readonly type: string;
  readonly fcmToken: unknown;
}

/**
 * A page's script world, small but real: scripts run in a separate V8 context with a `window`
 * whose `location.origin` comes from the page's address, and the page's listener records every
 * "fcmtoken" event with the global it saw at that moment.
 */
export class FakePage {
  readonly received: ReceivedToken[] = [];
  readonly scriptErrors: string[] = [];
  private readonly context: Context;

  constructor(readonly url: string) {
    const received = this.received;
    class Event {
      readonly bubbles = false;
      readonly cancelable = false;
      constructor(readonly type: string) {}
    }
    const window: Record<string, unknown> = {
      location: Object.freeze({ origin: originOf(url), href: url }),
      dispatchEvent(event: Event): boolean {
        received.push({ type: event.type, fcmToken: structuredClone(window.__fcmToken) });
        return true;
      },
    };
    this.context = createContext({ window, Event });
  }

  run(script: string): string | null {
    try {
      const result: unknown = runInContext(script, this.context, { timeout: 1000 });
      return result === undefined || result === null ? null : String(result);
    } catch (error) {
      this.scriptErrors.push(String(error));
      throw error;
    }
  }

  global(name: string): unknown {
    return runInContext(`window[${JSON.stringify(name)}]`, this.context);
  }
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
