// An example for a site's own tests: copy it next to your tests, point `url` at your site (and
// `trustCert` at its development certificate), and change the imports' path to this repository's
// hosts/desktop/simulator/phone. It runs against the embedded demo site as it stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from '../../simulator/phone';

/** What the shell promises to hand the page: the token without any other characters. */
const asHanded = (token: string) => token.replace(/[^A-Za-z0-9_:.-]/g, '');

const pageToken = (phone: Phone) =>
  phone.page.evaluate(() => (window as { __fcmToken?: { token: string } }).__fcmToken?.token);

// The first phone starts the browsers: the hooks, tests and waits get room for a busy CI machine.
describe('the demo site on two phones', { timeout: 120_000 }, () => {
  let phone: Phone;
  let odd: Phone;

  beforeAll(async () => {
    // Two phones at once, each with its own browser context, site session and push client.
    [phone, odd] = await Promise.all([
      openPhone({ timeoutMs: 30_000 }),
      openPhone({ timeoutMs: 30_000, push: 'odd-token', permission: 'deny' }),
    ]);
    await Promise.all([phone.waitForFinished('/$'), odd.waitForFinished('/$')]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([phone?.close(), odd?.close()]);
  });

  it('lists every dish of a category with a price in roubles', async () => {
    await phone.tap('#menu-pizza');
    await phone.waitForFinished('/menu/pizza$');
    // The site's page is the driver's own Page: locators, evaluate, url() as usual.
    await expect(phone.page.locator('#category').textContent()).resolves.toBe('Пицца');
    const prices = await phone.page.locator('.card .price').allTextContents();
    expect(prices.length).toBeGreaterThan(0);
    for (const price of prices) expect(price).toMatch(/^\d+ ₽$/);
    await phone.back();
    await phone.waitForFinished('/$');
    // The screen is drawn at its next frame after the page finished: wait for it, do not read it.
    await phone.waitForMode('page');
  });

  it('gets each refreshed token as the phone issued it, cleaned the way the shell promises', async () => {
    const issued: string[] = [];
    for (const each of [phone, odd]) {
      const token = await each.refreshToken();
      issued.push(token);
      await expect.poll(() => pageToken(each), { timeout: 30_000 }).toBe(asHanded(token));
    }
    // The odd phone's tokens carry characters the shell drops, and it refused notifications:
    // its page got the token all the same.
    expect(asHanded(issued[1] ?? '')).not.toBe(issued[1]);
    expect(odd.events).toContainEqual(
      expect.objectContaining({ event: 'pushPermission', answer: 'denied' }),
    );
  });

  it('uploads a picked photo scaled to fit 1280×1280, computed from the picture picked', async () => {
    await phone.tap('#nav-upload');
    await phone.waitForFinished('/upload$');
    await phone.fill('#name', 'Анна');
    await phone.tap('#photo');
    await phone.pick('pizza.jpg');
    await phone.waitForEvent('galleryClosed', { picked: 'pizza.jpg' });
    await phone.tap('#send');
    await phone.waitForFinished('/upload$');

    const received = phone.page.locator('#received');
    const [width, height] = await Promise.all([
      received.getAttribute('data-width'),
      received.getAttribute('data-height'),
    ]);
    // The sample picture is 2400×1600: scaled to fit, never enlarged, the aspect kept.
    const scale = Math.min(1, 1280 / 2400, 1280 / 1600);
    expect(Number(width)).toBe(Math.round(2400 * scale));
    expect(Math.abs(Number(height) - 1600 * scale)).toBeLessThan(1);
    await expect(received.getAttribute('data-type')).resolves.toBe('image/jpeg');
  });

  it('shows the error panel for a page that cannot load, and retry brings the home page', async () => {
    await phone.tap('#nav-menu');
    await phone.waitForFinished('/$');
    await phone.tap('#failing');
    await phone.waitForMode('error');
    await phone.press('Повторить');
    // The failed page may still report its own end after the panel shows, and its address ends
    // in "/" too: wait for the home address itself, field for field.
    await phone.waitForEvent('pageFinished', { url: phone.homeUrl });
    await phone.waitForMode('page');
    expect(phone.page.url()).toBe(phone.homeUrl);
  });
});
