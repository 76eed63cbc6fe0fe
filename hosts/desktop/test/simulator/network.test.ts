// The phone's connection on the demo site (served on loopback, which is throttled too).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devToolsConditions, networkConditions } from '../../simulator/emulation/networkConditions';
import { openPhone, type Phone } from '../../simulator/phone';

// Room for a loaded machine: these waits are expected to succeed.
const room = { timeoutMs: 30_000 };

/** The events from `from` on, by name. */
const since = (phone: Phone, from: number) => phone.events.slice(from).map((event) => event.event);

// The tests of this block share one phone and run in order. The two that change the connection set
// it back to 'online' at their end and leave the page showing, which the next one needs to start
// from.
describe("the phone's connection", { timeout: 120_000 }, () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone({ timeoutMs: 30_000 });
    await phone.waitForFinished('/$');
  }, 120_000);
  afterAll(() => phone?.close());

  it('offline: a link shows the error panel; back online, "Повторить" loads the home page', async () => {
    await phone.network('offline');
    expect(await phone.page.evaluate(() => navigator.onLine)).toBe(false);
    await phone.tap('#menu-pizza');
    await phone.waitForMode('error');
    // isMainFrame picks out the failure of the document itself, which is what brings up the panel,
    // from a failure of an image or script inside a page.
    await expect(phone.waitForEvent('resourceError', { isMainFrame: true })).resolves.toMatchObject(
      {
        description: 'net::ERR_INTERNET_DISCONNECTED',
      },
    );

    await phone.network('online');
    expect(await phone.page.evaluate(() => navigator.onLine)).toBe(true);
    await phone.press('Повторить');
    await phone.waitForEvent('pageFinished', { url: phone.homeUrl });
    await phone.waitForMode('page');
    // toMatchObject compares an array's length too, so the shared log must hold exactly these two
    // changes by now. A further switch added earlier in this test would have to be listed here.
    expect(phone.events.filter((event) => event.event === 'network')).toMatchObject([
      { mode: 'offline', offline: true },
      { mode: 'online', offline: false },
    ]);
  });

  it('slow: the spinner stays over the page for the whole load, however long it takes', async () => {
    await phone.network('slow-3g');
    // Taken after the switch to slow-3g and before the tap, so that the slice from here leaves out
    // the network event and the whole first test.
    const from = phone.events.length;
    const tapped = Date.now();
    await phone.tap('#menu-pizza');
    await phone.waitForMode('loading');
    // Every request waits at least the preset's two seconds: the load cannot be over yet.
    await new Promise((wake) => setTimeout(wake, 1000));
    expect(phone.mode()).toBe('loading');
    await phone.waitForFinished('/menu/pizza$');
    // The slow-3g preset has a latency of 2000 ms, so a shorter time would mean that the
    // document's request was not throttled.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2000);
    await phone.waitForMode('page');
    const names = since(phone, from);
    // The spinner gave way to the page only once the page had finished.
    expect(names.indexOf('pageFinished')).toBeLessThan(names.lastIndexOf('mode'));
    // toEqual allows no further mode event: a spinner that went away and came back during the load
    // would add entries and fail here.
    expect(phone.events.slice(from).filter((event) => event.event === 'mode')).toEqual([
      { event: 'mode', mode: 'loading', previous: 'page' },
      { event: 'mode', mode: 'page', previous: 'loading' },
    ]);
    await phone.network('online');
  });

  it('refuses a mode it does not know, at once', async () => {
    // The refusal has to arrive as a rejected promise: a synchronous throw would escape before
    // expect was called.
    await expect(phone.network('5g')).rejects.toThrow(RangeError);
  });
});

describe('a phone started offline', { timeout: 120_000 }, () => {
  it('shows the error panel for its first page', async () => {
    // openPhone has to resolve even though the first page cannot load, since the panel is looked
    // for only afterwards.
    const phone = await openPhone({ network: 'offline', timeoutMs: 30_000 });
    try {
      await phone.waitForMode('error', room);
      expect(phone.events[0]).toMatchObject({ event: 'start', network: 'offline' });
      expect(phone.events.find((event) => event.event === 'resourceError')).toMatchObject({
        isMainFrame: true,
        url: phone.homeUrl,
      });
    } finally {
      // This phone belongs to the one test and no afterAll knows of it, so it is closed here even
      // when an expectation fails.
      await phone.close();
    }
  });
});

describe('a network mode', () => {
  // A custom mode is DOWN,UP,LATENCY with the rates in kilobits per second, while DevTools takes
  // bytes per second: '1000, 200,50' gives 1000 * 1000 / 8 = 125000 down, 200 * 1000 / 8 = 25000
  // up and 50 ms. Spaces around a number are allowed, and -1 means no limit.
  it.each([
    ['online', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
    ['offline', { offline: true, connectionType: 'none' }],
    ['slow-3g', { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 }],
    ['fast-3g', { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }],
    ['1000, 200,50', { latency: 50, downloadThroughput: 125_000, uploadThroughput: 25_000 }],
  ])('%s is throttled as DevTools does', (mode, expected) => {
    expect(devToolsConditions(networkConditions(mode))).toMatchObject(expected);
  });

  // Among these are an unknown name, a list with a number short, a zero rate, a negative latency,
  // and Infinity, which JavaScript reads as a number but which is no finite rate.
  it.each(['5g', '1000,200', '0,100,10', '100,100,-1', '100,,10', 'Infinity,1,1', ''])(
    'refuses %j, saying what it takes',
    (mode) => {
      expect(() => networkConditions(mode)).toThrow(
        /online, offline, slow-3g, fast-3g, or DOWN,UP,LATENCY/,
      );
    },
  );
});
