/*
 * Checks which navigation events the Chromium engine reports, in which order and with which
 * addresses, and that its loads, history, scripts and new windows keep to fixed rules. Each test
 * wires a new engine to a recorder, loads a page of the fixture site, acts, waits for an expected
 * sign and then pauses so that stray events can show up too. Three records are compared: the
 * recorder's lines, the observations of the shared backend and the requests the site received. The
 * last two outlive a single engine, so tests empty them or note a starting count before acting.
 */
import { describe, expect, it } from 'vitest';
import type { ChromiumPageViewEngine } from '../../chromium-engine';
import { downloadsOnDisk } from '../support/downloadsOnDisk';
import { EngineRecorder } from '../support/engineRecorder';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';
import { observedBackend } from '../support/observedBackend';
import { wiredEngine } from '../support/wiredEngine';

/**
 * One object for the whole file: a test that counts observations first clears the list or notes
 * how many there are.
 */
const tested = observedBackend();

const newEngine = () => wiredEngine(tested.backend);

const get = (url: string) => ({ url, method: 'GET' as const, headers: {} });

/**
 * The recorder must be empty on entry, since an older 'finished' line would end the wait at once.
 * The pause after it lets a surplus event join the result, and take() leaves the recorder empty
 * for the next step.
 */
async function loadAndSettle(engine: ChromiumPageViewEngine, events: EngineRecorder, url: string) {
  await engine.load(get(url));
  await waitFor(`the load of ${url} to finish`, () =>
    events.lines.some((l) => l.startsWith('finished')),
  );
  await quiet(150);
  return events.take();
}

describe('navigation events in Chromium', () => {
  // An HTTP status is not a failure: whatever page the server sends with it commits and loads, so
  // the lines are the same as for an ordinary page and hold no error.
  it.each([
    ['a page', '/page2', (u: string) => [`started ${u}`, `finished ${u}`]],
    [
      'a 404 page, which is no error',
      '/status/404',
      (u: string) => [`started ${u}`, `finished ${u}`],
    ],
    [
      'a 500 page, which is no error',
      '/status/500',
      (u: string) => [`started ${u}`, `finished ${u}`],
    ],
    [
      'a page behind basic auth, cancelled',
      '/auth',
      (u: string) => [`started ${u}`, `finished ${u}`],
    ],
  ])('%s: page started on commit, page finished on load', async (_name, path, expected) => {
    const { engine, events } = await newEngine();
    const url = `${tested.fixture.site.https}${path}`;
    expect(await loadAndSettle(engine, events, url)).toEqual(expected(url));
  });

  it('a redirect reports the page it lands on', async () => {
    const { engine, events } = await newEngine();
    const url = `${tested.fixture.site.https}/redirect?to=/page3`;
    const landed = `${tested.fixture.site.https}/page3`;
    // The address that was asked for appears in no line: the start is reported on commit, when the
    // redirect has already been followed.
    expect(await loadAndSettle(engine, events, url)).toEqual([
      `started ${landed}`,
      `finished ${landed}`,
    ]);
  });

  // The code follows the cause: -6 for a refused connection, -2 for a name that does not resolve.
  // Names under .invalid are reserved and never resolve, so the second row does not depend on the
  // network.
  it.each([
    ['a closed port', () => `${tested.fixture.site.closedPort}/`, -6],
    ['an unknown host', () => 'https://no-such-host.invalid/', -2],
  ])(
    'a failed main-frame load (%s): started, error with the main-frame flag, finished',
    async (_n, url, code) => {
      const { engine, events } = await newEngine();
      const address = url();
      expect(await loadAndSettle(engine, events, address)).toEqual([
        `started ${address}`,
        `error ${code} main ${address}`,
        `finished ${address}`,
      ]);
    },
  );

  it('failing images, scripts, style sheets and frames report the main-frame flag false', async () => {
    const { engine, events } = await newEngine();
    const url = `${tested.fixture.site.https}/broken-parts`;
    const lines = await loadAndSettle(engine, events, url);
    const closed = tested.fixture.site.closedPort;
    expect(lines[0]).toBe(`started ${url}`);
    expect(lines.at(-1)).toBe(`finished ${url}`);
    // The four parts fail in no fixed order, so the lines between the first and the last are
    // sorted. The names on the right are in alphabetical order for the same reason, and a new one
    // has to go in its sorted place.
    expect(lines.slice(1, -1).sort()).toEqual(
      ['frame.html', 'missing.css', 'missing.js', 'missing.png'].map(
        (f) => `error -6 sub ${closed}/${f}`,
      ),
    );
  });

  it('shows the 401 body of a page behind authentication, asking nothing', async () => {
    const { engine, events } = await newEngine();
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/auth`);
    // evaluate answers in JSON text, quotes included, so the expected text is put through
    // JSON.stringify here and in the tests below.
    expect(await engine.evaluate("document.getElementById('auth').textContent")).toBe(
      JSON.stringify('This page needs a password.'),
    );
    expect(tested.observed).toContainEqual({
      kind: 'authCancelled',
      url: `${tested.fixture.site.https}/auth`,
      scheme: 'basic',
      realm: 'Tavolin test',
    });
  });

  it("reports each challenged part once, in a frame of another process too, and never a page's own line", async () => {
    const { engine, events } = await newEngine();
    // This test counts reports exactly, so those of earlier tests have to go first.
    tested.observed.length = 0;
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/auth-parts`);
    const parts = [
      `${tested.fixture.site.https}/auth?part=image`,
      `${tested.fixture.site.https}/auth?part=fetch`,
      `${tested.fixture.site.otherOrigin}/auth?part=frame`,
      `${tested.fixture.site.otherOrigin}/auth-late`,
      // Asked for by the frame's second document, a while after it loaded.
      `${tested.fixture.site.otherOrigin}/auth?part=late`,
    ];
    await waitFor('the five challenges', () =>
      parts.every((url) =>
        tested.observed.some((e) => e.kind === 'authCancelled' && e.url === url),
      ),
    );
    // All five have been seen by now; the pause is for a second report of the same part, which
    // would make the count six.
    await quiet(200);
    const reports = tested.observed.filter((e) => e.kind === 'authCancelled');
    expect(reports).toHaveLength(5);
    for (const url of parts)
      expect(reports).toContainEqual({
        kind: 'authCancelled',
        url,
        scheme: 'basic',
        realm: 'Tavolin test',
      });
    // The page's fetch still gets its 401 as an ordinary response; cancelling the challenge does
    // not turn it into a network error.
    expect(await engine.evaluate('window.__record.notes')).toBe(JSON.stringify(['fetch 401']));
  });

  it('never shows a page behind an untrusted certificate: the cancelled load only finishes', async () => {
    const { engine, events } = await newEngine();
    // Gives the tab a page to stay on, which is how the check of location.href can tell that the
    // untrusted one was not shown.
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/page2`);
    const untrusted = `${tested.fixture.site.untrusted}/`;
    await engine.load(get(untrusted));
    await waitFor('the cancelled load to finish', () => events.lines.length > 0);
    await quiet(300);
    // There is no 'started' line because nothing was committed, yet the load is still finished, so
    // whoever waits for its end is not left waiting.
    expect(events.take()).toEqual([`finished ${untrusted}`]);
    expect(await engine.evaluate('location.href')).toBe(
      JSON.stringify(`${tested.fixture.site.https}/page2`),
    );
    expect(tested.observed).toContainEqual(expect.objectContaining({ kind: 'tlsCancelled' }));
  });

  it('a download starts nothing, writes nothing and is no failed load', async () => {
    // Taken before the click and compared afterwards, so files left by something else do not
    // matter.
    const before = downloadsOnDisk();
    const { engine, events } = await newEngine();
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/`);
    tested.fixture.site.requests.splice(0);
    await engine.evaluate("document.getElementById('download').click()");
    // No navigation event is expected, so the request's arrival at the server is the sign that the
    // download was really asked for. The longer pause then leaves time for a late event or file.
    await waitFor('the download request', () =>
      tested.fixture.site.requests.includes('GET /download'),
    );
    await quiet(600);
    expect(events.take()).toEqual([]);
    expect(await engine.evaluate('location.pathname')).toBe(JSON.stringify('/'));
    expect(downloadsOnDisk()).toEqual(before);
    expect(tested.observed).toContainEqual(
      expect.objectContaining({ kind: 'downloadIgnored', suggestedFilename: 'menu.bin' }),
    );
  });

  // The page prints the method, a space and the body, then the order header. Without a body two
  // spaces meet, as in 'GET  order 42', and a plain GET reads 'GET ' with its space at the end.
  it.each([
    ['a POST with a body', 'POST', {}, 'dish=soup', 'POST dish=soup'],
    ['a GET with a header of its own', 'GET', { 'X-Order': '42' }, undefined, 'GET  order 42'],
  ] as const)(
    'a load may carry %s, and only that load',
    async (_n, method, headers, body, shown) => {
      const { engine, events } = await newEngine();
      const url = `${tested.fixture.site.https}/posted`;
      const posted = "document.getElementById('posted').textContent";
      await engine.load({
        url,
        method,
        headers,
        ...(body === undefined ? {} : { body: new TextEncoder().encode(body) }),
      });
      await waitFor('the load to finish', () => events.lines.includes(`finished ${url}`));
      expect(await engine.evaluate(posted)).toBe(JSON.stringify(shown));
      events.take();
      // The same address once more as a plain GET: a method, body or header that stuck to the
      // engine would show in the text.
      await loadAndSettle(engine, events, url);
      expect(await engine.evaluate(posted)).toBe(JSON.stringify('GET '));
    },
  );

  it('goes on without a client certificate when the server asks for one', async () => {
    const { engine, events } = await newEngine();
    const url = `${tested.fixture.site.clientCertificate}/client-certificate`;
    // The server's wish for a certificate neither fails the load nor leaves it hanging on a
    // choice; it commits and finishes like any other.
    expect(await loadAndSettle(engine, events, url)).toEqual([`started ${url}`, `finished ${url}`]);
    expect(await engine.evaluate("document.getElementById('status').textContent")).toBe(
      JSON.stringify('The server answered 0.'),
    );
  });

  describe('never posts a form again', () => {
    // The page moves itself, which puts a new history entry after the posted result. The wait may
    // end on the 'started' line already, so the pause lets the load finish.
    const leave = async (engine: ChromiumPageViewEngine, events: EngineRecorder) => {
      await engine.evaluate("location.href = '/page2'");
      await waitFor('page 2', () => events.lines.some((l) => l.endsWith('/page2')));
      await quiet(150);
    };
    const reload = (engine: ChromiumPageViewEngine) => engine.evaluate('location.reload()');
    // The steps run in order and end in a reload each time. They differ in how the posted result
    // comes to be the current entry: never left, returned to by the engine, or returned to by the
    // page's own script.
    it.each([
      ['when the page reloads its result', [reload]],
      [
        'when the page view goes back to its result and it reloads',
        [leave, (engine: ChromiumPageViewEngine) => engine.goBack(), reload],
      ],
      [
        'when the page steps back to its result and reloads',
        [leave, (engine: ChromiumPageViewEngine) => engine.evaluate('history.back()'), reload],
      ],
    ] as const)('%s', async (_n, steps) => {
      const { engine, events } = await newEngine();
      await loadAndSettle(engine, events, `${tested.fixture.site.https}/form`);
      await engine.evaluate("document.getElementById('send').click()");
      await waitFor('the posted page', () =>
        events.lines.some((l) => l.startsWith('finished') && l.endsWith('/posted')),
      );
      // The form's own POST is in the log by now. With the log emptied, a POST found at the end
      // can only be a repeat.
      tested.fixture.site.requests.splice(0);
      events.take();
      for (const step of steps) {
        await step(engine, events);
        // What a step leads to differs from row to row, so a fixed pause follows each one instead
        // of a wait for an event.
        await quiet(400);
      }
      expect(tested.fixture.site.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
    });

    it('after a POST load, when the page reloads', async () => {
      const { engine, events } = await newEngine();
      const url = `${tested.fixture.site.https}/posted`;
      const body = new TextEncoder().encode('dish=soup');
      // Here the engine itself sends the POST, not a form in the page, so the reload has to be
      // kept from repeating a body the engine supplied.
      await engine.load({ url, method: 'POST', headers: {}, body });
      await waitFor('the post to finish', () => events.lines.includes(`finished ${url}`));
      tested.fixture.site.requests.splice(0);
      events.take();
      await reload(engine);
      await quiet(600);
      expect(tested.fixture.site.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
      // Events were emptied before the reload, so an error line here would come from the reload:
      // the refusal to post again must not look like a failed load.
      expect(events.lines.filter((l) => l.startsWith('error'))).toEqual([]);
    });
  });

  it('refuses an address Chromium cannot navigate to', async () => {
    const { engine } = await newEngine();
    // The promise itself is rejected, unlike a load from a closed port, where load() resolves and
    // the failure arrives as an event.
    await expect(engine.load(get('not a url'))).rejects.toThrow(/refused to load/);
  });

  // A command awaited before Page.navigate delays every load by a round trip to the browser, and
  // the probe's question answered during the load takes a turn of the page's main thread.
  it.each([
    ['a plain GET waits for nothing', 'GET', []],
    ['a POST has its document paused first', 'POST', ['Fetch.enable']],
  ] as const)(
    '%s before its navigation leaves; the responsiveness probe asks once the page has loaded',
    async (_name, method, before) => {
      const { engine, events } = await newEngine();
      const { cdp } = await engine.surface.ready;
      const sent: string[] = [];
      // The session's send is replaced by one that notes the name and passes the call on. It is
      // bound to cdp because it would otherwise lose its `this`. Wrapping it only after the
      // surface is ready keeps the set-up commands out of the list.
      const session = cdp as unknown as { send: (method: string, params?: object) => unknown };
      const send = session.send.bind(cdp);
      session.send = (name, params) => {
        sent.push(name);
        return send(name, params);
      };
      // The load event goes into the same list as the commands, so their order can be compared by
      // index.
      cdp.on('Page.loadEventFired', () => sent.push('(load event)'));
      const url = `${tested.fixture.site.https}/posted`;
      const body = new TextEncoder().encode('dish=soup');
      await engine.load({ url, method, headers: {}, ...(method === 'POST' ? { body } : {}) });
      await waitFor('the load to finish', () => events.lines.includes(`finished ${url}`));
      // The probe comes after the load; comparing before it was sent would make the last check
      // fail by timing alone.
      await waitFor('the probe', () => sent.includes('Runtime.evaluate'));
      const navigate = sent.indexOf('Page.navigate');
      // Exact equality: one more command ahead of Page.navigate, whatever it is, fails the row.
      expect(sent.slice(0, navigate)).toEqual(before);
      const loaded = sent.indexOf('(load event)');
      expect(loaded).toBeGreaterThan(navigate);
      // The stretch from the navigation to the load event must hold no question to the page, and
      // the stretch after it must hold one.
      expect(sent.slice(navigate, loaded)).not.toContain('Runtime.evaluate');
      expect(sent.slice(loaded)).toContain('Runtime.evaluate');
    },
  );
});

/** Waits for `count` lines, lets any stray one follow, and takes them all. */
async function settled(events: EngineRecorder, count: number): Promise<string[]> {
  // With no line expected there is nothing to wait for, so the pause alone has to catch a wrong
  // event and is twice as long: 600 ms instead of 300.
  if (count > 0) await waitFor(`${count} navigation events`, () => events.lines.length >= count);
  await quiet(count > 0 ? 300 : 600);
  return events.take();
}

describe('loads that commit nothing, and moves within a page, in Chromium', () => {
  // A function, like the expectations in the table: the rows are built while the tests are
  // collected, and the address is read only when a test runs.
  const site = () => tested.fixture.site.https;
  const click = (id: string) => `document.getElementById('${id}').click()`;
  type Act = (engine: ChromiumPageViewEngine) => Promise<unknown>;
  // A row is a name, the page to load first (null for an engine that has shown none), the action,
  // and the lines expected for the site's address. Moves to a fragment and loads that commit
  // nothing give 'finished' alone, and pushState to another path gives no line. A user name and
  // password in the address are gone from what is reported.
  const situations: [string, string | null, Act, (u: string) => string[]][] = [
    [
      'a fragment link',
      '/fragments',
      (engine) => engine.evaluate(click('to-x')),
      (u) => [`finished ${u}/fragments#x`],
    ],
    [
      'back over a fragment',
      '/fragments',
      async (engine) => {
        // Setting the hash adds a history entry. Going back before the engine knows of it would
        // have nothing to go back to, hence the wait on canGoBack.
        await engine.evaluate("location.hash = 'x'");
        await waitFor('the fragment entry', () => engine.canGoBack());
        await engine.goBack();
      },
      (u) => [`finished ${u}/fragments#x`, `finished ${u}/fragments`],
    ],
    [
      'pushState to a fragment of the same page',
      '/fragments',
      (engine) => engine.evaluate("history.pushState(null, '', '#pushed')"),
      (u) => [`finished ${u}/fragments#pushed`],
    ],
    [
      'pushState and replaceState to other paths',
      '/fragments',
      (engine) =>
        engine.evaluate(
          "history.pushState(null, '', '/elsewhere'); history.replaceState(null, '', '/other#y')",
        ),
      () => [],
    ],
    [
      'a 204 answer',
      '/page2',
      (engine) => engine.load(get(`${site()}/status/204`)),
      (u) => [`finished ${u}/status/204`],
    ],
    [
      'a 205 answer',
      '/page2',
      (engine) => engine.evaluate("location.href = '/status/205'"),
      (u) => [`finished ${u}/status/205`],
    ],
    [
      'window.stop() before the next page commits',
      '/page2',
      // The page stops itself: scripts the engine sends wait for the navigation to settle.
      (engine) => engine.evaluate("location.href = '/hang'; setTimeout(() => window.stop(), 300)"),
      (u) => [`finished ${u}/hang`],
    ],
    [
      'a first load behind an untrusted certificate',
      null,
      (engine) => engine.load(get(`${tested.fixture.site.untrusted}/`)),
      () => [`finished ${tested.fixture.site.untrusted}/`],
    ],
    [
      'an address with a user name and password',
      null,
      (engine) => engine.load(get(site().replace('https://', 'https://user:secret@') + '/page2')),
      (u) => [`started ${u}/page2`, `finished ${u}/page2`],
    ],
    [
      'a failing address with a user name and password',
      null,
      (engine) =>
        engine.load(
          get(tested.fixture.site.closedPort.replace('http://', 'http://user:secret@') + '/'),
        ),
      () => [
        `started ${tested.fixture.site.closedPort}/`,
        `error -6 main ${tested.fixture.site.closedPort}/`,
        `finished ${tested.fixture.site.closedPort}/`,
      ],
    ],
  ];

  it.each(situations)('%s', async (_name, start, act, expected) => {
    const { engine, events } = await newEngine();
    // loadAndSettle also takes the start page's own lines, so they do not mix with those of the
    // action.
    if (start !== null) await loadAndSettle(engine, events, `${site()}${start}`);
    tested.fixture.site.requests.splice(0);
    await act(engine);
    const lines = expected(site());
    // The whole list is compared, in order. The number of expected lines also decides how long to
    // wait, so a row that expects none gets the longer pause.
    expect(await settled(events, lines.length)).toEqual(lines);
  });
});

describe('history, scripts and windows in Chromium', () => {
  it('walks back through the tab history; a new page view has nothing before its first page', async () => {
    const { engine, events } = await newEngine();
    const home = `${tested.fixture.site.https}/`;
    await loadAndSettle(engine, events, home);
    // The first page has nothing behind it, even though the tab existed before that page was
    // loaded.
    expect(await engine.canGoBack()).toBe(false);
    await engine.evaluate("document.getElementById('page2').click()");
    await waitFor('page 2', () =>
      events.lines.includes(`finished ${tested.fixture.site.https}/page2`),
    );
    expect(await engine.canGoBack()).toBe(true);
    events.take();
    await engine.goBack();
    await waitFor('home again', () => events.lines.includes(`finished ${home}`));
    // Going back to another document is a load of its own with a start and an end, whereas going
    // back over a fragment only finishes.
    expect(events.take()).toEqual([`started ${home}`, `finished ${home}`]);
    expect(await engine.canGoBack()).toBe(false);
  });

  // A text keeps its JSON quotes, so 'ab' comes back as '"ab"'. Undefined and a thrown error both
  // give null, and the caller cannot tell them apart from the answer.
  it.each([
    ['a number', '1 + 2', '3'],
    ['a text', "'a' + 'b'", '"ab"'],
    ['an object', '({ token: "t" })', '{"token":"t"}'],
    ['undefined', 'void 0', null],
    ['a thrown error', 'throw new Error("x")', null],
  ])('evaluates in the main world and gives %s as JSON text', async (_n, script, expected) => {
    const { engine, events } = await newEngine();
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/page2`);
    expect(await engine.evaluate(script)).toBe(expected);
  });

  // Each row gives what settles the navigation, the answer the script should get and the path
  // shown in the end. The first lets the server answer /hang; the second does nothing, because the
  // page stops itself.
  it.each([
    [
      'commits the next page: the script does not run in it',
      () => tested.fixture.site.releaseHung(),
      null,
      '/hang',
    ],
    [
      'is stopped: the script runs in the page still shown',
      () => undefined,
      JSON.stringify('/page2'),
      '/page2',
    ],
  ])(
    'a script sent while a navigation is pending, which then %s',
    async (_name, settle, answer, shownPath) => {
      const { engine, events } = await newEngine();
      await loadAndSettle(engine, events, `${tested.fixture.site.https}/page2`);
      tested.fixture.site.requests.splice(0);
      // The stop is planned within the page, ahead of time: a script sent later would itself be
      // held until the navigation settles.
      const stop = answer === null ? '' : 'setTimeout(() => window.stop(), 300)';
      await engine.evaluate(`location.href = '/hang'; ${stop}`);
      // Once the server has the request, the navigation is surely under way and the next script
      // meets it pending.
      await waitFor('the held request', () => tested.fixture.site.requests.includes('GET /hang'));
      // Not awaited here: in the first row the answer comes only after settle() has released the
      // held page, so waiting on this line would block the test for good.
      const sent = engine.evaluate('window.__sent = true; location.pathname');
      settle();
      expect(await sent).toBe(answer);
      await waitFor('the navigation to settle', () =>
        events.lines.some((l) => l.includes('/hang')),
      );
      // __sent tells whether the script ran in the page now shown: ["/hang",false] when the next
      // page was committed, ["/page2",true] when the old one stayed.
      expect(await engine.evaluate('[location.pathname, window.__sent === true]')).toBe(
        JSON.stringify([shownPath, answer !== null]),
      );
    },
  );

  // The ways differ in whether the window has an opener, whether its address is known when it
  // opens or set later, and whether it is to send a form. None of them may reach the server.
  it.each([
    ['window.open, then a new address set by the opener', "window.__open('opener')"],
    ['window.open of an address', "window.__open('url')"],
    ['window.open of no address, then one set by the opener', "window.__open('blank')"],
    ['window.open without an opener', "window.__open('noopener')"],
    ['a target=_blank link', "document.getElementById('blank-link').click()"],
    ['a target=_blank link with rel=opener', "document.getElementById('blank-opener').click()"],
    ['a form posted to target=_blank', "document.getElementById('blank-send').click()"],
  ])('a new window by %s is closed before it requests or runs anything', async (_how, script) => {
    const { engine, events } = await newEngine();
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/popup`);
    const page = (await engine.surface.ready).page;
    // Counted beforehand because the list also holds windows closed in earlier rows; the wait is
    // for one more than this.
    const before = tested.observed.filter((e) => e.kind === 'newWindowClosed').length;
    tested.fixture.site.requests.splice(0);
    await engine.evaluate(script);
    await waitFor(
      'the new window to be closed',
      () => tested.observed.filter((e) => e.kind === 'newWindowClosed').length > before,
    );
    // The driver keeps its own list of tabs, which may follow the observation a little later.
    await waitFor('one tab', () => page.context().pages().length === 1);
    // A request already on its way needs time to reach the server's log before its absence means
    // something.
    await quiet(500);
    expect(tested.fixture.site.requests.filter((r) => r.includes('/opened'))).toEqual([]);
    expect(page.context().pages()).toEqual([page]);
    // The opener must come out of it as it was: same path, and no navigation event for a window
    // that was not its own.
    expect(await engine.evaluate('location.pathname')).toBe(JSON.stringify('/popup'));
    expect(events.take()).toEqual([]);
    expect(tested.observed.filter((e) => e.kind === 'engineFault')).toEqual([]);
  });

  it('a new window opened by a frame of another site is closed before it requests anything', async () => {
    const { engine, events } = await newEngine();
    await loadAndSettle(engine, events, `${tested.fixture.site.https}/framed-popup`);
    const page = (await engine.surface.ready).page;
    // The frame may turn up after the main page has finished; waitFor hands it over once it has
    // its address.
    const frame = await waitFor('the framed popup page', () =>
      page.frames().find((f) => f.url().endsWith('/popup')),
    );
    // A session with the browser itself, which lists targets from every process. Those with an
    // openerId are the windows a page opened.
    const browser = await tested.fixture.browser.newBrowserCDPSession();
    const windows = async () =>
      (await browser.send('Target.getTargets')).targetInfos.filter((t) => t.openerId).length;
    // The baseline for the wait below, which looks for the count to return to this value and not
    // to zero.
    const before = await windows();
    tested.fixture.site.requests.splice(0);
    // 'window' says that the frame really got a window. Without this check a popup that was never
    // opened would also bring the count back to its baseline and pass.
    expect(await frame.evaluate("window.__open('opener')")).toBe('window');
    await waitFor('the new window to be closed', async () => (await windows()) === before);
    await quiet(500);
    expect(tested.fixture.site.requests.filter((r) => r.includes('/opened'))).toEqual([]);
    expect(await frame.evaluate('location.pathname')).toBe('/popup');
    expect(events.take()).toEqual([]);
    expect(tested.observed.filter((e) => e.kind === 'engineFault')).toEqual([]);
    await browser.detach();
  });
});
