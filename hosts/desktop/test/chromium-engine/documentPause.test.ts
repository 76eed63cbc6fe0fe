// When the engine pauses document requests: never for plain loads, from a form POST until a
// document sent otherwise commits, and for the one request of a load with a body or headers.
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DocumentPause } from '../../chromium-engine/documentPause';

/** A DevTools session that records what is sent, each command as one short line. */
class FakeSession extends EventEmitter {
  readonly sent: string[] = [];

  /**
   * Anything that is not an enable, disable or fail command falls through to the last case, so an
   * unforeseen command would show up as a "continue" line and break the expected list. The "as
   * METHOD" suffix appears only when the command overrides the request's method.
   */
  send(method: string, params: Record<string, unknown> = {}): Promise<object> {
    const patterns = params.patterns as { urlPattern: string }[] | undefined;
    const line =
      method === 'Fetch.enable'
        ? `pause ${patterns?.map((p) => p.urlPattern).join(' ')}`
        : method === 'Fetch.disable'
          ? 'no pause'
          : method === 'Fetch.failRequest'
            ? `fail ${String(params.requestId)}`
            : `continue ${String(params.requestId)}${params.method ? ` as ${String(params.method)}` : ''}`;
    this.sent.push(line);
    // Answers at once with an empty result, so these tests exercise no failed command.
    return Promise.resolve({});
  }
}

/**
 * After the step's name comes the frame id, then the loader id where there is one, then the
 * navigation type or the request method.
 */
type Step =
  | ['post form', string]
  | ['start', string, string, string]
  | ['paused', string, string, 'GET' | 'POST']
  | ['commit', string, string]
  | ['detach', string];

/**
 * Plays the steps with no await between them and hands back the recorded lines straight after the
 * last one. A command that is sent only after some promise settles would therefore be missing when
 * the caller compares.
 */
function run(steps: readonly Step[], before?: (pause: DocumentPause) => void): string[] {
  const session = new FakeSession();
  const pause = new DocumentPause(session as unknown as CDPSession, undefined);
  // An EventEmitter drops events that have no listener, so attaching has to come before the first
  // step.
  pause.attach();
  // Runs before any step, so that a load can be announced ahead of its own events.
  before?.(pause);
  for (const step of steps) {
    if (step[0] === 'post form')
      session.emit('Page.frameRequestedNavigation', {
        frameId: step[1],
        reason: 'formSubmissionPost',
      });
    if (step[0] === 'start')
      session.emit('Page.frameStartedNavigating', {
        frameId: step[1],
        loaderId: step[2],
        navigationType: step[3],
      });
    // The request id is built from the loader id, which is why ['paused', 'M', 'L1', 'POST'] is
    // answered by "continue r-L1" or "fail r-L1". The fake emits this event whether or not a pause
    // is on, so whether pausing is active shows only in the recorded lines.
    if (step[0] === 'paused')
      session.emit('Fetch.requestPaused', {
        requestId: `r-${step[2]}`,
        networkId: step[2],
        frameId: step[1],
        request: { url: 'https://a.test/p?q=1', method: step[3], headers: {} },
      });
    if (step[0] === 'commit')
      session.emit('Page.frameNavigated', { frame: { id: step[1], loaderId: step[2] } });
    if (step[0] === 'detach') session.emit('Page.frameDetached', { frameId: step[1] });
  }
  return session.sent;
}

describe('the document pause', () => {
  // Rows hold a title, the steps and the exact commands expected in order. In the second row the
  // POST of L1 goes through, the reload L2 would post again and is failed, and the GET of L3 goes
  // through; only the commit of L3 brings "no pause".
  it.each<[string, Step[], string[]]>([
    [
      'pauses nothing for plain loads, reloads and history steps',
      [
        ['start', 'M', 'L1', 'differentDocument'],
        ['commit', 'M', 'L1'],
        ['start', 'M', 'L2', 'reload'],
        ['commit', 'M', 'L2'],
        ['start', 'M', 'L3', 'historyDifferentDocument'],
        ['commit', 'M', 'L3'],
      ],
      [],
    ],
    [
      'pauses from a form POST, refuses its reload, and stops when a GET document commits',
      [
        ['post form', 'M'],
        ['paused', 'M', 'L1', 'POST'],
        ['commit', 'M', 'L1'],
        ['start', 'M', 'L2', 'reload'],
        ['paused', 'M', 'L2', 'POST'],
        ['start', 'M', 'L3', 'differentDocument'],
        ['paused', 'M', 'L3', 'GET'],
        ['commit', 'M', 'L3'],
      ],
      ['pause *', 'continue r-L1', 'fail r-L2', 'continue r-L3', 'no pause'],
    ],
    [
      'keeps pausing after a POST result whose request came before the pause',
      [
        ['post form', 'M'],
        ['commit', 'M', 'L1'],
        ['start', 'M', 'L2', 'reload'],
        ['paused', 'M', 'L2', 'POST'],
      ],
      ['pause *', 'fail r-L2'],
    ],
    [
      'pauses again for a history step once the tab has posted, and for a frame until it goes',
      [
        ['post form', 'F'],
        ['paused', 'F', 'L1', 'POST'],
        ['commit', 'F', 'L1'],
        ['detach', 'F'],
        ['start', 'M', 'L2', 'historyDifferentDocument'],
        ['paused', 'M', 'L2', 'GET'],
        ['commit', 'M', 'L2'],
      ],
      ['pause *', 'continue r-L1', 'no pause', 'pause *', 'continue r-L2', 'no pause'],
    ],
  ])('%s', (_n, steps, sent) => {
    expect(run(steps)).toEqual(sent);
  });

  it('pauses only the address of a load with a body, sends it as asked, then stops', () => {
    // The request arrives as a GET and is continued as a POST, because expectLoad announced that
    // method for the address. Its promise is not awaited, so the narrow pause must be sent in the
    // same turn to be recorded ahead of the steps.
    const sent = run(
      [
        ['start', 'M', 'L1', 'differentDocument'],
        ['paused', 'M', 'L1', 'GET'],
        ['commit', 'M', 'L1'],
        ['start', 'M', 'L2', 'reload'],
        ['paused', 'M', 'L2', 'POST'],
      ],
      (pause) =>
        void pause.expectLoad({
          url: 'https://a.test/p?q=1#top',
          method: 'POST',
          headers: {},
          body: new Uint8Array([1]),
        }),
    );
    // The pattern loses the fragment "#top", and its question mark is escaped because a bare one
    // is a wildcard in Fetch patterns. The narrow pause ends after its one request; the wide one
    // follows because the tab now holds the result of a POST, whose reload as L2 is refused.
    expect(sent).toEqual([
      'pause https://a.test/p\\?q=1',
      'continue r-L1 as POST',
      'no pause',
      'pause *',
      'fail r-L2',
    ]);
  });
});
