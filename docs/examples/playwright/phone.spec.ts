/*
 * Takes one phone through token delivery, a gallery pick and a failed page in a single test. A
 * fixture opens the phone for the test and closes it afterwards.
 */
import { test as base, expect } from '@playwright/test';
import { openPhone, type Phone } from 'tavolin-shell';

const site = process.env.SITE_URL ?? 'https://localhost:8443/';

const test = base.extend<{ phone: Phone }>({
  // Playwright reads a fixture's needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, use) => {
    const phone = await openPhone({ url: site });
    // Stays pending while the test body runs, so close comes after it.
    await use(phone);
    await phone.close();
  },
});

test('hands the token, uploads a picture and shows the error panel', async ({ phone }) => {
  await phone.waitForFinished();
  const sent = await phone.waitForEvent('tokenSent', { delivered: true });
  // Retries until the text matches, so the page may show the token after the event.
  await expect(phone.page.locator('#token')).toHaveText(String(sent.token));

  await phone.tap('#photo');
  await phone.pick('pizza.jpg');
  await expect(phone.page.locator('#chosen')).toHaveText('pizza.jpg');

  await phone.tap('#broken');
  await phone.waitForMode('error');
});
