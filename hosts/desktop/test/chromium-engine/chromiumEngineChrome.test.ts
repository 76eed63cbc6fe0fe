/*
 * Runs the Chromium engine against pages of a local fixture site and checks what it answers in the
 * user's place: dialogs, device permissions, full screen, file inputs and settings. One browser
 * and one backend serve all the tests, while each test makes an engine of its own with a recorder
 * that collects its events. A test acts on the page through the driver or the engine, waits for
 * the recorder or the page's own notes to show the effect, then compares. Handlers are attached
 * before the load, so the first page already meets them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRequestAnswers } from '../../../../src/shell/pageRequestAnswers';
import { ChromiumPageViewBackend, type ChromiumPageViewEngine } from '../../chromium-engine';
import { startFixture, type Fixture } from '../support/browserFixture';
import { EngineRecorder } from '../support/engineRecorder';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';

let fixture: Fixture;
let backend: ChromiumPageViewBackend;
let pictures: string;

beforeAll(async () => {
  fixture = await startFixture();
  backend = new ChromiumPageViewBackend(fixture.browser);
  pictures = mkdtempSync(join(tmpdir(), 'tavolin-pictures-'));
  // The names hold a space and Cyrillic letters, so a path that were encoded or decoded on its way
  // to the input would miss the file.
  writeFileSync(join(pictures, 'soup photo.jpg'), 'jpeg bytes');
  writeFileSync(join(pictures, 'борщ.jpg'), 'more jpeg bytes');
});
afterAll(async () => {
  // Either may be unset if the set-up failed half way. The backend goes first, since it works on
  // the fixture's browser.
  await backend?.close();
  await fixture?.close();
});

async function open(
  path: string,
): Promise<{ engine: ChromiumPageViewEngine; events: EngineRecorder }> {
  const engine = backend.createEngine();
  const events = new EngineRecorder();
  void engine.attachChrome(pageRequestAnswers, events);
  void engine.attachNavigation(events);
  void engine.answerFileInputs();
  const url = `${fixture.site.https}${path}`;
  await engine.load({ url, method: 'GET', headers: {} });
  await waitFor(`${path} to load`, () => events.lines.includes(`finished ${url}`));
  // Empties the recorder, so a test sees only what happens after the load.
  events.take();
  return { engine, events };
}

async function ask(engine: ChromiumPageViewEngine): Promise<unknown> {
  // The driver's evaluate waits for a promise and returns real values, undefined included;
  // engine.evaluate gives JSON text instead.
  const page = (await engine.surface.ready).page;
  return page.evaluate('window.__ask()');
}

async function record(engine: ChromiumPageViewEngine): Promise<{ notes: string[] }> {
  // A script without a value gives null, which becomes a parsed null here, so a page without a
  // record fails as soon as its notes are read.
  return JSON.parse((await engine.evaluate('window.__record')) ?? 'null') as { notes: string[] };
}

describe('the page requests the engine answers itself', () => {
  it('answers alert, confirm and prompt at once with nothing, false and the empty text', async () => {
    const { engine } = await open('/dialogs');
    const answers = (await ask(engine)) as Record<string, unknown>;
    expect(answers).toMatchObject({ confirm: false, prompt: '' });
    expect(answers['alert']).toBeUndefined();
  });

  it('denies camera and microphone, and refuses location every time it is asked', async () => {
    const { engine } = await open('/devices');
    expect(await ask(engine)).toEqual({
      camera: 'NotAllowedError',
      microphone: 'NotAllowedError',
      location: ['denied', 'denied', 'denied'],
      notifications: 'denied',
    });
  });

  it('keeps local and session storage, and lets media play without a tap', async () => {
    const { engine } = await open('/storage');
    expect((await record(engine)).notes).toEqual(['local=yes session=yes']);
    const video = await open('/video');
    // Playback starts some time after the load, hence the polling. The comparison is with the text
    // 'true' because the engine answers in JSON text.
    await waitFor(
      'the tone to play',
      async () =>
        (await video.engine.evaluate("!document.getElementById('audio').paused")) === 'true',
    );
  }, 20_000); // two pages and a media start: room for a loaded machine

  it('shows full screen and hides it again, seen from a world the page cannot reach', async () => {
    const { engine, events } = await open('/video');
    const page = (await engine.surface.ready).page;
    // Browsers grant full screen only on a user gesture, which the tap supplies.
    await page.tap('#video');
    await waitFor('full screen', () => events.lines.includes('show video'));
    await page.evaluate('document.exitFullscreen()');
    await waitFor('leaving full screen', () => events.lines.includes('hide'));
    expect(events.take()).toEqual(['show video', 'hide']);
    // engine.evaluate runs in the page's main world, so this looks at what the page itself could
    // find on its window.
    expect(
      await engine.evaluate('Object.keys(window).filter((k) => /tavolin/i.test(k)).length'),
    ).toBe('0');
    // The notifier the show step gets takes the page out of full screen when called.
    await page.tap('#video');
    await waitFor('full screen again', () => events.lines.includes('show video'));
    // Each show adds a notifier; the last one belongs to the full screen now on, the earlier one
    // to a show already over.
    events.hiddenNotifiers.at(-1)?.();
    await waitFor('the page to leave full screen', () => events.lines.includes('hide'));
  });
});

describe('file inputs', () => {
  // The mode is 0 for one file, 1 for the multiple input and 2 for the folder input. Capture is a
  // separate flag and leaves the mode at 0.
  it.each([
    ['single', { acceptTypes: [], mode: 0, isCaptureEnabled: false }],
    ['multiple', { acceptTypes: [], mode: 1, isCaptureEnabled: false }],
    [
      'documents',
      { acceptTypes: ['.pdf', 'application/msword'], mode: 0, isCaptureEnabled: false },
    ],
    ['capture', { acceptTypes: ['image/*'], mode: 0, isCaptureEnabled: true }],
    ['folder', { acceptTypes: [], mode: 2, isCaptureEnabled: false }],
  ])('builds the request of the %s input from its attributes', async (id, params) => {
    const { engine, events } = await open('/files');
    await (await engine.surface.ready).page.click(`#${id}`);
    await waitFor('the file request', () => events.fileRequests.length === 1);
    expect(events.fileRequests[0]).toEqual(params);
  });

  it('sets the answered file on the input, its path taken as it stands', async () => {
    const { engine, events } = await open('/files');
    const page = (await engine.surface.ready).page;
    // Answers are queued, one list for each request: the first goes to #single, the second to
    // #multiple.
    events.fileAnswers.push([`file://${pictures}/soup photo.jpg`], [`file://${pictures}/борщ.jpg`]);
    await page.click('#single');
    await waitFor('a change', async () => (await record(engine)).notes.length === 1);
    await page.click('#multiple');
    await waitFor('a second change', async () => (await record(engine)).notes.length === 2);
    // The number after the slash is the file's size: 'jpeg bytes' is 10 bytes and 'more jpeg
    // bytes' 15, so the content was reached and not just the name.
    expect((await record(engine)).notes).toEqual([
      'single:soup photo.jpg/10',
      'multiple:борщ.jpg/15',
    ]);
  });

  it.each([
    ['the empty list', []],
    ['a failed answer', new Error('no picker')],
    ['an address that is no local file', ['content://media/1']],
  ])('leaves the input without a file for %s, and asks again next time', async (_n, answer) => {
    const { engine, events } = await open('/files');
    const page = (await engine.surface.ready).page;
    events.fileAnswers.push(answer);
    await page.click('#single');
    await waitFor('the request', () => events.fileRequests.length === 1);
    // Nothing announces that no file was set, so a pause gives a wrong one time to appear.
    await quiet(200);
    expect(await engine.evaluate("document.getElementById('single').files.length")).toBe('0');
    expect((await record(engine)).notes).toEqual([]);
    // A second request shows that the first chooser was finished with; one left open would swallow
    // this tap.
    await page.click('#single');
    await waitFor('a second request', () => events.fileRequests.length === 2);
  });

  it('keeps one chooser at a time: taps while one is open ask nothing, the open one is answered once', async () => {
    const { engine, events } = await open('/files');
    const page = (await engine.surface.ready).page;
    const asked: unknown[] = [];
    let answer: (files: readonly string[]) => void = () => undefined;
    // Replaces the queued answers by a promise the test settles itself. `answer` is the resolver
    // of the latest request, so it has to be called after that request was counted.
    events.fileChooser = (params) => {
      asked.push(params);
      return new Promise((resolve) => (answer = resolve));
    };
    await page.click('#single');
    await waitFor('the gallery', () => asked.length === 1);
    // Taps on the same input and on another one, both while the first promise is still pending.
    await page.click('#single');
    await page.click('#multiple');
    await quiet(300);
    expect(asked).toHaveLength(1);
    answer([`file://${pictures}/soup photo.jpg`]);
    await waitFor('the change', async () => (await record(engine)).notes.length === 1);
    await page.click('#multiple');
    await waitFor('the next request', () => asked.length === 2);
    // An empty list ends the second request without a change, so the notes still hold the first
    // file alone.
    answer([]);
    await quiet(200);
    expect((await record(engine)).notes).toEqual(['single:soup photo.jpg/10']);
  });

  it('answers no file and asks nothing before file inputs are handed over', async () => {
    // Set up by hand because `open` would hand the file inputs over.
    const engine = backend.createEngine();
    const events = new EngineRecorder();
    void engine.attachChrome(pageRequestAnswers, events);
    void engine.attachNavigation(events);
    const url = `${fixture.site.https}/files`;
    await engine.load({ url, method: 'GET', headers: {} });
    await waitFor('the page', () => events.lines.includes(`finished ${url}`));
    await (await engine.surface.ready).page.click('#single');
    await quiet(300);
    expect(events.fileRequests).toEqual([]);
  });
});

describe('settings', () => {
  it('paints the background colour where the page has not, and switches scripts off and on', async () => {
    const engine = backend.createEngine();
    const events = new EngineRecorder();
    void engine.attachNavigation(events);
    // Settings go in before the first load, so the page is painted and its scripts are held back
    // from the start.
    void engine.apply({ name: 'backgroundColor', value: 0xff123456 });
    void engine.apply({ name: 'javaScriptEnabled', value: false });
    const url = `${fixture.site.https}/storage`;
    await engine.load({ url, method: 'GET', headers: {} });
    await waitFor('the page', () => events.lines.includes(`finished ${url}`));
    const page = (await engine.surface.ready).page;
    // The page's own script sets __record, so undefined shows that it did not run, though the
    // driver can still evaluate.
    expect(await page.evaluate('window.__record')).toBeUndefined();
    const png = await page.screenshot({ clip: { x: 400, y: 800, width: 1, height: 1 } });
    const pixel = await sharp(png).removeAlpha().raw().toBuffer();
    // 0xff123456 is alpha ff, red 12, green 34, blue 56; removeAlpha leaves the three colour
    // bytes.
    expect([...pixel]).toEqual([0x12, 0x34, 0x56]);
    // A setting the engine does not carry out is rejected by name, so the caller learns that it
    // had no effect.
    await expect(engine.apply({ name: 'domStorageEnabled', value: false })).rejects.toThrow(
      /domStorageEnabled/,
    );
  });
});
