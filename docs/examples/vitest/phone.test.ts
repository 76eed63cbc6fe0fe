/*
 * Opens one phone before the tests, waits for its first page and shares it between them. They run
 * in file order, from token to upload to the error panel, each on the page the last one left.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPhone, type Phone } from 'tavolin-shell';

const site = process.env.SITE_URL ?? 'https://localhost:8443/';
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone({ url: site });
  await phone.waitForFinished();
}, 60_000); // the browsers start: room for a busy CI machine
afterAll(() => phone?.close());

it('hands the page the push token', async () => {
  const sent = await phone.waitForEvent('tokenSent', { delivered: true });
  // Polls because the event can arrive before the page has written the token into its text.
  await expect.poll(() => phone.page.locator('#token').textContent()).toBe(sent.token);
});

it('uploads a picture from the gallery', async () => {
  await phone.tap('#photo');
  await phone.pick('pizza.jpg'); // resolves once the input holds it
  expect(await phone.page.locator('#chosen').textContent()).toBe('pizza.jpg');
});

it('shows the error panel when a page cannot load', async () => {
  await phone.tap('#broken');
  await phone.waitForMode('error');
});
