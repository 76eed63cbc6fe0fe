/*
 * Drives one simulated phone through the embedded demo site and checks its waits, its failure
 * messages, its gallery picks and what it leaves behind on closing. The first describe shares a
 * phone, so its tests depend on their order: each starts on the page the one before left. Steps
 * such as a tap move a cursor in the phone's event list, and the waits look for events after it.
 * The last two describes open phones of their own, because they need a folder for saved files or a
 * changed TMPDIR.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { sampleGallery } from '../../gallery/samples';
import { runScenario } from '../../simulator/check/runScenario';
import type { Step } from '../../simulator/check/scenario';
import { openPhone, PhoneError, type Phone, type PhoneEvent } from '../../simulator/phone';

// Room for a loaded machine: these waits are expected to succeed.
const room = { timeoutMs: 30_000 };
/**
 * Gives up at once: for waits that must fail, and for those whose event is already in the list.
 */
const now = { timeoutMs: 0 };

/** Runs one scenario step on the phone; rejects with the step's failure message. */
async function stepOn(phone: Phone, step: Step): Promise<void> {
  // The step's events are dropped, and a screenshot's name would be used unchanged as its path.
  const context = { phone, sink: () => undefined, screenshotPath: async (file: string) => file };
  const { failure } = await runScenario(context, { name: 'one step', timeoutMs: 0, steps: [step] });
  // runScenario reports a failed step in its result instead of rejecting. Throwing here lets
  // expectText be tested in the same table as tap and fill, which reject.
  if (failure !== undefined) throw new Error(failure.message);
}

/**
 * Reads the whole event list without touching the cursor, so a test can see that a page finished
 * and still leave that event for waitForFinished to find.
 */
const finishedAt = (phone: Phone, path: string) =>
  phone.events.some((event) => event.event === 'pageFinished' && String(event.url).endsWith(path));

describe('the phone', { timeout: 120_000 }, () => {
  let phone: Phone;

  beforeAll(async () => {
    // Its failures are about their messages: the artefacts they would save are tested below.
    phone = await openPhone({ outputDir: false });
    // The tests below start from a loaded home page, and the first one counts on this pageFinished
    // being in the list already.
    await phone.waitForFinished('/$', room);
  }, 120_000);
  // If openPhone rejected, there is no phone to close, and the hook must not hide that error
  // behind one of its own.
  afterAll(() => phone?.close());

  it('streams its events from the start, the same ones as its list', async () => {
    const seen: PhoneEvent[] = [];
    // The stream replays from the first event, so the pageFinished awaited in beforeAll is sure to
    // come and end the loop.
    for await (const event of phone.eventStream()) {
      seen.push(event);
      if (event.event === 'pageFinished') break;
    }
    expect(seen[0]).toMatchObject({ event: 'start', homeUrl: phone.homeUrl });
    // The list may have grown past the event the loop stopped at, so it is compared over the
    // length seen.
    expect(seen).toEqual(phone.events.slice(0, seen.length));
  });

  it('says what it saw when a wait gives up, and a failed wait moves nothing', async () => {
    await phone.tap('#menu-pizza', room);
    // Polls the list instead of calling waitForFinished, which would move the cursor past this
    // event. The messages below must still name the pizza page as finished since the tap.
    await expect.poll(() => finishedAt(phone, '/menu/pizza'), { timeout: 30_000 }).toBe(true);
    const pizza = `${phone.homeUrl}menu/pizza`;

    await expect(phone.waitForFinished('/drinks$', now)).rejects.toThrow(
      `no page finished loading at /drinks$; finished since the last step: ${pizza}`,
    );
    // An event of the right name with other fields is counted and quoted, which tells a wrong
    // pattern from a page that never loaded. The match stops inside the address because the rest
    // of the event varies.
    await expect(phone.waitForEvent('pageFinished', { url: 'elsewhere' }, now)).rejects.toThrow(
      /^no pageFinished event with \{"url":"elsewhere"\} since the last step; 1 came with other fields, the last \{"event":"pageFinished","url":"https:/,
    );
    await expect(phone.waitForEvent('nothing', {}, now)).rejects.toThrow(
      /^no nothing event since the last step; the events since: .*pageFinished/,
    );
    // The failed waits left the cursor at the tap: the page it finished is still there to find.
    await expect(phone.waitForFinished(/\/menu\/pizza$/, now)).resolves.toMatchObject({
      url: pizza,
    });
    // The next messages quote the screen's mode, so it has to have settled on page first.
    await phone.waitForMode('page', room);
    await expect(phone.waitForMode('error', now)).rejects.toThrow(
      'the screen is in page mode, not error',
    );
    await expect(phone.press('Купить', now)).rejects.toThrow(
      'no button "Купить" on the screen (it shows no buttons, in page mode)',
    );
    await expect(phone.tap('#nowhere', now)).rejects.toThrow(
      `no visible #nowhere in ${pizza} (nothing matches it)`,
    );
    // The element exists but takes no text. The wait has room, so the reason given must be the
    // element's kind and not time running out.
    await expect(phone.fill('#category', 'Анна', room)).rejects.toThrow(
      /^cannot fill #category in .*\/menu\/pizza \(Element is not an <input>/,
    );
    await expect(phone.fill('#nowhere', 'Анна', now)).rejects.toThrow(
      `cannot fill #nowhere in ${pizza} (nothing matches it)`,
    );
    await expect(phone.pick('pizza.jpg', now)).rejects.toThrow(
      'the gallery did not open (the screen is in page mode)',
    );
  });

  // The third column is how each message begins. It is empty for expectText, so there the pattern
  // accepts any beginning.
  it.each([
    ['tap', (selector: string) => phone.tap(selector, now), 'no visible'],
    ['fill', (selector: string) => phone.fill(selector, 'Анна', now), 'cannot fill'],
    [
      'expectText',
      (selector: string) =>
        stepOn(phone, { do: 'expectText', selector, matches: '.', timeoutMs: 0 }),
      '',
    ],
  ])('%s says a selector is not valid, and cuts a long one', async (_name, call, start) => {
    // The parenthesis is never closed, so the selector cannot be parsed. The brackets around the
    // reason are optional in the pattern, since the calls word their messages differently.
    await expect(call('div:has(')).rejects.toThrow(
      new RegExp(`^${start}.*div:has\\( .*\\(?it is not a valid selector\\)?$`, 'u'),
    );
    // One # and 1,048,576 letters make 1,048,577 characters, the count the cut message must give.
    const long = `#${'a'.repeat(2 ** 20)}`;
    // A call that wrongly passes yields an empty message, which fails the check below.
    const message = await call(long).then(
      () => '',
      (error: unknown) => String(error),
    );
    expect(message).toContain(`aaa… (${long.length} characters)`);
    // The cut has to hold for the whole message: a selector repeated a second time in full, say
    // from the driver's own error, would break this limit.
    expect(message.length).toBeLessThan(400);
  });

  it.each([
    ['press', (text: string) => phone.press(text, now)],
    ['waitForFinished', (text: string) => phone.waitForFinished(text, now)],
    ['waitForEvent', (text: string) => phone.waitForEvent('pageFinished', { url: text }, now)],
  ])('%s cuts a long text it repeats', async (_name, call) => {
    const message = await call('x'.repeat(2 ** 20)).then(
      () => '',
      (error: unknown) => String(error),
    );
    expect(message).toMatch(/x… \(\d+ characters\)/u);
    // The limit is wider than for selectors because waitForEvent may also quote the last event
    // that came with other fields.
    expect(message.length).toBeLessThan(600);
  });

  it("shows the page at the phone's density, and its back key walks the history", async () => {
    expect(await phone.page.evaluate(() => devicePixelRatio)).toBe(2.625);
    // Whatever page the earlier tests left open; going back has to return to this address.
    const before = phone.page.url();
    await phone.tap('#nav-token', room);
    await phone.waitForFinished('/token$', room);
    await phone.back();
    // Handled by the shell means that the key walked the page history.
    await phone.waitForEvent('back', { source: 'phone', handledBy: 'shell' }, room);
    // No pattern is given, so the first page to finish after the back key is taken, and its
    // address is then compared.
    await expect(phone.waitForFinished(undefined, room)).resolves.toMatchObject({ url: before });
    await phone.waitForMode('page', room);
    expect(phone.page.url()).toBe(before);
  });

  it('names the gallery pictures it has when asked for one it has not', async () => {
    await phone.tap('#nav-upload', room);
    await phone.waitForFinished('/upload$', room);
    await phone.tap('#photo', room);
    // Quoted the way the message quotes them, so the expected list follows the gallery's pictures
    // instead of repeating their names here.
    const names = phone.pictures.map((name) => JSON.stringify(name)).join(', ');
    await expect(phone.pick('pizza.png', room)).rejects.toThrow(
      `the gallery has no picture "pizza.png"; it has ${names}`,
    );
    // The refused name left the gallery open. Picking null backs out of it, which the page shows
    // as nothing chosen.
    await phone.pick(null, room);
    await phone.waitForEvent('fileChooserAnswer', {}, room);
    await expect(phone.page.locator('#chosen').textContent()).resolves.toBe('ничего');
  });

  it('resolves a pick once the page has the picture, and a back-out once the input is answered', async () => {
    // Read at once, without waiting: each pick's own picture, never the one before it.
    const chosen = () => phone.page.locator('#chosen').textContent();
    // The pizza comes twice with the burger between, so a pick that resolved too early would show
    // the previous picture and fail. The PNG reaches the page under a .jpg name.
    for (const [picture, shows] of [
      ['pizza.jpg', /^pizza.*\.jpg \(\d+ байт\)$/],
      ['burger.png', /^burger.*\.jpg \(\d+ байт\)$/],
      ['pizza.jpg', /^pizza.*\.jpg \(\d+ байт\)$/],
    ] as const) {
      await phone.tap('#photo', room);
      await phone.pick(picture, room);
      expect(await chosen()).toMatch(shows);
    }
    await phone.tap('#photo', room);
    await phone.pick(null, room);
    // A back-out leaves the input as it was, as closing Android's gallery does.
    expect(await chosen()).toMatch(/^pizza/);
    // The answer to the input must be the very last event when pick resolves; an empty file list
    // is how a back-out is recorded.
    expect(phone.events.at(-1)).toMatchObject({
      event: 'pageRequest',
      kind: 'fileChooser',
      files: [],
    });
  });

  // Each row breaks one option, and the message must name that option and the range or form it
  // takes.
  it.each([
    [{ density: 9 }, /density must be a number from 0.75 to 4, not 9/],
    [{ demoPort: 70000 }, /demoPort must be a port/],
    [{ locale: 'en US' }, /locale must be a language tag such as ru-RU or en-US, not "en US"/],
    [{ timeoutMs: -1 }, /timeoutMs must be a number of milliseconds from 0/],
  ])('refuses the options %j before starting anything', async (options, message) => {
    await expect(openPhone(options)).rejects.toThrow(message);
  });

  it('refuses a wait no timer can keep and a screenshot that would not be a PNG', async () => {
    // 2 ** 32 is 4,294,967,296, above the 2,147,483,647 milliseconds a Node timer can hold; a
    // longer delay would fire almost at once. Should the wait resolve, the value it gives is no
    // RangeError and the next check fails.
    const error = await phone.waitForMode('page', { timeoutMs: 2 ** 32 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RangeError);
    expect(String(error)).toMatch(
      /timeoutMs must be a number of milliseconds from 0 to 2147483647/,
    );
    // Asked twice, once for the error's class and once for its text.
    await expect(phone.screenshot('shot.jpg')).rejects.toThrow(PhoneError);
    await expect(phone.screenshot('shot.jpg')).rejects.toThrow(/saved as PNG: name it with \.png/);
  });
});

describe("a failed step's artefacts", { timeout: 120_000 }, () => {
  it('saves the screen, the events and the trace at each failure, named on the error', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavolin-artefacts-test-'));
    // Vitest runs these hooks in reverse order, so the phone registered below closes before its
    // folder is removed.
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const phone = await openPhone({ outputDir: folder, trace: true });
    onTestFinished(() => phone.close());
    await phone.waitForFinished('/$', room);
    await phone.waitForMode('page', room);
    // Takes a step already started and hands back its error. A step that passes gives undefined,
    // which the instance check rejects.
    const failed = async (step: Promise<unknown>) => {
      const error = await step.then(
        () => undefined,
        (thrown: unknown) => thrown,
      );
      expect(error).toBeInstanceOf(PhoneError);
      return error as PhoneError;
    };
    const first = await failed(phone.waitForMode('error', now));
    const saved = first.artefacts;
    // The number in each name counts the phone's failures, which keeps the files of one failure
    // together.
    expect(saved).toEqual({
      screenshot: expect.stringMatching(/-1-failure\.png$/),
      eventLog: expect.stringMatching(/-1-events\.jsonl$/),
      trace: expect.stringMatching(/-1-trace\.zip$/),
    });
    expect(first.message).toBe(
      `the screen is in page mode, not error [saved: screenshot ${saved?.screenshot}, events ${saved?.eventLog}, trace ${saved?.trace}]`,
    );
    // The picture has the phone's size in CSS pixels, not multiplied by the density: at 2.625 it
    // would be about 1082 wide.
    expect(await sharp(saved?.screenshot).metadata()).toMatchObject({
      format: 'png',
      width: 412,
      height: 915,
    });
    const logged = (await readFile(saved?.eventLog ?? '', 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as PhoneEvent);
    // The phone goes on recording after the log is written, so the log must equal the beginning of
    // the list.
    expect(logged).toEqual(phone.events.slice(0, logged.length));
    expect(logged.map((event) => event.event)).toContain('pageFinished');
    // More than a thousand bytes rules out an empty archive.
    expect((await stat(saved?.trace ?? '')).size).toBeGreaterThan(1000);

    // A later failure keeps the first one's files and adds its own.
    const second = await failed(phone.tap('#nowhere', now));
    expect(second.artefacts?.screenshot).toMatch(/-2-failure\.png$/);
    // Two failures with three files each.
    expect((await readdir(folder)).sort()).toHaveLength(6);
    // Refused arguments are no failure of the phone: nothing is saved for them.
    await expect(phone.waitForMode('page', { timeoutMs: -1 })).rejects.toThrow(RangeError);
    expect(await readdir(folder)).toHaveLength(6);
  });
});

/** The command lines of the live processes that mention `text`. */
async function processesMentioning(text: string): Promise<string[]> {
  // Relies on Linux's /proc, where each process has a directory named by its number; other entries
  // are skipped.
  const found: string[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    // A process may end between the listing and this read; it then counts as having no command
    // line.
    const line = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // The arguments are separated by NUL characters, turned into spaces to be readable in a failed
    // check.
    if (line.includes(text)) found.push(line.replaceAll('\0', ' '));
  }
  return found;
}

describe('closing the phone', { timeout: 120_000 }, () => {
  it('runs as the phone its options describe, then stops its browsers and leaves nothing in the temporary folder', async () => {
    const gallery = await sampleGallery();
    const temporary = await mkdtemp(join(tmpdir(), 'tavolin-phone-test-'));
    const before = process.env.TMPDIR;
    // Node's tmpdir() reads TMPDIR at each call and child processes inherit it. The phone's files
    // therefore land in this folder, and its browsers can be recognised by the path in their
    // command lines.
    process.env.TMPDIR = temporary;
    try {
      const phone = await openPhone({
        gallery,
        locale: 'en-US',
        userAgent: 'TavolinTest/1',
        density: 2,
        touch: false,
        colorScheme: 'dark',
      });
      await phone.waitForFinished('/$', room);
      // The page sees the phone the options describe.
      expect(
        await phone.page.evaluate(() => ({
          language: navigator.language,
          userAgent: navigator.userAgent,
          density: devicePixelRatio,
          touchPoints: navigator.maxTouchPoints,
          dark: matchMedia('(prefers-color-scheme: dark)').matches,
          // under a user agent of the app's own, the WebView still gives its low-entropy hints
          hints: (({ brands, mobile, platform }) => ({
            brands: brands.map((brand) => brand.brand).join(),
            mobile,
            platform,
          }))(
            (
              navigator as Navigator & {
                /**
                 * TypeScript's DOM types lack userAgentData, hence the cast.
                 */
                userAgentData: { brands: { brand: string }[]; mobile: boolean; platform: string };
              }
            ).userAgentData,
          ),
        })),
      ).toEqual({
        language: 'en-US',
        userAgent: 'TavolinTest/1',
        density: 2,
        touchPoints: 0,
        dark: true,
        hints: {
          brands: 'Android WebView,Chromium,Not.A/Brand',
          mobile: true,
          platform: 'Android',
        },
      });
      await phone.tap('#nav-upload', room);
      await phone.waitForFinished('/upload$', room);
      await phone.tap('#photo', room);
      await phone.pick('pizza.jpg', room);
      // The picture handed to the page lies in the temporary folder, so the check for an empty
      // folder after closing has something to prove.
      const answer = await phone.waitForEvent('fileChooserAnswer', {}, room);
      expect(String((answer.files as string[])[0])).toContain(temporary);
      // Shows that the search does find the running browsers; without it, finding none after the
      // close would mean nothing.
      expect(await processesMentioning(temporary)).not.toEqual([]);

      // Opened before the close and starting from now, it must yield no event and must end: a
      // stream left open would hang the loop below.
      const stream = phone.eventStream('now');
      await phone.close();
      const after: PhoneEvent[] = [];
      for await (const event of stream) after.push(event);
      expect(after).toEqual([]);
      expect(await readdir(temporary)).toEqual([]);
      expect(await processesMentioning(temporary)).toEqual([]);
      await expect(phone.back()).rejects.toThrow('the phone is closed');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
  });
});
