// The simulator's window on a virtual display, as a developer meets it: the phone alone, a page
// that sees a phone, and the keyboard and clipboard of the desktop.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../common/waitFor';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { sampleNames } from '../../gallery/samples';
import { parseArgs } from '../../simulator/flags/args';
import { pageOf } from '../../simulator/display/screencastDisplay';
import type { SimulatorEvent } from '../../simulator/events/events';
import { startSimulator, type Simulator } from '../../simulator/run/startSimulator';
import { phoneSize, systemBars } from '../../simulator/toolkit/screenWindow';
import { startVirtualDisplay, type VirtualDisplay } from './support/virtualDisplay';
import { grabScreen } from './support/xwd';

/**
 * The required empty field makes the browser produce a validation message, the file input opens
 * the gallery, and the 4000-pixel block gives the page something to scroll.
 */
const pages: Readonly<Record<string, string>> = {
  // No viewport meta tag: a phone's page view still lays it out at its own width.
  '/': `<!doctype html><html><body style="margin:0">
    <input id="name" required style="width:300px;height:40px;font-size:20px">
    <input id="photo" type="file">
    <p id="words">Доставка за 30 минут</p>
    <div style="height:4000px;background:linear-gradient(#fff,#48c)"></div></body></html>`,
  '/wide': `<!doctype html><html><head><meta name="viewport" content="width=1200"></head>
    <body><p>wide</p></body></html>`,
};

const server = createServer((request, response) => {
  response.setHeader('content-type', 'text/html; charset=utf-8');
  // A request carries just a path, so parsing it needs some base address; the host x is never
  // contacted. A path not in the table gets the text "none".
  response.end(pages[new URL(request.url ?? '/', 'http://x').pathname] ?? 'none');
});

/**
 * Collects for the whole file and is never emptied, so tests compare counts with an earlier count
 * instead of expecting fixed ones.
 */
const events: SimulatorEvent[] = [];
let display: VirtualDisplay;
let simulator: Simulator;
/**
 * Two pages are driven here: site is the page under test, and screen is the simulator's own page,
 * which draws the phone and receives the mouse and keys.
 */
let site: Page;
let screen: Page;

/** Room for a loaded machine; a hang still fails. */
const until = (test: () => boolean | Promise<boolean>, what: string): Promise<boolean> =>
  waitFor(what, test, 20_000);

/**
 * Compares the path alone, since the server's port differs from run to run.
 */
const finished = (path: string): number =>
  events.filter(
    (event) => event.event === 'pageFinished' && new URL(String(event.url)).pathname === path,
  ).length;

/** Clicks the centre of the site's element on the screen, as the user would. */
async function clickOnScreen(selector: string): Promise<void> {
  // The box is measured in the site's view, which begins below the status bar, hence the offset on
  // the screen. A box at x 10 and 300 wide is clicked at x 160. The element must be scrolled into
  // view, as nothing here scrolls to it.
  const box = await site.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector} on the page`);
  await screen.mouse.click(box.x + box.width / 2, systemBars.status + box.y + box.height / 2);
}

beforeAll(async () => {
  display = await startVirtualDisplay();
  // Set before the simulator starts, because a browser picks its display when it is launched.
  process.env.DISPLAY = display.name;
  const port = await listenOnLoopback(server, 'the test site');
  simulator = await startSimulator({
    options: parseArgs([`http://127.0.0.1:${port}/`, '--permission', 'allow']),
    headless: false,
    sink: (event) => events.push(event),
    progress: { step: () => () => undefined, line: () => undefined },
    log: { line: (text) => events.push({ event: 'log', line: text }) },
  });
  // The page's end and its drawing on the screen are separate moments; the tests need both.
  await until(
    () => finished('/') === 1 && simulator.toolkit.currentMode === 'page',
    'the first page',
  );
  // The engine's surface leads to the driver's page for the site. Without it no test can run, so
  // the setup stops here with a plain message.
  const engine = simulator.backend.engines[0];
  const found = engine && (await pageOf(engine.surface));
  if (!found) throw new Error('no site page');
  site = found;
  screen = simulator.screen.page;
}, 60_000);

afterAll(async () => {
  // The simulator goes first, while its display still exists and before the server its page is
  // connected to. The optional calls cover a setup that failed halfway.
  await simulator?.close();
  await closeServer(server);
  await display?.stop();
});

describe('the window', { timeout: 60_000 }, () => {
  it('shows the phone alone, exactly 412 x 915, with no browser bar, bubble or notice', async () => {
    const size = await screen.evaluate(() => ({
      inner: [window.innerWidth, window.innerHeight],
      outer: [window.outerWidth, window.outerHeight],
      at: [window.screenX, window.screenY],
    }));
    expect(simulator.screen.firstPageSize).toEqual(phoneSize);
    expect(size.inner).toEqual([phoneSize.width, phoneSize.height]);
    // Outer and inner size being equal leaves no room for a browser's frame or toolbar.
    expect(size.outer).toEqual([phoneSize.width, phoneSize.height]);
    // What the display shows where the window is must be the screen page's own drawing: any bar,
    // bubble or notice of the browser's would cover part of it. Compared at the top, where they
    // show, over the status bar and the page's first lines.
    await screen.waitForTimeout(1500); // a translation offer comes a moment after the page
    const region = { left: 0, top: 0, width: phoneSize.width, height: 200 };
    const shown = await grabScreen();
    // The grab covers the whole display, so the region is moved to where the window stands. Alpha
    // is dropped on both sides to leave three comparable bytes a pixel.
    const onDisplay = await sharp(shown.pixels, {
      raw: { width: shown.width, height: shown.height, channels: 4 },
    })
      .extract({ ...region, left: size.at[0] ?? 0, top: size.at[1] ?? 0 })
      .removeAlpha()
      .raw()
      .toBuffer();
    const own = await sharp(await screen.screenshot())
      .extract(region)
      .removeAlpha()
      .raw()
      .toBuffer();
    // The mean difference per colour value, out of 255. The region holds 412 × 200 × 3 = 247,200
    // values, so a sum below 988,800 passes: slight differences in drawing are let through, while
    // a bar across the top is not.
    let difference = 0;
    for (let index = 0; index < own.length; index += 1)
      difference += Math.abs((own[index] ?? 0) - (onDisplay[index] ?? 0));
    expect(difference / own.length).toBeLessThan(4);
  });

  it('gives the home and recents keys a notice of what a phone would do', async () => {
    for (const [key, text] of [
      ['#nav-home', /Домой/],
      ['#nav-recents', /Недавние/],
    ] as const) {
      await screen.click(key);
      // Polled because the notice may appear after the click returns, and because the second key
      // must replace the first one's text.
      await expect.poll(() => screen.locator('#notice').textContent()).toMatch(text);
    }
  });

  it("reloads the site's page, not the screen, on F5 and Ctrl+R", async () => {
    // Had the browser taken the key itself, the screen page would reload and this count would
    // rise.
    let screenLoads = 0;
    screen.on('load', () => (screenLoads += 1));
    const before = finished('/');
    await screen.keyboard.press('F5');
    await until(() => finished('/') === before + 1, 'the page reloaded by F5');
    await screen.keyboard.press('Control+R');
    // Measured from the same starting count, so each key has to add one load of its own.
    await until(() => finished('/') === before + 2, 'the page reloaded by Ctrl+R');
    expect(screenLoads).toBe(0);
  });

  it('is a window of the class Tavolin', async () => {
    const env = { ...process.env, DISPLAY: display.name };
    const tree = execFileSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' });
    // Takes the number of the window whose title is Tavolin from the tree's listing. With no such
    // window the id is empty, and the class check below cannot pass.
    const window = /^\s*(0x[0-9a-f]+) "Tavolin"/imu.exec(tree)?.[1] ?? '';
    // xprop prints the instance name and then the class; the comma and the end of the line pin the
    // match to the class.
    expect(execFileSync('xprop', ['-id', window, 'WM_CLASS'], { env, encoding: 'utf8' })).toMatch(
      /, "Tavolin"$/mu,
    );
  });

  it('turns the network off and on again with Alt+N, saying so', async () => {
    await screen.keyboard.press('Alt+N');
    await expect.poll(() => screen.locator('#notice').textContent()).toMatch(/Сеть выключена/);
    // The notice is the simulator's word for it; this asks the site's page whether it really went
    // offline.
    await expect.poll(() => site.evaluate(() => navigator.onLine)).toBe(false);
    // Also puts the network back for the tests that follow.
    await screen.keyboard.press('Alt+N');
    await expect.poll(() => screen.locator('#notice').textContent()).toMatch(/Сеть включена/);
    await expect.poll(() => site.evaluate(() => navigator.onLine)).toBe(true);
  });

  it('shows the gallery under the system bars, with the pictures named', async () => {
    await clickOnScreen('#photo');
    await screen.locator('#gallery:not([hidden]) .gallery-name').first().waitFor();
    // Sorted on a copy, which leaves the shared list of samples as it was.
    expect(await screen.locator('.gallery-name').allTextContents()).toEqual(
      [...sampleNames].sort((a, b) => a.localeCompare(b)),
    );
    const layers = await screen.evaluate(() =>
      ['#gallery', '#status-bar', '#navigation-bar'].map((selector) => {
        const node = document.querySelector(selector);
        // A missing element gives NaN, and so does a z-index of auto. No comparison with NaN
        // holds, so either one fails the check instead of slipping through.
        return node === null ? NaN : Number(getComputedStyle(node).zIndex);
      }),
    );
    const [gallery = NaN, ...bars] = layers;
    for (const bar of bars) expect(bar).toBeGreaterThan(gallery);
    // Closes the gallery again: left open, it would cover the page the later tests click and drag
    // on.
    await screen.keyboard.press('Escape');
    await screen.locator('#gallery').waitFor({ state: 'hidden' });
  });
});

describe('the page', { timeout: 60_000 }, () => {
  it("sees Android's WebView on a phone: user agent, client hints, density, touch, language, layout, light scheme", async () => {
    const seen = await site.evaluate(async () => ({
      userAgent: navigator.userAgent,
      hints: await (
        navigator as Navigator & {
          userAgentData: {
            brands: { brand: string }[];
            getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
          };
        }
      ).userAgentData.getHighEntropyValues(['model', 'platformVersion']),
      density: window.devicePixelRatio,
      touchPoints: navigator.maxTouchPoints,
      touchEvents: 'ontouchstart' in window,
      coarse: matchMedia('(pointer: coarse)').matches,
      language: navigator.language,
      browserText: (document.getElementById('name') as HTMLInputElement).validationMessage,
      layoutWidth: document.documentElement.clientWidth,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
    }));
    // The version comes from the running browser, so the expected user agent follows it when the
    // browser is updated. Its dots are escaped below to match as dots.
    const version = site.context().browser()?.version() ?? '';
    expect(seen.userAgent).toMatch(
      new RegExp(
        `^Mozilla/5\\.0 \\(Linux; Android \\d+; [^;]+; wv\\) AppleWebKit/537\\.36 \\(KHTML, like Gecko\\) Version/4\\.0 Chrome/${version.replace(/\./g, '\\.')} Mobile Safari/537\\.36$`,
      ),
    );
    // These are the high-entropy hints, which a page gets by asking; the platform, the mobile flag
    // and the brands come along with them.
    expect(seen.hints).toMatchObject({ platform: 'Android', mobile: true, model: 'Pixel 7' });
    expect((seen.hints.brands as { brand: string }[]).map((brand) => brand.brand)).toContain(
      'Android WebView',
    );
    expect(seen).toMatchObject({
      density: 2.625,
      touchEvents: true,
      coarse: true,
      language: 'ru-RU',
      layoutWidth: 412,
      dark: false,
    });
    expect(seen.touchPoints).toBeGreaterThan(0);
    // The message is the browser's own text, not the page's, so Cyrillic letters show that the
    // browser itself runs in Russian. It needs the field still empty, which holds because the
    // typing tests come later.
    expect(seen.browserText).toMatch(/[А-Яа-яЁё]/);
  });

  it('is laid out at the view width whatever its viewport meta tag says', async () => {
    // Taken before leaving, so that the return to the first page can be told from its earlier
    // loads.
    const before = finished('/');
    await site.goto(new URL('/wide', site.url()).href);
    // The page's meta tag asks for 1200, yet the layout must keep the 412 of the view.
    expect(await site.evaluate(() => document.documentElement.clientWidth)).toBe(412);
    await site.goBack();
    await until(() => finished('/') === before + 1, 'the first page again');
  });

  it('scrolls when the mouse drags over it, as under a finger', async () => {
    const y = systemBars.status + 600;
    await screen.mouse.move(200, y);
    await screen.mouse.down();
    // Ten steps of 40 pixels drag up by 400 in all. Moving in steps gives the page a run of
    // movements, as a finger does, instead of one jump.
    for (let step = 1; step <= 10; step += 1) await screen.mouse.move(200, y - step * 40);
    await screen.mouse.up();
    await until(async () => (await site.evaluate(() => window.scrollY)) > 100, 'a scroll');
    // the drag ends in a fling: let it come to rest before the page goes back to its top
    let last = -1;
    // At rest means two readings in a row, 200 ms apart, that agree. Starting from -1, a position
    // this page does not report, keeps the first reading from counting as the second.
    await until(async () => {
      const now = await site.evaluate(() => window.scrollY);
      const still = now === last;
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 200));
      return still;
    }, 'the page at rest');
    // The next tests click the field at the top by its place on the screen, which would miss if
    // the page stayed scrolled.
    await site.evaluate(() => window.scrollTo(0, 0));
  });
});

describe('the keyboard and the clipboard', { timeout: 60_000 }, () => {
  const value = () => site.locator('#name').inputValue();

  it('types text of any script, emoji and accents, and input-method compositions, whole', async () => {
    await clickOnScreen('#name');
    // The field's tap brings up the phone's keyboard; the typing is the computer's.
    await screen.locator('#keyboard').waitFor({ state: 'visible' });
    // Mixes Cyrillic, an emoji outside the basic plane and accented letters, which have no key of
    // their own on a common layout.
    await screen.keyboard.type('Иван 🍕 é€');
    await until(async () => (await value()) === 'Иван 🍕 é€', 'the typed text');
    // The driver's keyboard cannot leave a composition open, so the browser's debugging protocol
    // is used directly.
    const ime = await screen.context().newCDPSession(screen);
    await ime.send('Input.imeSetComposition', { text: 'ка', selectionStart: 2, selectionEnd: 2 });
    // Committing the word replaces the composition instead of adding to it: the field must end in
    // кафе, not in кафе after a leftover ка.
    await ime.send('Input.insertText', { text: 'кафе' });
    await until(async () => (await value()) === 'Иван 🍕 é€кафе', 'the composed word');
    // Backspace carries no text, so it must arrive as a key: кафе becomes каф.
    await screen.keyboard.press('Backspace');
    await until(async () => (await value()) === 'Иван 🍕 é€каф', 'a key that is no text');
  });

  it('pastes the desktop clipboard into the page, and copies the page selection to it', async () => {
    // Written from the screen page, which stands in for another program on the desktop. The field
    // still has the focus from the test before.
    await screen.evaluate(() => navigator.clipboard.writeText(' · токен:APA91b'));
    await screen.keyboard.press('Control+V');
    // The field keeps what was typed earlier, so the paste is looked for at its end.
    await until(async () => (await value()).endsWith(' · токен:APA91b'), 'the pasted text');

    await screen.keyboard.press('Control+A');
    await screen.keyboard.press('Control+C');
    const typed = await value();
    // The copy travels from the site's page to the desktop clipboard after the key press returns,
    // so it is polled.
    await until(
      async () => (await screen.evaluate(() => navigator.clipboard.readText())) === typed,
      'the copied text on the desktop clipboard',
    );
  });
});

describe('turning the phone', { timeout: 60_000 }, () => {
  // Reads the window and the page together, since a turn must reach both. The two may change at
  // different moments, so the callers poll until the pair is right.
  const shape = async () => ({
    window: await screen.evaluate(() => `${window.innerWidth}x${window.innerHeight}`),
    page: await site.evaluate(
      () => `${window.screen.orientation.type} ${innerWidth}x${innerHeight}`,
    ),
  });

  it('turns on its side with Alt+R, the window with it, and upright again', async () => {
    // The field typed into above lets go of its focus: the on-screen keyboard goes away.
    await site.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The page gets its full height back once the keyboard has gone: 843 of the window's 915, the
    // remaining 72 being the system bars.
    await expect
      .poll(shape, { timeout: 20_000 })
      .toEqual({ window: '412x915', page: 'portrait-primary 412x843' });
    await screen.keyboard.press('Alt+R');
    // On its side the page gives up 72 pixels of width, 915 to 843, and 24 of height, 412 to 388.
    // Checking the page's size as well as its orientation catches a window that turned while the
    // layout stayed upright.
    await expect
      .poll(shape, { timeout: 20_000 })
      .toEqual({ window: '915x412', page: 'landscape-primary 843x388' });
    // The same key turns it back, and the sizes must return exactly to the ones it started from.
    await screen.keyboard.press('Alt+R');
    await expect
      .poll(shape, { timeout: 20_000 })
      .toEqual({ window: '412x915', page: 'portrait-primary 412x843' });
  });
});
