// The site's console and uncaught errors, as a developer of the site reads them from the phone.
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { openPhone, type Phone } from '../../simulator/phone';
import { consoleNotice } from '../../simulator/run/consoleNotices';

const page = `<!doctype html><meta charset="utf-8"><body><p id="done">loaded</p><script src="/app.js"></script>`;
const script = `
console.log('plain log');
console.info('some info');
console.warn('careful:', 3);
console.error('broken', { order: 7 });
Promise.reject(new Error('nobody waits for this'));
function late() { throw new TypeError('late failure'); }
setTimeout(late, 0);
`;

/**
 * Only /app.js gets the script; any other path gets the page. Serving the script as a file of its
 * own gives its messages an address and line numbers apart from the page's.
 */
const server = createServer((request, response) => {
  const js = request.url === '/app.js';
  response.setHeader('content-type', js ? 'text/javascript' : 'text/html; charset=utf-8');
  response.end(js ? script : page);
});

describe("the page's console and uncaught errors", { timeout: 120_000 }, () => {
  let phone: Phone;
  let home: string;

  beforeAll(async () => {
    const port = await listenOnLoopback(server, 'the test site');
    home = `http://127.0.0.1:${port}/`;
    phone = await openPhone({ url: home, timeoutMs: 30_000 });
  }, 120_000);
  afterAll(async () => {
    await phone?.close();
    await closeServer(server);
  });

  it('are events: warnings and errors by default, each uncaught exception and rejection', async () => {
    // A rejection is reported once the browser sees nobody handle it, which may be after the timer.
    await phone.waitForEvent('pageError', { message: 'late failure' });
    await phone.waitForEvent(
      'pageError',
      { message: 'nobody waits for this' },
      { timeoutMs: 5000 },
    );
    const console = phone.events.filter((event) => event.event === 'console');
    expect(console).toEqual([
      {
        event: 'console',
        level: 'warning',
        text: 'careful: 3',
        url: home,
        source: `${home}app.js:4:9`,
      },
      expect.objectContaining({ level: 'error', text: 'broken {order: 7}', url: home }),
    ]);
    const errors = phone.events.filter((event) => event.event === 'pageError');
    expect(errors).toHaveLength(2);
    // Looked up by message, because the timer's exception and the unhandled rejection may be
    // reported in either order.
    const late = errors.find((event) => event.message === 'late failure');
    expect(late).toMatchObject({ url: home });
    // The port differs from run to run, so the pattern takes any digits there, and it fixes the
    // line but not the column.
    expect(String(late?.stack)).toMatch(/at late \(http:\/\/127\.0\.0\.1:\d+\/app\.js:7:/);
  });

  it('read as one line each in the terminal, naming the page and where', () => {
    const error = phone.events.find(
      (event) => event.event === 'pageError' && event.message === 'late failure',
    );
    expect(consoleNotice(error ?? { event: 'none' })).toMatch(
      new RegExp(
        `^\\[page uncaught\\] ${home}: late failure \\(at late \\(${home}app\\.js:7:\\d+\\)\\)$`,
      ),
    );
  });
});

describe('a console line in the terminal', () => {
  // The rows show how a line is kept short and readable. A line break with the spaces after it
  // becomes one ⏎ mark; a text of 400 characters is cut to 299 and an ellipsis, 300 in all; a null
  // address reads 'a page'; and a punycode host is shown in its own script. With neither source
  // nor stack, the brackets at the end are left out.
  it.each([
    [
      { event: 'console', level: 'error', text: 'a\n  b', url: 'https://x.test/', source: null },
      '[page error] https://x.test/: a ⏎ b',
    ],
    [
      {
        event: 'console',
        level: 'warning',
        text: 'w'.repeat(400),
        url: null,
        source: 'https://x.test/a.js:1:2',
      },
      `[page warning] a page: ${'w'.repeat(299)}… (https://x.test/a.js:1:2)`,
    ],
    [
      { event: 'pageError', message: 'boom', stack: null, url: 'https://xn--80apu3aa.xn--p1ai/' },
      '[page uncaught] https://пицца.рф/: boom',
    ],
  ])('%j', (event, line) => {
    expect(consoleNotice(event)).toBe(line);
  });

  // The caller can pass any event and print only when a string comes back.
  it('is nothing for other events', () => {
    expect(consoleNotice({ event: 'pageFinished', url: 'https://x.test/' })).toBeUndefined();
  });
});
