// The on-screen keyboard. The app's activity is adjustResize (windowSoftInputMode in its
// manifest): when a text field the user tapped takes focus the keyboard comes up and the window,
// and with it the WebView, shrinks by the keyboard's height (the ime insets, which the safe area
// takes), so the page's innerHeight and visualViewport shrink, a fixed bottom bar rises above the
// keyboard, and Chromium scrolls the focused field into view
// (RenderWidgetHostViewAndroid -> ScrollFocusedEditableNodeIntoView). Back lowers the keyboard
// first (the input method takes the key before the app) and leaves the field focused; the
// keyboard also goes when the field loses focus. A script's focus() without the user's gesture
// raises no keyboard.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quiet } from '../support/quiet';
import { onePageSite } from './support/onePageSite';
import { openPhone, type Phone } from '../../simulator/phone';
import { keyboardHeight, phoneSize, systemBars } from '../../simulator/toolkit/screenLayout';

const room = { timeoutMs: 30_000 };

const page = `<!doctype html><html><body style="margin:0">
  <p id="top">Доставка</p>
  <div style="height:1200px"></div>
  <input id="address" style="display:block;height:40px;width:300px;font-size:18px">
  <p id="note">Комментарий</p>
  <div style="height:600px"></div>
  <a id="next" href="/next">дальше</a>
  <button id="cart" style="position:fixed;left:0;right:0;bottom:0;height:48px">Корзина</button>
  <script>
    if (location.pathname === '/next') document.getElementById('address').focus();
  </script>
</body></html>`;

const siteAddress = onePageSite(page);

interface Seen {
  readonly inner: number;
  readonly visual: number;
  readonly cartBottom: number;
  readonly fieldVisible: boolean;
  readonly focused: string;
}

const seen = (phone: Phone): Promise<Seen> =>
  phone.page.evaluate(() => {
    const field = document.getElementById('address')?.getBoundingClientRect();
    return {
      inner: innerHeight,
      visual: Math.round(visualViewport?.height ?? 0),
      cartBottom: Math.round(document.getElementById('cart')?.getBoundingClientRect().bottom ?? 0),
      fieldVisible: field !== undefined && field.top >= 0 && field.bottom <= innerHeight,
      focused: document.activeElement?.id ?? '',
    };
  });

const keyboardEvents = (phone: Phone) => phone.events.filter((event) => event.event === 'keyboard');

const raised = 843 - keyboardHeight.portrait;

/** The colour the screen shows in the keyboard's suggestion strip, read from a screenshot. */
async function suggestionStrip(phone: Phone): Promise<number[]> {
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-keyboard-'));
  try {
    const file = await phone.screenshot(join(folder, 'screen.png'));
    const top = phoneSize.height - systemBars.navigation - keyboardHeight.portrait + 12;
    const { data } = await sharp(file)
      .extract({ left: 200, top, width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return [...data];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The keyboard's own grey (#e8eaed), as the screen draws it. */
const keyboardGrey = [0xe8, 0xea, 0xed];

describe('the on-screen keyboard', { timeout: 120_000 }, () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone({ url: siteAddress() });
    await phone.waitForFinished(/\/$/, room);
  }, 120_000);
  afterAll(() => phone?.close());

  it('comes up for a tapped text field, the page view shrinks above it and shows the field', async () => {
    // The field low on the screen, where the keyboard will come.
    await phone.page.evaluate(() => {
      const field = document.getElementById('address');
      scrollTo(0, (field?.offsetTop ?? 0) - 760);
    });
    expect((await seen(phone)).fieldVisible).toBe(true);
    await phone.tap('#address', room);
    await phone.waitForEvent('keyboard', { shown: true, by: 'focus' }, room);
    await expect
      .poll(() => seen(phone))
      .toEqual({
        inner: raised,
        visual: raised,
        cartBottom: raised,
        fieldVisible: true,
        focused: 'address',
      });
    expect(await suggestionStrip(phone)).toEqual(keyboardGrey);
  });

  it('goes away with back, which then does not walk the history, and comes back at a tap', async () => {
    await phone.back();
    await phone.waitForEvent('back', { handledBy: 'keyboard' }, room);
    await phone.waitForEvent('keyboard', { shown: false, by: 'back' }, room);
    await expect.poll(() => seen(phone)).toMatchObject({ inner: 843, focused: 'address' });
    expect(phone.events.filter((event) => event.event === 'pageStarted')).toHaveLength(1);

    await phone.tap('#address', room);
    await phone.waitForEvent('keyboard', { shown: true, by: 'focus' }, room);
    await expect.poll(() => seen(phone)).toMatchObject({ inner: raised });
  });

  it('goes away when the field loses focus', async () => {
    await phone.tap('#note', room);
    await phone.waitForEvent('keyboard', { shown: false, by: 'blur' }, room);
    await expect.poll(() => seen(phone)).toMatchObject({ inner: 843, cartBottom: 843 });
  });

  // Blink asks for the keyboard on a focus only while the frame has the user's transient
  // activation (Element::focus: ShowVirtualKeyboardOnElementFocus), which a new document lacks.
  it("goes away when another page comes, and stays down for that page's own focus", async () => {
    await phone.tap('#address', room);
    await phone.waitForEvent('keyboard', { shown: true }, room);
    const before = keyboardEvents(phone).length;
    await phone.page.evaluate(() => document.getElementById('next')?.click());
    await phone.waitForFinished(/\/next$/, room);
    await expect
      .poll(() => keyboardEvents(phone).slice(before))
      .toEqual([{ event: 'keyboard', shown: false, by: 'blur' }]);
    await quiet();
    expect(keyboardEvents(phone).slice(before)).toHaveLength(1);
    expect(await seen(phone)).toMatchObject({ inner: 843, focused: 'address' });
  });
});

describe('the keyboard turned off', { timeout: 120_000 }, () => {
  it('is not drawn, and the page is resized all the same', async () => {
    const phone = await openPhone({ url: siteAddress(), keyboard: false });
    try {
      await phone.waitForFinished(/\/$/, room);
      await phone.tap('#address', room);
      await phone.waitForEvent('keyboard', { shown: true }, room);
      await expect.poll(() => seen(phone)).toMatchObject({ inner: raised });
      expect(await suggestionStrip(phone)).not.toEqual(keyboardGrey);
    } finally {
      await phone.close();
    }
  });
});
