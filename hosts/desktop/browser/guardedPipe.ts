// The new-window guard on the driver's DevTools pipe, in the driver's own process: the browser
// process's ends of the pipe (file descriptors 3 and 4) stay Chromium's, and the driver is handed
// in-memory ends whose every message passes through the guard on its way. So the guard hears of a
// new window before the driver does, at no cost of another process's hop per message. Every
// message is passed on whole, in the order it came (but for a new window's attachment, which the
// guard keeps back for a moment); the guard's own commands go in between whole messages only.
import type { ChildProcess } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import { CLOSE_WHEN_QUIET_MS, DRIVER_MARKER, MARKERS, WindowGuard } from './windowGuard';

/** Splits a stream of NUL-terminated messages; `take` gets each run of whole messages at once. */
export function messages(take: (whole: Buffer) => void): (chunk: Buffer) => void {
  // The pieces of a message still coming (a screencast frame comes in many chunks, and the driver
  // writes a message and its end apart): joined once, when its end arrives.
  const rest: Buffer[] = [];
  return (chunk) => {
    const end = chunk.lastIndexOf(0);
    if (end < 0) {
      rest.push(chunk);
      return;
    }
    const whole =
      rest.length > 0
        ? Buffer.concat([...rest.splice(0), chunk.subarray(0, end + 1)])
        : chunk.subarray(0, end + 1);
    if (end + 1 < chunk.length) rest.push(chunk.subarray(end + 1));
    take(whole);
  };
}

/** Each whole message in `whole` (NUL-terminated, the NUL kept), in order. */
function* each(whole: Buffer): Generator<Buffer> {
  for (let start = 0, end = whole.indexOf(0); end >= 0; end = whole.indexOf(0, start)) {
    yield whole.subarray(start, end + 1);
    start = end + 1;
  }
}

const hasMarker = (message: Buffer) => MARKERS.some((marker) => message.includes(marker));

/** The ends of the DevTools pipe a driver reads and writes, as a spawned browser's stdio has them. */
export interface DriverEnds {
  /** What the driver writes its commands to (the browser's descriptor 3). */
  readonly toBrowser: Writable;
  /** What the driver reads the browser's messages from (the browser's descriptor 4). */
  readonly fromBrowser: Readable;
}

/**
 * Puts a new-window guard between `browser`, the browser process's own ends of its DevTools pipe,
 * and the ends it returns, which the driver is to use instead.
 */
export function guardedEnds(browser: DriverEnds): DriverEnds {
  const guard = new WindowGuard();
  /** Each new window's close, waiting for the window to be quiet. */
  const closes = new Map<string, NodeJS.Timeout>();
  const command = (text: string) => browser.toBrowser.write(`${text}\0`);

  const closeWhenQuiet = (targetId: string) => {
    clearTimeout(closes.get(targetId));
    const timer = setTimeout(() => {
      closes.delete(targetId);
      const close = guard.close(targetId);
      if (close !== undefined) command(close);
    }, CLOSE_WHEN_QUIET_MS);
    timer.unref();
    closes.set(targetId, timer);
  };
  const stopTimers = () => {
    for (const timer of closes.values()) clearTimeout(timer);
    closes.clear();
  };

  const fromDriver = messages((whole) => {
    browser.toBrowser.write(whole);
    if (!whole.includes(DRIVER_MARKER)) return;
    for (const message of each(whole)) {
      if (!message.includes(DRIVER_MARKER)) continue;
      const resumed = guard.fromDriver(message.subarray(0, -1).toString('utf8'));
      if (resumed !== undefined) closeWhenQuiet(resumed);
    }
  });
  const toBrowser = new Writable({
    write(chunk: Buffer, _encoding, done) {
      fromDriver(chunk);
      done();
    },
    final(done) {
      browser.toBrowser.end();
      done();
    },
  });

  const fromBrowser = new Readable({ read() {} });
  browser.fromBrowser.on(
    'data',
    messages((whole) => {
      if (!hasMarker(whole)) {
        fromBrowser.push(whole);
        return;
      }
      const forward: Buffer[] = [];
      for (const message of each(whole)) {
        if (!hasMarker(message)) {
          forward.push(message);
          continue;
        }
        const answer = guard.fromBrowser(message.subarray(0, -1).toString('utf8'));
        for (const own of answer.toBrowser) command(own);
        for (const held of answer.release) forward.push(Buffer.from(`${held}\0`));
        if (answer.pass) forward.push(message);
        if (answer.closeWhenQuiet !== undefined) closeWhenQuiet(answer.closeWhenQuiet);
      }
      if (forward.length > 0) fromBrowser.push(Buffer.concat(forward));
    }),
  );
  // A pipe that closes without its end (the browser's process gone at once) ends the driver's too.
  for (const ended of ['end', 'close'] as const)
    browser.fromBrowser.on(ended, () => {
      stopTimers();
      fromBrowser.push(null);
    });
  browser.fromBrowser.on('error', (error) => {
    stopTimers();
    fromBrowser.destroy(error);
  });
  browser.toBrowser.on('error', (error) => toBrowser.destroy(error));
  return { toBrowser, fromBrowser };
}

/**
 * Gives the driver guarded ends of `child`'s DevTools pipe, in place of the pipe's own (the driver
 * takes them from the child's stdio once the browser is up).
 */
export function guardPipe(child: ChildProcess): void {
  const stdio = child.stdio as unknown as (Readable | Writable | null | undefined)[];
  const toBrowser = stdio[3];
  const fromBrowser = stdio[4];
  if (!(toBrowser instanceof Writable) || !(fromBrowser instanceof Readable)) return;
  const ends = guardedEnds({ toBrowser, fromBrowser });
  stdio[3] = ends.toBrowser;
  stdio[4] = ends.fromBrowser;
}
