// The spinner is drawn over the page while a page loads, and is gone once it shows: read from
// the screenshot's pixels, not from the element tree that the screen is drawn from.
import { createServer, type ServerResponse } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accentColor } from '../../../../src/shell/palette';
import { waitFor } from '../../common/waitFor';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { openPhone, type Phone } from '../../simulator/phone';

const room = { timeoutMs: 30_000 };
const held: ServerResponse[] = [];
// A page of one dark colour whose picture comes only when the test lets it.
const server = createServer((request, response) => {
  if (request.url === '/picture.gif') {
    held.push(response);
    return;
  }
  response.setHeader('content-type', 'text/html');
  response.end(
    '<body style="margin:0;background:#123456;height:100vh"><img src="/picture.gif" alt=""></body>',
  );
});
let phone: Phone;
let folder: string;

beforeAll(async () => {
  const port = await listenOnLoopback(server, 'the test site');
  folder = await mkdtemp(join(tmpdir(), 'tavolin-spinner-'));
  phone = await openPhone({ url: `http://127.0.0.1:${port}/` });
}, 120_000);
afterAll(async () => {
  for (const response of held) response.end();
  await phone?.close();
  await closeServer(server);
});

/** How many pixels of the accent colour the screenshot has in the middle of the screen. */
async function accentPixelsInTheMiddle(file: string): Promise<number> {
  const { data, info } = await sharp(file)
    .extract({ left: 106, top: 357, width: 200, height: 200 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const [r, g, b] = [(accentColor >> 16) & 0xff, (accentColor >> 8) & 0xff, accentColor & 0xff];
  let count = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const near =
      Math.abs((data[at] ?? 0) - r) +
      Math.abs((data[at + 1] ?? 0) - g) +
      Math.abs((data[at + 2] ?? 0) - b);
    if (near < 60) count += 1;
  }
  return count;
}

describe('the spinner on the screen', { timeout: 120_000 }, () => {
  it('shows over the page while it loads, and is gone once it has loaded', async () => {
    await waitFor('the held picture', () => held.length === 1, 30_000);
    await phone.waitForMode('loading', room);
    // The spinner's arc grows and shrinks as it turns: the most of three pictures shows it.
    const seen: number[] = [];
    for (const shot of ['loading-1.png', 'loading-2.png', 'loading-3.png'])
      seen.push(await accentPixelsInTheMiddle(await phone.screenshot(join(folder, shot))));
    expect(Math.max(...seen)).toBeGreaterThan(20);

    held[0]?.end();
    await phone.waitForFinished('/$', room);
    await phone.waitForMode('page', room);
    const page = await phone.screenshot(join(folder, 'page.png'));
    expect(await accentPixelsInTheMiddle(page)).toBe(0);
  });
});
