// The responsiveness watch after a step: its question waits for the step to be under way, and a
// step Chromium never takes up counts as unanswered once the bound has passed.
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnded, ResponsivenessWatch } from '../../chromium-engine/unresponsive';

/** A session that records each command and answers it at once. */
class AnsweringSession extends EventEmitter {
  readonly sent: string[] = [];
  /**
   * Keeps the method name and drops the parameters, so the tests can compare plain lists. The
   * promise is already resolved, so the answer arrives as soon as pending callbacks run.
   */
  send(method: string): Promise<object> {
    this.sent.push(method);
    return Promise.resolve({});
  }
}

const never = new Promise<never>(() => undefined);

describe('the responsiveness watch after a step', () => {
  beforeEach(() => {
    // With the clock under the test's control, the edge of the bound can be checked to the
    // millisecond. It must be in place before the watch sets any timer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function watch() {
    const session = new AnsweringSession();
    const unresponsive = vi.fn();
    const responsiveness = new ResponsivenessWatch(session as unknown as CDPSession, {
      boundMs: 1000,
      unresponsive,
    });
    return { session, unresponsive, responsiveness };
  }

  it('asks nothing before the step is under way, then is satisfied by the answer', async () => {
    const { session, unresponsive, responsiveness } = watch();
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before takeUp is called.
    let takeUp: () => void = () => undefined;
    responsiveness.expectAnswer(new Promise<void>((resolve) => (takeUp = resolve)));
    await vi.advanceTimersByTimeAsync(500);
    expect(session.sent).toEqual([]);
    takeUp();
    // Advancing by zero moves no time but lets the callbacks of the resolved promise run, and the
    // question is sent from there.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.sent).toEqual(['Runtime.evaluate']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(unresponsive).not.toHaveBeenCalled();
  });

  it('counts a step never taken up as unanswered once the bound has passed', async () => {
    const { session, unresponsive, responsiveness } = watch();
    responsiveness.expectAnswer(never);
    await vi.advanceTimersByTimeAsync(999);
    expect(unresponsive).not.toHaveBeenCalled();
    // 999 + 1 reaches the bound of 1000, counted from expectAnswer, as the step itself never
    // begins.
    await vi.advanceTimersByTimeAsync(1);
    expect(unresponsive).toHaveBeenCalledTimes(1);
    expect(session.sent).toEqual([]);
  });
});

describe('steps that overlap', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks again for a step taken while an earlier step's question is out", async () => {
    // The first question is answered by the document before the second step; the second is never.
    const answers: (() => void)[] = [];
    // Each question adds its own resolver, in order, and stays open until the test calls it.
    const session = {
      send: () => new Promise<object>((resolve) => answers.push(() => resolve({}))),
    };
    const unresponsive = vi.fn();
    const responsiveness = new ResponsivenessWatch(session as unknown as CDPSession, {
      boundMs: 1000,
      unresponsive,
    });
    responsiveness.expectAnswer();
    await vi.advanceTimersByTimeAsync(200);
    responsiveness.expectAnswer();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(2);
    answers[0]?.();
    // The second step came at 200 ms, so its bound ends at 1200: silence at 1199, the report at
    // 1200. Silence past 1000 also shows that the first question's answer was counted.
    await vi.advanceTimersByTimeAsync(999);
    expect(unresponsive).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(unresponsive).toHaveBeenCalledTimes(1);
  });
});

describe("the load's end, which the question waits for", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column is when the end is due, in ms: 0 for an event that ends the wait, 1000, the
  // grace, for one that must be ignored.
  it.each([
    ['the load event', 'Page.loadEventFired', {}, 0],
    ['the main frame stopping', 'Page.frameStoppedLoading', { frameId: 'main' }, 0],
    ["a frame's stop: the grace", 'Page.frameStoppedLoading', { frameId: 'child' }, 1000],
    ['nothing: the grace', 'Page.nothing', {}, 1000],
  ] as const)('comes with %s', async (_name, event, params, after) => {
    const session = new AnsweringSession();
    let ended = false;
    // Not awaited, since the event that ends the wait is emitted only afterwards; loadEnded must
    // therefore be listening by the time it returns.
    void loadEnded(session as unknown as CDPSession, 'main', 1000).then(() => (ended = true));
    session.emit(event, params);
    // The grace rows stop at 999, still waiting, and the last millisecond below ends them.
    await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1);
    expect(ended).toBe(after === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // Nothing is left listening.
    expect(session.listenerCount('Page.loadEventFired')).toBe(0);
    expect(session.listenerCount('Page.frameStoppedLoading')).toBe(0);
  });
});
