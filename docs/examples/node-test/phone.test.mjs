/*
 * Opens one phone on SITE_URL, or a local default, and takes it through token delivery, a gallery
 * pick and a failed page. The tests share that phone and its page, so the one that ends on the
 * error panel comes last.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from 'tavolin-shell';

const site = process.env.SITE_URL ?? 'https://localhost:8443/';
let phone;

before(async () => {
  phone = await openPhone({ url: site });
  await phone.waitForFinished();
});
// If openPhone rejected, phone is still undefined here.
after(() => phone?.close());

test('hands the page the push token', async () => {
  const sent = await phone.waitForEvent('tokenSent', { delivered: true });
  assert.equal(await phone.page.locator('#token').textContent(), sent.token);
});

test('uploads a picture from the gallery', async () => {
  await phone.tap('#photo');
  await phone.pick('pizza.jpg');
  assert.equal(await phone.page.locator('#chosen').textContent(), 'pizza.jpg');
});

test('shows the error panel when a page cannot load', async () => {
  await phone.tap('#broken');
  await phone.waitForMode('error');
});
