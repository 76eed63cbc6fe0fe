// While the site's next page is pending (its server has not answered), the page shown does not
// answer the driver: every call of the phone still ends within its timeout, saying so.
import { createServer, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { runScenario } from '../../simulator/check/runScenario';
import type { Step } from '../../simulator/check/scenario';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { openPhone, type Phone } from '../../simulator/phone';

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
  // These failures are timed: the artefacts a failure saves would add to their time.
  phone = await openPhone({ url: `http://127.0.0.1:${port}/`, outputDir: false });
  await phone.waitForFinished('/$', { timeoutMs: 30_000 });
  await phone.tap('#away', { timeoutMs: 30_000 });
  await waitFor('the held request', () => held.length === 1);
}, 120_000);
afterAll(async () => {
  for (const response of held) response.end();
  await phone?.close();
  await closeServer(server);
});

/** Runs one scenario step on the phone; rejects with the step's failure message. */
async function stepOn(step: Step): Promise<void> {
  const context = { phone, sink: () => undefined, screenshotPath: async (file: string) => file };
  const { failure } = await runScenario(context, { name: 'one step', timeoutMs: 0, steps: [step] });
  if (failure !== undefined) throw new Error(failure.message);
}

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
    ['tap', () => phone.tap('#here', { timeoutMs }), 'no visible #here in http:'],
    ['fill', () => phone.fill('#name', 'Анна', { timeoutMs }), 'cannot fill #name in http:'],
    [
      'expectText',
      () => stepOn({ do: 'expectText', selector: '#here', matches: 'here', timeoutMs }),
      '#here cannot be read (',
    ],
  ])('%s fails within its timeout, saying the page did not answer', async (_name, call, start) => {
    const { ms, message } = await failing(call);
    expect(message).toContain(start);
    expect(message).toContain('the page did not answer');
    expect(message).toContain(': it is busy, or a load is pending)');
    expect(ms).toBeGreaterThanOrEqual(timeoutMs);
    // A second to ask the page what it has, and the failure's artefacts saved: not minutes.
    expect(ms).toBeLessThan(timeoutMs + 5000);
  });
});
