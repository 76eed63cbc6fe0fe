// The whole shell against the test site in a real Chromium: what the user sees (the screen's
// modes, the full-screen screen) and what the page sees (its record of the token, its inputs).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { downloadsOnDisk } from '../support/downloadsOnDisk';
import { startFixture, type Fixture } from '../support/browserFixture';
import { ChromiumSystem } from '../support/chromiumSystem';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';

/**
 * Every test boots its own ChromiumSystem on a path of one shared fixture, drives it by clicks in
 * the page or by calls on its toolkit and picker, and then compares two sides: the modes the
 * toolkit went through and the record the page kept. The browser and the site live for the whole
 * run, while the system is replaced by each start and closed after each test. Expected changes are
 * awaited by mode and path; where nothing may happen there is no event to await, so a fixed quiet
 * time passes before the check.
 */
let fixture: Fixture;
let system: ChromiumSystem;
let pictures: string;

beforeAll(async () => {
  fixture = await startFixture();
  pictures = mkdtempSync(join(tmpdir(), 'tavolin-gallery-'));
  // The content is four bytes long, which is the 4 in the note my soup.jpg/4 that the file input
  // test expects.
  writeFileSync(join(pictures, 'my soup.jpg'), 'jpeg');
});
afterEach(async () => system?.close());
afterAll(async () => fixture?.close());

/**
 * The shared variable is set before start is called, so afterEach closes the system even when
 * starting or settling throws. Callers get it back in page mode at the given path and may read the
 * page's record straight away.
 */
async function startAt(path = '/'): Promise<ChromiumSystem> {
  system = new ChromiumSystem(fixture.browser);
  await system.start(`${fixture.site.https}${path}`);
  await system.settledIn('page', path);
  return system;
}

/**
 * Does not wait for the target page to finish, so callers follow it with a wait for the result
 * they expect.
 */
async function follow(id: string): Promise<void> {
  await (await system.page()).click(`#${id}`);
}

describe('the shell in Chromium: loading, errors and the token', () => {
  it('shows the spinner over the page, then the page, which receives the token', async () => {
    await startAt('/');
    expect(system.modes).toEqual(['loading', 'page']);
    const { tokens } = await system.record();
    // Without this lower bound the loop below would pass on an empty list.
    expect(tokens.length).toBeGreaterThanOrEqual(1);
    for (const seen of tokens)
      expect(seen).toEqual({
        token: 'device-token-1',
        platform: 'android',
        keys: 'platform,token',
        plainEvent: true,
      });
  });

  it('sends the token once per finished load of a page the user reaches by a link', async () => {
    await startAt('/');
    await follow('page2');
    await system.settledIn('page', '/page2');
    // A second send would come after the page has settled, so the count is taken only after a
    // pause.
    await quiet(300);
    expect((await system.record()).tokens.map((t) => t.token)).toEqual(['device-token-1']);
    await follow('home');
    await system.settledIn('page', '/');
    await quiet(300);
    // The record belongs to the document now shown, since the earlier pages had tokens of their
    // own: 1 means one send for this load, not one for the whole session.
    expect((await system.record()).tokens).toHaveLength(1);
  });

  it('never gives the token to a page of another origin reached by a link', async () => {
    await startAt('/');
    // Marks the end of the script log before the click, so that the slice below leaves out the
    // token script run on the start page.
    const sentBefore = system.scripts.length;
    await follow('other-origin');
    // The system is already in page mode on the start page, so waiting for that mode alone could
    // not tell the two pages apart; the origin is polled first.
    await waitFor(
      'the other origin',
      async () =>
        (await (await system.page()).evaluate('location.origin')) === fixture.site.otherOrigin,
    );
    await system.settledIn('page');
    // Gives the send time to run. The last check then proves that it did run, so the empty record
    // is not just the result of looking too early.
    await quiet(400);
    const page = await system.page();
    expect(await page.evaluate('typeof window.__fcmToken')).toBe('undefined');
    expect((await system.record()).tokens).toEqual([]);
    // The shell did send it: after that page finished it ran the (guarded) token script there.
    expect(system.scripts.slice(sentBefore).some((script) => script.includes('fcmtoken'))).toBe(
      true,
    );
  });

  it.each([['/status/404'], ['/status/500'], ['/auth'], ['/broken-parts']])(
    'shows %s as a page, never the error panel',
    async (path) => {
      await startAt(path);
      await quiet(300);
      // The whole history is compared, so an error panel drawn for a moment and then replaced
      // would fail this too.
      expect(system.modes).toEqual(['loading', 'page']);
    },
  );

  it('shows the error panel for an unreachable page; retry loads the home page again', async () => {
    await startAt('/');
    await follow('unreachable');
    await system.settledIn('error');
    await quiet(300); // the error page's own page-finished comes after the error
    system.toolkit.tapRetry();
    await system.settledIn('page', '/');
    // The late page-finished must not have turned the error into a page: the last three modes
    // would then begin with page instead of error.
    expect(system.modes.slice(-3)).toEqual(['error', 'loading', 'page']);
    expect((await system.record()).tokens.length).toBeGreaterThanOrEqual(1);
  });

  it('never shows a page behind an untrusted certificate, and shows no error for it', async () => {
    await startAt('/');
    const drawn = system.modes.length;
    await follow('untrusted');
    await quiet(800);
    expect(await system.pathname()).toBe('/');
    expect(await (await system.page()).evaluate('location.origin')).toBe(fixture.site.https);
    expect(system.modes.slice(drawn)).not.toContain('error');
    expect(system.toolkit.mode).toBe('page');
  });

  it('starts no download and writes nothing to disk', async () => {
    const before = downloadsOnDisk();
    await startAt('/');
    await follow('download');
    // Proves that the click reached the server. A dead link would also leave the page, the path
    // and the disk unchanged.
    await waitFor('the download request', () => fixture.site.requests.includes('GET /download'));
    await quiet(500);
    expect(system.toolkit.mode).toBe('page');
    expect(await system.pathname()).toBe('/');
    expect(downloadsOnDisk()).toEqual(before);
  });
});

describe('the shell in Chromium: back key, file inputs, full screen', () => {
  it('walks back through the history with the back key, and stays on the first page', async () => {
    await startAt('/');
    await follow('page2');
    await system.settledIn('page', '/page2');
    // The redirect must not leave an entry of its own. The history is /, /page2, /page3, so the
    // first press of back lands on /page2.
    await (await system.page()).goto(`${fixture.site.https}/redirect?to=/page3`); // the page's own navigation
    await system.settledIn('page', '/page3');
    const back = async (to: string) => {
      system.toolkit.pressBack();
      await system.settledIn('page', to);
    };
    await back('/page2');
    await back('/');
    system.toolkit.pressBack();
    await quiet(400);
    expect(await system.pathname()).toBe('/');
    expect(system.toolkit.mode).toBe('page');
  });

  it('answers a file input with the picked picture, and with no file when the user backs out', async () => {
    await startAt('/files');
    const page = await system.page();
    // Queued before the click that makes the shell ask for it. It is the only answer, so the
    // second pick finds none.
    system.picker.answers.push({ value: join(pictures, 'my soup.jpg') });
    await page.click('#multiple');
    await waitFor('the file on the input', async () => (await system.record()).notes.length === 1);
    expect((await system.record()).notes).toEqual(['multiple:my soup.jpg/4']);
    await page.click('#capture'); // the queue is empty: the user backs out of the gallery
    // A pick that was backed out of leaves no file to wait for, so the number of requests shows
    // that the gallery was asked.
    await waitFor('the second pick', () => system.picker.requests.length === 2);
    await quiet(300);
    expect(await page.evaluate("document.getElementById('capture').files.length")).toBe(0);
    // The request that came from #multiple still asks for a single picture.
    expect(system.picker.requests[0]).toMatchObject({ source: 'gallery', allowMultiple: false });
  });

  it('shows a video full screen over the shell and closes it when the page leaves full screen', async () => {
    await startAt('/video');
    const page = await system.page();
    await page.tap('#video');
    await waitFor('the full-screen screen', () => system.toolkit.openFullScreen);
    expect(system.toolkit.openFullScreen?.content).toMatchObject({
      kind: 'chromiumFullScreen',
      element: 'video',
    });
    // Both ways out are covered: here the page leaves and the screen has to follow; further down
    // the back key closes the screen and the page has to follow.
    await page.evaluate('document.exitFullscreen()');
    await waitFor('the screen to close', () => system.toolkit.openFullScreen === undefined);
    await page.tap('#video');
    await waitFor('full screen again', () => system.toolkit.openFullScreen);
    system.toolkit.pressBack(); // closes the full-screen screen and takes the page out of it
    // Checked without waiting: the screen is gone as soon as pressBack returns, while the page
    // leaves full screen later.
    expect(system.toolkit.openFullScreen).toBeUndefined();
    await waitFor(
      'the page to leave full screen',
      async () => (await page.evaluate('document.fullscreenElement === null')) === true,
    );
    // Leaves time for news of the page's exit to arrive, which must neither open the screen again
    // nor count as a step back in the history.
    await quiet(300);
    expect(system.toolkit.openFullScreen).toBeUndefined();
    expect(system.toolkit.mode).toBe('page');
    expect(await system.pathname()).toBe('/video');
  });

  it('takes full screen from the browser alone: the page can neither reach the report nor fake one', async () => {
    await startAt('/video');
    const page = await system.page();
    // Looks in the page's own window and in that of a new frame, which has a global object of its
    // own.
    const reach = `(() => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      return [typeof window.__tavolinFullScreenChanged, typeof frame.contentWindow.__tavolinFullScreenChanged];
    })()`;
    expect(await page.evaluate(reach)).toEqual(['undefined', 'undefined']);
    // Both halves of a forged entry: the getter makes the document claim that its body is full
    // screen, and the event announces a change.
    await page.evaluate(`Object.defineProperty(Document.prototype, 'fullscreenElement', { get: () => document.body });
      document.dispatchEvent(new Event('fullscreenchange'));`);
    await quiet(300);
    expect(system.toolkit.openFullScreen).toBeUndefined();
    await page.tap('#video'); // a real entry is still seen, and named as it is
    await waitFor('the full-screen screen', () => system.toolkit.openFullScreen);
    // The forged getter still answers with the body, so the name video cannot have been read
    // through it.
    expect(system.toolkit.openFullScreen?.content).toMatchObject({ element: 'video' });
  });

  it('answers dialogs and refuses devices and location without showing anything', async () => {
    await startAt('/dialogs');
    const page = await system.page();
    // confirm and prompt block the page's script, so a result at all means both were answered. The
    // prompt gives an empty string, not the null of a cancelled one.
    expect(await page.evaluate('window.__ask()')).toMatchObject({ confirm: false, prompt: '' });
    await page.goto(`${fixture.site.https}/devices`);
    await system.settledIn('page', '/devices');
    expect(await page.evaluate('window.__ask()')).toMatchObject({
      camera: 'NotAllowedError',
      location: ['denied', 'denied', 'denied'],
    });
    expect(system.toolkit.fullScreens).toEqual([]);
  });
});
