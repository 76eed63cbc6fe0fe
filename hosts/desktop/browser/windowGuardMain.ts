// The new-window guard's process: Chromium is started through it, with the driver's DevTools pipe
// (file descriptors 3 and 4) running through it. Started as `node windowGuard.mjs CHROMIUM ARGS…`.
// Every message is passed on whole, in the order it came (but for a new window's attachment, which
// the guard keeps back for a moment); the guard's own commands go in between whole messages only. It ends with Chromium, with Chromium's exit status.
import { spawn } from 'node:child_process';
import { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { CLOSE_WHEN_QUIET_MS, DRIVER_MARKER, MARKERS, WindowGuard } from './windowGuard';

/** Splits a stream of NUL-terminated messages; `take` gets each run of whole messages at once. */
function messages(take: (whole: Buffer) => void): (chunk: Buffer) => void {
  // The pieces of a message still coming (a screencast frame comes in many chunks): joined once,
  // when its end arrives.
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

const [chromium, ...args] = process.argv.slice(2);
if (chromium === undefined) {
  process.stderr.write('windowGuard: no browser to start\n');
  process.exit(2);
}
const browser = spawn(chromium, args, { stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'] });
const toBrowser = browser.stdio[3] as Writable;
const fromBrowser = browser.stdio[4] as Readable;
const fromDriver = new Socket({ fd: 3, readable: true, writable: false });
const toDriver = new Socket({ fd: 4, readable: false, writable: true });
const guard = new WindowGuard();
/** Each new window's close, waiting for the window to be quiet. */
const closes = new Map<string, NodeJS.Timeout>();

function closeWhenQuiet(targetId: string): void {
  clearTimeout(closes.get(targetId));
  const timer = setTimeout(() => {
    closes.delete(targetId);
    const command = guard.close(targetId);
    if (command !== undefined) toBrowser.write(`${command}\0`);
  }, CLOSE_WHEN_QUIET_MS);
  timer.unref();
  closes.set(targetId, timer);
}

browser.on('error', (error) => {
  process.stderr.write(`windowGuard: cannot start ${chromium}: ${error.message}\n`);
  process.exit(127);
});
browser.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const)
  process.on(signal, () => browser.kill(signal));

fromDriver.on(
  'data',
  messages((whole) => {
    toBrowser.write(whole);
    if (!whole.includes(DRIVER_MARKER)) return;
    for (let start = 0, end = whole.indexOf(0); end >= 0; end = whole.indexOf(0, start)) {
      const message = whole.subarray(start, end);
      start = end + 1;
      if (!message.includes(DRIVER_MARKER)) continue;
      const resumed = guard.fromDriver(message.toString('utf8'));
      if (resumed !== undefined) closeWhenQuiet(resumed);
    }
  }),
);
fromDriver.on('end', () => toBrowser.end());
fromDriver.on('error', () => toBrowser.end());

fromBrowser.on(
  'data',
  messages((whole) => {
    if (!MARKERS.some((marker) => whole.includes(marker))) {
      toDriver.write(whole);
      return;
    }
    const forward: Buffer[] = [];
    let start = 0;
    for (let end = whole.indexOf(0); end >= 0; end = whole.indexOf(0, start)) {
      const message = whole.subarray(start, end + 1);
      start = end + 1;
      if (!MARKERS.some((marker) => message.includes(marker))) {
        forward.push(message);
        continue;
      }
      const answer = guard.fromBrowser(message.subarray(0, -1).toString('utf8'));
      for (const command of answer.toBrowser) toBrowser.write(`${command}\0`);
      for (const held of answer.release) forward.push(Buffer.from(`${held}\0`));
      if (answer.pass) forward.push(message);
      if (answer.closeWhenQuiet !== undefined) closeWhenQuiet(answer.closeWhenQuiet);
    }
    if (forward.length > 0) toDriver.write(Buffer.concat(forward));
  }),
);
fromBrowser.on('end', () => toDriver.end());
toDriver.on('error', () => undefined);
toBrowser.on('error', () => undefined);
