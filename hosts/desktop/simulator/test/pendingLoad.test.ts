// While the site's next page is pending (its server has not answered), the page shown does not
// answer the driver: every call of the phone still ends within its timeout, saying so.
import { createServer, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../test/support/waitFor';
import { closeServer, listenOnLoopback } from '../net/loopback';
import { openPhone, type Phone } from '../phone';

let phone: Phone;
const held: ServerResponse[] = [];
const server = createServer((request, response) => {
  if (request.url === '/hang') {
    held.push(response);
    return;
  }
  response.setHeader('content-type', 'text/html');
  response.end(
    '<a id="away" href="/hang">away</a> <button id="here">here</button> <input id="name">',
  );
});

beforeAll(async () => {
  const port = await listenOnLoopback(server, 'the test site');
  phone = await openPhone({ url: `http://127.0.0.1:${port}/` });
  await phone.waitForFinished('/$', { timeoutMs: 30_000 });
  await phone.tap('#away', { timeoutMs: 30_000 });
  await waitFor('the held request', () => held.length === 1);
}, 120_000);
afterAll(async () => {
  for (const response of held) response.end();
  await phone?.close();
  await closeServer(server);
});

/** How long `call` took to fail, and its message. */
async function failing(call: () => Promise<unknown>): Promise<{ ms: number; message: string }> {
  const started = Date.now();
  const error = await call().then(
    () => new Error('it passed'),
    (reason: unknown) => reason,
  );
  return { ms: Date.now() - started, message: String(error) };
}

describe('while a load is pending', { timeout: 60_000 }, () => {
  const timeoutMs = 3000;
  it.each([
    ['tap', () => phone.tap('#here', { timeoutMs }), /^PhoneError: no visible #here in http:/],
    ['fill', () => phone.fill('#name', 'Анна', { timeoutMs }), /^PhoneError: cannot fill #name/],
  ])('%s fails within its timeout, saying the page did not answer', async (_name, call, start) => {
    const { ms, message } = await failing(call);
    expect(message).toMatch(start);
    expect(message).toContain(
      `(the page did not answer within ${timeoutMs} ms: it is busy, or a load is pending)`,
    );
    expect(ms).toBeGreaterThanOrEqual(timeoutMs);
    expect(ms).toBeLessThan(timeoutMs + 2000);
  });
});
