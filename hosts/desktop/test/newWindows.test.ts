// What the new-window watch does with paused document requests: a page view's window has every
// one failed, also those that reach the pause after the window is gone, and is closed at its
// first; any other tab's requests go on.
import { EventEmitter } from 'node:events';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockNewWindows } from '../chromium-engine/newWindows';
import type { PageRequestEvent } from '../chromium-engine/pageRequestObserver';

/** A browser session that records each answer as one short line; some commands can be failed. */
class FakeSession extends EventEmitter {
  readonly sent: string[] = [];
  /**
   * Keyed by the same short line that `sent` records, such as "fail r1", with the error's message
   * as the value. A test sets its entries before it emits the event that makes the watch send that
   * command.
   */
  readonly failing = new Map<string, string>();

  send(method: string, params: Record<string, unknown> = {}): Promise<object> {
    const line =
      method === 'Fetch.failRequest'
        ? `fail ${String(params.requestId)}`
        : method === 'Fetch.continueRequest'
          ? `continue ${String(params.requestId)}`
          : method === 'Target.closeTarget'
            ? `close ${String(params.targetId)}`
            : undefined;
    // Commands other than these three succeed and leave no line, so the set-up of the watch stays
    // out of the exact list compared below.
    if (line === undefined) return Promise.resolve({});
    // Recorded before the failure is looked up, so a command that is rejected still counts as
    // sent.
    this.sent.push(line);
    const error = this.failing.get(line);
    return error === undefined ? Promise.resolve({}) : Promise.reject(new Error(error));
  }

  created(targetId: string, openerId?: string): void {
    this.emit('Target.targetCreated', { targetInfo: { targetId, openerId, type: 'page' } });
  }

  destroyed(targetId: string): void {
    this.emit('Target.targetDestroyed', { targetId });
  }

  paused(frameId: string, requestId: string): void {
    this.emit('Fetch.requestPaused', { requestId, frameId });
  }
}

/**
 * Starts the watch on a fake session, with 'VIEW' as the page view's id. The browser stub has one
 * method only, hence the cast through unknown; a watch that used more of the browser would need
 * more of it here.
 */
async function watched() {
  const session = new FakeSession();
  const faults: PageRequestEvent[] = [];
  const browser = { newBrowserCDPSession: () => Promise.resolve(session) };
  await blockNewWindows(browser as unknown as Browser, 'VIEW', (e) => faults.push(e));
  return { session, faults };
}

describe('the new-window watch', () => {
  it("fails a page view's window's documents, before and after it is gone, and closes it once", async () => {
    const { session } = await watched();
    session.created('W', 'VIEW');
    session.created('OTHER', 'TAB');
    session.paused('W', 'r1');
    session.paused('VIEW', 'r2');
    session.paused('OTHER', 'r3');
    session.paused('W', 'r4');
    session.destroyed('W');
    session.paused('W', 'r5');
    // Read with no wait in between: emit runs its listeners synchronously and send records before
    // it returns, so the watch has to answer each pause in the same turn. The r5 line shows that W
    // is remembered after its targetDestroyed event.
    expect(session.sent).toEqual([
      'fail r1',
      'close W',
      'continue r2',
      'continue r3',
      'fail r4',
      'fail r5',
    ]);
  });

  it('lets go a request or window already gone, and reports any other failure', async () => {
    const { session, faults } = await watched();
    session.failing.set('fail r1', 'Protocol error (Fetch.failRequest): Invalid InterceptionId.');
    session.failing.set('close W', 'Protocol error (Target.closeTarget): No target with given id');
    session.failing.set('continue r2', 'Protocol error (Fetch.continueRequest): Invalid state');
    session.created('W', 'VIEW');
    session.paused('W', 'r1');
    session.paused('VIEW', 'r2');
    // The rejections reach their handlers as microtasks, which are all run before setImmediate
    // calls back, so the faults are in by then.
    await new Promise((resolve) => setImmediate(resolve));
    // An event of another kind would put false in this list and fail the comparison, instead of
    // going unnoticed.
    expect(faults.map((f) => f.kind === 'engineFault' && f.operation)).toEqual([
      'Fetch.continueRequest',
    ]);
  });
});
