// The guard's ends of the DevTools pipe, on in-memory pipes: messages cross whole and in order
// however they are cut, the guard's own commands go in between whole messages of the driver's, a
// new window's attachment waits for its hold while everything else passes, and either side's end
// reaches the other.
import { PassThrough, type Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { guardedEnds } from '../../browser/guardedPipe';
import { FIRST_OWN_ID } from '../../browser/windowGuard';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const ends = guardedEnds({ toBrowser, fromBrowser });
  const received = (stream: Readable) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    return () => Buffer.concat(chunks).toString('utf8').split('\0').slice(0, -1);
  };
  return {
    ends,
    /** The browser side of the pipe: what it writes to the driver. */
    browser: fromBrowser,
    atBrowser: received(toBrowser),
    atDriver: received(ends.fromBrowser),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

const newWindow = JSON.stringify({
  method: 'Target.attachedToTarget',
  params: {
    sessionId: 'DRIVER',
    targetInfo: { targetId: 'W', type: 'page', openerId: 'VIEW' },
    waitingForDebugger: true,
  },
});

describe("the guard's ends of the DevTools pipe", () => {
  it('passes messages whole and in order, however either side cuts them', async () => {
    const { ends, browser, atBrowser, atDriver } = pipe();
    const big = JSON.stringify({
      method: 'Page.screencastFrame',
      params: { data: 'x'.repeat(9e4) },
    });
    // The driver writes each message and its end apart.
    for (const id of [1, 2, 3]) {
      ends.toBrowser.write(JSON.stringify({ id, method: 'Runtime.evaluate' }));
      ends.toBrowser.write('\0');
    }
    const stream = Buffer.from(`{"id":1,"result":{}}\0${big}\0{"id":2,"result":{}}\0`);
    const cuts = [0, 3, 20, 5000, 60000, stream.length];
    for (let i = 1; i < cuts.length; i++) browser.write(stream.subarray(cuts[i - 1], cuts[i]));
    await settle();
    expect(atBrowser().map((m) => JSON.parse(m).id)).toEqual([1, 2, 3]);
    expect(atDriver()).toEqual(['{"id":1,"result":{}}', big, '{"id":2,"result":{}}']);
  });

  it("keeps a new window's attachment back until its hold is answered, passing the rest", async () => {
    const { ends, browser, atBrowser, atDriver } = pipe();
    browser.write(`${newWindow}\0{"method":"Page.loadEventFired","params":{}}\0`);
    // Half a command of the driver's is on its way when the guard must send its own.
    ends.toBrowser.write('{"id":7,"method":"Page.nav');
    await settle();
    expect(atDriver()).toEqual(['{"method":"Page.loadEventFired","params":{}}']);
    ends.toBrowser.write('igate"}\0');
    const commands = () => atBrowser().map((m) => JSON.parse(m));
    expect(commands().map((c) => c.method)).toEqual(['Target.attachToTarget', 'Page.navigate']);
    browser.write(`{"id":${FIRST_OWN_ID},"result":{"sessionId":"OWN"}}\0`);
    await settle();
    expect(commands().map((c) => c.method)).toEqual([
      'Target.attachToTarget',
      'Page.navigate',
      'Fetch.enable',
    ]);
    browser.write(`{"id":${FIRST_OWN_ID + 1},"result":{}}\0`);
    await settle();
    expect(atDriver()).toEqual(['{"method":"Page.loadEventFired","params":{}}', newWindow]);
  });

  it("ends the driver's side when the browser's ends, and the browser's when the driver's does", async () => {
    const { ends, browser } = pipe();
    const closed = new Promise((resolve) => ends.fromBrowser.on('close', resolve));
    ends.fromBrowser.resume();
    browser.end();
    await closed;
    // A pipe destroyed without its end closes the driver's side all the same.
    const cut = pipe();
    const cutClosed = new Promise((resolve) => cut.ends.fromBrowser.on('close', resolve));
    cut.ends.fromBrowser.resume();
    cut.browser.destroy();
    await cutClosed;
    const toBrowser = new PassThrough();
    const other = guardedEnds({ toBrowser, fromBrowser: new PassThrough() });
    const finished = new Promise((resolve) => toBrowser.on('finish', resolve));
    other.toBrowser.end();
    await finished;
  });
});
