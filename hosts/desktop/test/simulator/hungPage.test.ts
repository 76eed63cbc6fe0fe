// A tap that hangs the page's renderer (its touch handler never returns): as an app does when the
// phone reports the renderer unresponsive, the simulator ends it, and the shell shows its error
// panel, from which "Повторить" brings the site back.
import { createServer } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { openPhone, type Phone } from '../../simulator/phone';

const pages: Readonly<Record<string, string>> = {
  '/':
    '<button id="hang" style="width:300px;height:200px">hang</button><script>' +
    "for (const type of ['touchstart', 'mousedown']) document.getElementById('hang')" +
    '.addEventListener(type, () => { for (;;) {} }, { passive: false });</script>',
};

const server = createServer((request, response) => {
  const body = pages[request.url ?? '/'];
  response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html' });
  response.end(`<!doctype html><meta name="viewport" content="width=device-width">${body ?? ''}`);
});
let phone: Phone;
const room = { timeoutMs: 30_000 };

beforeAll(async () => {
  const port = await listenOnLoopback(server, 'the test site');
  phone = await openPhone({ url: `http://127.0.0.1:${port}/` });
}, 60_000);
afterAll(async () => {
  await phone?.close();
  await closeServer(server);
});

it('a tap that hangs the page ends its renderer, and retry brings the site back', async () => {
  await phone.waitForFinished('/$', room);
  await phone.waitForMode('page', room);
  await phone.tap('#hang', room);
  const ended = await phone.waitForEvent('pageRequest', { kind: 'rendererUnresponsive' }, room);
  expect(ended.url).toBe(phone.homeUrl);
  await phone.waitForMode('error', room);
  await phone.press('Повторить', room);
  await phone.waitForFinished('/$', room);
  await phone.waitForMode('page', room);
  // The phone's page is the fresh tab the site now shows, not the closed one.
  expect(phone.page.isClosed()).toBe(false);
  expect(await phone.page.locator('#hang').count()).toBe(1);
}, 90_000);
