// The new-window guard on a scripted exchange: a window's attachment reaches the driver only once
// the window's requests are held on the guard's own session; those requests are failed, and each
// restarts the wait for the window's close, which comes once; the guard's own answers and events
// never reach the driver; nothing else is touched.
import { describe, expect, it } from 'vitest';
import {
  DRIVER_MARKER,
  FIRST_OWN_ID,
  MARKERS,
  WindowGuard,
  type GuardAnswer,
} from '../../browser/windowGuard';

/**
 * An attachment as the browser reports it. With an opener it is a window some page opened; without
 * one the openerId key is left out altogether, as for a tab the driver opens.
 */
const attached = (sessionId: string, targetId: string, opener?: string) =>
  JSON.stringify({
    method: 'Target.attachedToTarget',
    params: {
      sessionId,
      targetInfo: { targetId, type: 'page', ...(opener ? { openerId: opener } : {}) },
      waitingForDebugger: true,
    },
  });
const answer = (id: number, result: object = {}) => JSON.stringify({ id, result });
const paused = (sessionId: string, requestId: string) =>
  JSON.stringify({ method: 'Fetch.requestPaused', params: { requestId }, sessionId });
const detached = (sessionId: string) =>
  JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId } });

/** What the guard sent to the browser, as `method session params` lines, and its ids. */
function sent(answers: GuardAnswer[]): { lines: string[]; ids: number[] } {
  // Commands keep the order in which the guard gave them. One without a session prints '-', so
  // closing W reads `Target.closeTarget - {"targetId":"W"}`.
  const commands = answers.flatMap((a) => a.toBrowser).map((text) => JSON.parse(text));
  return {
    lines: commands.map((c) =>
      `${c.method} ${c.sessionId ?? '-'} ${JSON.stringify(c.params)}`.trimEnd(),
    ),
    ids: commands.map((c) => c.id),
  };
}

describe('the new-window guard', () => {
  it("keeps a window's attachment back until its requests are held, fails them, and closes it once", () => {
    const guard = new WindowGuard();
    const attachment = attached('DRIVER', 'W', 'VIEW');
    const first = guard.fromBrowser(attachment);
    expect(first.pass).toBe(false);
    // The id is read back from the command, since the guard matches answers by id and the answer
    // faked below has to carry the same one.
    const [attachId] = sent([first]).ids;
    expect(sent([first]).lines).toEqual([
      'Target.attachToTarget - {"targetId":"W","flatten":true}',
    ]);

    // The guard's own attachment and its answer stay with the guard.
    expect(guard.fromBrowser(attached('OWN', 'W', 'VIEW'))).toMatchObject({
      pass: false,
      release: [],
    });
    // This answer brings the session id OWN, without which Fetch.enable could not be addressed.
    // The driver's attachment is still withheld, because nothing holds the window's requests yet.
    const own = guard.fromBrowser(answer(attachId ?? 0, { sessionId: 'OWN' }));
    expect(own).toMatchObject({ pass: false, release: [] });
    expect(sent([own]).lines).toEqual(['Fetch.enable OWN {"patterns":[{"urlPattern":"*"}]}']);

    // Only the answer to Fetch.enable shows that requests are held. The attachment then goes out
    // as the very text that came in, and closeWhenQuiet names the target whose wait for closing
    // begins.
    const held = guard.fromBrowser(answer(sent([own]).ids[0] ?? 0));
    expect(held).toEqual({
      release: [attachment],
      pass: false,
      toBrowser: [],
      closeWhenQuiet: 'W',
    });

    // Each held request names W in closeWhenQuiet again, which restarts the wait, and is failed on
    // the guard's own session under its own request id.
    const requests = [
      guard.fromBrowser(paused('OWN', 'r1')),
      guard.fromBrowser(paused('OWN', 'r2')),
    ];
    expect(requests.map((r) => [r.pass, r.closeWhenQuiet])).toEqual([
      [false, 'W'],
      [false, 'W'],
    ]);
    expect(sent(requests).lines).toEqual([
      'Fetch.failRequest OWN {"requestId":"r1","errorReason":"Aborted"}',
      'Fetch.failRequest OWN {"requestId":"r2","errorReason":"Aborted"}',
    ]);
    // The guard hands over the text of the close command and remembers that it did, so asking a
    // second time gives nothing and the window is closed once.
    const close = guard.close('W');
    expect(close && JSON.parse(close)).toMatchObject({
      method: 'Target.closeTarget',
      params: { targetId: 'W' },
    });
    expect(guard.close('W')).toBeUndefined();
    // Ids from FIRST_OWN_ID up keep the guard's commands apart from the driver's on the one
    // connection; an overlap would let the guard swallow an answer the driver waits for.
    expect(sent(requests).ids.every((id) => id >= FIRST_OWN_ID)).toBe(true);
    // The answers to those, and the end of the guard's session, are the guard's too.
    expect(sent(requests).ids.map((id) => guard.fromBrowser(answer(id)).pass)).toEqual([
      false,
      false,
    ]);
    expect(guard.fromBrowser(detached('OWN')).pass).toBe(false);
    // The same window's end on the driver's session does pass, since the driver was given that
    // attachment and has to learn that it is over.
    expect(guard.fromBrowser(detached('DRIVER'))).toEqual({
      release: [],
      pass: true,
      toBrowser: [],
    });
  });

  it('hands on the attachment of a window gone before it was held, before its end', () => {
    const guard = new WindowGuard();
    const attachment = attached('DRIVER', 'W', 'VIEW');
    // At this point only the attach command has gone out and no answer has come, so the attachment
    // is still withheld when the window disappears.
    const [attachId] = sent([guard.fromBrowser(attachment)]).ids;
    // What is in release goes before the message itself, so the driver hears of the session first
    // and of its end second.
    expect(guard.fromBrowser(detached('DRIVER'))).toEqual({
      release: [attachment],
      pass: true,
      toBrowser: [],
    });
    // The late answer (an error: the target is gone) releases nothing twice.
    const late = JSON.stringify({ id: attachId, error: { message: 'No target with given id' } });
    expect(guard.fromBrowser(late)).toEqual({ release: [], pass: false, toBrowser: [] });
  });

  // Released unheld, such a window would load as soon as the driver resumed it.
  it.each([
    ['its own attachment', 0],
    ['the Fetch domain on its own session', 1],
  ])(
    'closes at once a window whose %s the browser refuses, and hands on its attachment only as it goes',
    (_step, refusedAt) => {
      const guard = new WindowGuard();
      const attachment = attached('DRIVER', 'W', 'VIEW');
      // Holds the id of the command to be refused: the attach command for 0. For 1 the attach
      // succeeds with session OWN, and the id becomes that of the Fetch.enable that follows.
      let pending = sent([guard.fromBrowser(attachment)]).ids[0] ?? 0;
      if (refusedAt === 1)
        pending = sent([guard.fromBrowser(answer(pending, { sessionId: 'OWN' }))]).ids[0] ?? 0;
      const refused = JSON.stringify({ id: pending, error: { message: 'refused' } });
      const answered = guard.fromBrowser(refused);
      expect(answered).toMatchObject({ release: [], pass: false });
      // There is no wait here: the close command goes straight out in toBrowser, and asking for a
      // close afterwards gives nothing because it has been sent.
      expect(answered.closeWhenQuiet).toBeUndefined();
      expect(sent([answered]).lines).toEqual(['Target.closeTarget - {"targetId":"W"}']);
      expect(guard.close('W')).toBeUndefined();
      expect(guard.fromBrowser(detached('DRIVER'))).toEqual({
        release: [attachment],
        pass: true,
        toBrowser: [],
      });
    },
  );

  it("starts a held window's wait to be closed again when the driver resumes it, and no other's", () => {
    const guard = new WindowGuard();
    const [attachId] = sent([guard.fromBrowser(attached('DRIVER', 'W', 'VIEW'))]).ids;
    const [holdId] = sent([guard.fromBrowser(answer(attachId ?? 0, { sessionId: 'OWN' }))]).ids;
    // With this answer the window counts as held; resuming it is what the driver does next with a
    // window it was told of.
    guard.fromBrowser(answer(holdId ?? 0));
    const resume = (sessionId: string) =>
      JSON.stringify({ id: 7, method: 'Runtime.runIfWaitingForDebugger', sessionId });
    expect(resume('DRIVER').includes(DRIVER_MARKER)).toBe(true);
    // The session id is turned into the target id W. Another session, or another method on the
    // same session, gives undefined and restarts no wait.
    expect(guard.fromDriver(resume('DRIVER'))).toBe('W');
    expect(guard.fromDriver(resume('PAGE'))).toBeUndefined();
    expect(
      guard.fromDriver(JSON.stringify({ id: 8, method: 'Runtime.enable', sessionId: 'DRIVER' })),
    ).toBeUndefined();
  });

  // Each row lacks one thing that would make it the guard's: an opener, the type page, a session
  // of its own, or an id it sent. The last row is cut off before its closing brace and must pass
  // without throwing.
  it.each([
    ['a tab the driver opened (no opener)', attached('S', 'T')],
    ['a frame of another site', attached('S', 'F', 'VIEW').replace('"page"', '"iframe"')],
    ['an event of a page session', paused('PAGE', 'r1')],
    ["an answer to the driver's command", answer(41)],
    ['a lifecycle event', JSON.stringify({ method: 'Page.lifecycleEvent', params: {} })],
    ['text that is not JSON', '{"method":"Target.attachedToTarget"'],
  ])('lets %s pass untouched', (_name, text) => {
    expect(new WindowGuard().fromBrowser(text)).toEqual({ release: [], pass: true, toBrowser: [] });
  });

  it('reads only messages with a marker: a plain event has none', () => {
    const plain = JSON.stringify({ method: 'Network.requestWillBeSent', params: { id: 5 } });
    // The plain event has an id of 5 in its params, so an ordinary id must not count as a marker,
    // while an answer with FIRST_OWN_ID must.
    expect(MARKERS.some((marker) => plain.includes(marker))).toBe(false);
    for (const text of [
      attached('S', 'W', 'V'),
      paused('S', 'r'),
      detached('S'),
      answer(FIRST_OWN_ID),
    ])
      expect(MARKERS.some((marker) => text.includes(marker))).toBe(true);
  });
});
