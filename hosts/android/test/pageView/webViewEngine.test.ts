/**
 * The page view engine over the real `android.webkit` glue on the simulated phone: what it sets
 * on each WebView, what it loads, and what it answers when the page asks for something. The
 * WebView plays the page's side, on later turns, with the handlers and results Android gives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChromeEvents, NavigationEvents } from '../../../../src/platform/pageViewEngine';
import { pageRequestAnswers } from '../../../../src/shell/pageRequestAnswers';
import { developerLog } from '../../app/host/developerLog';
import { realWebkitHost } from '../../app/pageView/realWebkitHost';
import { WebViewEngine } from '../../app/pageView/webViewEngine';
import { device, FrameLayout, type Uri, type WebView } from '../support/android';
import { CallLog } from '../support/callLog';
import { FileChooserParams, PermissionRequest } from '../support/webkitAnswers';

// Has to be repeated here, since Vitest applies module mocks per test file.
vi.mock('@nativescript/core', () => import('../support/core'));

/**
 * Lets callbacks that queue further callbacks run out before the assertions; a single turn could
 * stop halfway through such a chain.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Makes an engine with nothing attached and its log lines thrown away, for tests that look only at
 * creation and settings.
 */
const newEngine = () =>
  new WebViewEngine(
    realWebkitHost,
    developerLog(() => undefined),
  );

/** An engine with both clients attached; `heard.on('page')` is what the app was told. */
function engineWithClients(fileChooser: ChromeEvents['fileChooser'] = async () => []) {
  // Calls are kept under the name `page`, in order, so tests can compare the complete list and
  // notice extra notifications as well as absent ones.
  const heard = new CallLog();
  const navigation: NavigationEvents = {
    pageStarted: (url) => heard.record('page', 'pageStarted', url),
    pageFinished: (url) => heard.record('page', 'pageFinished', url),
    resourceError: (error) => heard.record('page', 'resourceError', error),
    renderProcessGone: (gone) => heard.record('page', 'renderProcessGone', gone),
  };
  const chrome: ChromeEvents = {
    fileChooser: (params) => {
      // Recorded before the answer function runs, so a request whose answer fails still shows up.
      heard.record('page', 'fileChooser', params);
      return fileChooser(params);
    },
    showCustomView: (content, onHidden) => {
      // `element` is declared further down. That works because this callback runs only when a page
      // asks for full screen, after the function has returned. The record holds true when the very
      // same view arrives.
      heard.record('page', 'showCustomView', content === element);
      // Calls the notifier at once, so a test can see it reach the WebView without an app that
      // really closes the view.
      onHidden();
    },
    hideCustomView: () => heard.record('page', 'hideCustomView'),
  };
  const engine = newEngine();
  void engine.attachChrome(pageRequestAnswers, chrome);
  void engine.attachNavigation(navigation);
  // Read without waiting a turn: the WebView must exist as soon as the engine is built and its
  // clients are attached.
  const webView = device.webViews.at(-1);
  if (webView === undefined) throw new Error('no WebView');
  const element = new FrameLayout(webView.context);
  return { engine, heard, webView, element };
}

/**
 * Turns a Java `Uri[]` into plain strings, since the array and its `Uri` objects do not compare
 * equal to literals. It does not accept null, so callers handle that answer first.
 */
const uris = (value: unknown) => [...(value as Uri[])].map(String);

beforeEach(() => device.reset());

describe('WebView creation and settings', () => {
  it('locks file and content access and mixed content before any setting, then applies settings in order', async () => {
    const engine = newEngine();
    await engine.apply({ name: 'domStorageEnabled', value: true });
    await engine.apply({ name: 'useWideViewPort', value: false });
    await engine.apply({ name: 'javaScriptEnabled', value: true });
    await engine.apply({ name: 'backgroundColor', value: 0xfff9f9f9 });
    await engine.apply({ name: 'mediaPlaybackRequiresUserGesture', value: false });
    // The comparison is exact and ordered. The three locks come first although no test line asked
    // for them, and the rest follow in the order of the `apply` calls. The background colour is
    // missing because it is set on the view, not on its settings.
    expect(device.log.on('webView0.settings')).toEqual([
      'setAllowFileAccess(false)',
      'setAllowContentAccess(false)',
      'setMixedContentMode(1)',
      'setDomStorageEnabled(true)',
      'setUseWideViewPort(false)',
      'setJavaScriptEnabled(true)',
      'setMediaPlaybackRequiresUserGesture(false)',
    ]);
    // Java's int is signed: 0xFFF9F9F9 arrives as a negative number with the same bits.
    expect(device.log.on('webView0')).toEqual([`setBackgroundColor(${0xfff9f9f9 | 0})`]);
    // The unsigned value is 4294572537. Subtracting 2 to the power of 32, which is 4294967296,
    // gives -394759.
    expect(0xfff9f9f9 | 0).toBe(-394759);
    const [webView] = device.webViews;
    expect(engine.surface.container).toBeInstanceOf(FrameLayout);
    expect((engine.surface.container as unknown as FrameLayout).children).toEqual([webView]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('turns page debugging on only in debug builds (debuggable %s)', (debuggable, enabled) => {
    // Set before the engine is built, since the constructor's work is what gets checked.
    device.debuggable = debuggable;
    newEngine();
    // This is a static method, hence the log name `WebView` and not `webView0`. It is called with
    // false too, so a release build turns debugging off explicitly.
    expect(device.log.on('WebView')).toEqual([`setWebContentsDebuggingEnabled(${enabled})`]);
  });

  it('loads GET without headers by loadUrl alone, with headers by a header map, POST by postUrl with a byte[]', async () => {
    const { engine } = engineWithClients();
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    await engine.load({ url: 'https://order.example/a', method: 'GET', headers: { 'X-A': '1' } });
    await engine.load({
      url: 'https://order.example/b',
      method: 'POST',
      headers: {},
      body: new Uint8Array([1, 2, 255]),
    });
    // The filter drops the settings and client calls from the log. An empty header object must
    // lead to the one-argument `loadUrl`, and the body byte 255 arrives as -1 because Java bytes
    // are signed.
    expect(device.log.on('webView0').filter((call) => /^(loadUrl|postUrl)/.test(call))).toEqual([
      'loadUrl("https://order.example/")',
      'loadUrl("https://order.example/a", {"X-A":"1"})',
      'postUrl("https://order.example/b", [1,2,-1])',
    ]);
  });

  it('runs scripts, answers can-go-back from the history and goes back; it never adds a JavaScript interface', async () => {
    const { engine, heard, webView } = engineWithClients();
    // Answers null for a script other than `1+1`, which stands for a result Android could not
    // give; the engine must pass that null on.
    webView.scriptResult = (script) => (script === '1+1' ? '2' : null);
    await expect(engine.evaluate('1+1')).resolves.toBe('2');
    await expect(engine.evaluate('undefined')).resolves.toBeNull();
    await expect(engine.canGoBack()).resolves.toBe(false);
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    await settle();
    webView.navigate('https://order.example/menu');
    await settle();
    await expect(engine.canGoBack()).resolves.toBe(true);
    // Forgets the two earlier page loads, so that the list below holds only what going back
    // caused.
    heard.calls.length = 0;
    await engine.goBack();
    await settle();
    expect(heard.on('page')).toEqual([
      'pageStarted("https://order.example/")',
      'pageFinished("https://order.example/")',
    ]);
    // Back on the first entry there is nothing before it, so the answer turns false again although
    // a second page was visited.
    await expect(engine.canGoBack()).resolves.toBe(false);
    // Searches the whole device log, not just one WebView, because an added interface would give
    // page scripts a way into the host.
    expect(device.log.calls.some(([, method]) => method === 'addJavascriptInterface')).toBe(false);
  });
});

describe('navigation notifications', () => {
  const url = 'https://x.example/a.png';

  // Each row gives the Android level, the main-frame flag, the code and the expected reports.
  // Before API 23 the callback exists only for the main frame, so the same sub-resource failure
  // yields one report at level 34 and none at 22.
  it.each([
    ['a main-frame failure', 34, true, -2, [{ code: -2, isMainFrame: true }]],
    ['a sub-resource failure', 34, false, -6, [{ code: -6, isMainFrame: false }]],
    ['a code outside the WebView range (the controller drops it)', 34, true, -17, [{ code: -17 }]],
    ['the form before API 23, always the main frame', 22, true, -8, [{ code: -8 }]],
    ['no sub-resource failure before API 23', 22, false, -6, []],
  ] as const)(
    'reports %s with its own main-frame flag and code',
    async (_case, sdk, mainFrame, code, expected) => {
      // Comes before the engine is created, so the level is in place for the client as well as for
      // the failure.
      device.sdkInt = sdk;
      const { heard, webView } = engineWithClients();
      webView.failLoad(url, code, 'net::ERR', mainFrame);
      await settle();
      // Only the code is read from the expected rows; the flag comes from the row's `mainFrame`.
      // The first row therefore expects code -2 with `isMainFrame` true, and an empty list expects
      // no call at all.
      expect(heard.calls).toEqual(
        expected.map(({ code }) => [
          'page',
          'resourceError',
          { code, isMainFrame: mainFrame, description: 'net::ERR', url },
        ]),
      );
    },
  );

  it('reports no HTTP error status', async () => {
    const { heard, webView } = engineWithClients();
    // A 500 for the page itself and a 404 for an image: the server did answer in both cases, so
    // neither counts as a failed load.
    webView.answerWithStatus('https://order.example/', 500);
    webView.answerWithStatus('https://order.example/logo.png', 404, false);
    await settle();
    expect(heard.on('page')).toEqual([]);
  });
});

describe('the fixed answers', () => {
  it('cancels TLS errors, HTTP authentication and client certificates, and never resends a form', async () => {
    const { heard, webView } = engineWithClients();
    // Each ask returns a recorder of the replies given to it. An exact one-element list below
    // proves that a reply came and that it came once.
    const tls = webView.asks.certificateError();
    const auth = webView.asks.authentication('order.example', 'realm');
    const certificate = webView.asks.clientCertificate();
    const form = webView.asks.formResubmission();
    await settle();
    expect(tls.answers).toEqual(['cancel']);
    expect(auth.answers).toEqual(['cancel']);
    expect(certificate.answers).toEqual(['cancel']);
    // Android passes two messages and expects one to be sent. Sending `resend` would post the form
    // a second time.
    expect(form.dontResend.answers).toEqual(['sent']);
    expect(form.resend.answers).toEqual([]);
    // The app is told nothing, since these answers are settled inside the engine.
    expect(heard.on('page')).toEqual([]);
  });

  it('denies permissions and refuses location each time without remembering', async () => {
    const { webView } = engineWithClients();
    const permission = webView.asks.permission([PermissionRequest.RESOURCE_VIDEO_CAPTURE]);
    // Asked twice from the same origin: both must be answered, so a refusal may not be swallowed
    // as already known.
    const first = webView.asks.geolocation('https://order.example');
    const second = webView.asks.geolocation('https://order.example');
    webView.hideGeolocationPrompt();
    await settle();
    expect(permission.answers).toEqual(['deny']);
    for (const callback of [first, second]) {
      // The second flag is `retain`. With false Android does not store the refusal for the origin,
      // and a later request reaches the engine again.
      expect(callback.answers).toEqual(['invoke https://order.example allow=false retain=false']);
    }
  });

  it('answers script dialogs at once without showing anything: alert dismissed, confirm false, prompt empty', async () => {
    const { webView } = engineWithClients();
    const alert = webView.asks.scriptDialog('alert', 'hi');
    const confirm = webView.asks.scriptDialog('confirm', 'sure?');
    const prompt = webView.asks.scriptDialog('prompt', 'name?', 'default');
    await settle();
    // Handled means the WebView shows no dialog of its own. The result then has to be answered, or
    // the page's script would stay blocked.
    expect([alert.handled, confirm.handled, prompt.handled]).toEqual([true, true, true]);
    expect(alert.result.answers).toEqual(['confirm']);
    expect(confirm.result.answers).toEqual(['cancel']);
    // The prompt is confirmed with an empty text, not with the offered `default`, so the script
    // receives an empty string and not null.
    expect(prompt.result.answers).toEqual(['confirm ""']);
  });

  it('opens no new window and ignores downloads', async () => {
    const { webView } = engineWithClients();
    const window = webView.asks.newWindow(true);
    // A listener is attached, so the download does reach the engine and is dropped there: no app
    // started, no page loaded.
    expect(webView.downloadListener).not.toBeNull();
    webView.download('https://order.example/menu.pdf', 'application/pdf', 10);
    await settle();
    // False tells the WebView that no window was made, and in that case the message must stay
    // unsent.
    expect(window.handled).toBe(false);
    expect(window.message.answers).toEqual([]);
    expect(device.webViews).toHaveLength(1);
    expect(device.started).toEqual([]);
    expect(device.log.on('webView0').filter((call) => /^(loadUrl|postUrl)/.test(call))).toEqual([]);
  });

  it('routes full screen to the app and hands it a notifier that tells the WebView', async () => {
    const { heard, webView, element } = engineWithClients();
    const callback = webView.asks.fullScreen(element);
    webView.leaveFullScreen();
    await settle();
    expect(heard.on('page')).toEqual(['showCustomView(true)', 'hideCustomView()']);
    // One `hidden` only. It comes from the notifier called while entering full screen; leaving
    // full screen afterwards adds no second one.
    expect(callback.answers).toEqual(['hidden']);
  });
});

describe('the file chooser round trip', () => {
  const open = new FileChooserParams({
    acceptTypes: ['image/*', '.pdf'],
    mode: FileChooserParams.MODE_OPEN_MULTIPLE,
    filenameHint: 'menu.pdf',
    capture: true,
  });

  // `answerFileInputs` is deliberately not called here. The request is reported as not handled,
  // and the app is not asked at all.
  it('leaves file inputs to the WebView until the app answers them', async () => {
    const { heard, webView } = engineWithClients();
    const chooser = webView.openFileChooser(open);
    await settle();
    expect(chooser.handled).toBe(false);
    expect(heard.on('page')).toEqual([]);
  });

  // A rejected answer ends like an empty one. If the rejection were passed over without calling
  // the callback, the page would wait for good and its file input would not open again.
  it.each([
    [
      'one picked file, as a Uri[]',
      async () => ['file:///data/cache/pick 1 фото.jpg'],
      [['file:///data/cache/pick 1 фото.jpg']],
    ],
    ['the empty answer, as null', async () => [], [null]],
    ['a failed answer, as null', async () => Promise.reject(new Error('picker gone')), [null]],
  ] as const)('hands back %s exactly once', async (_case, answer, expected) => {
    const { engine, heard, webView } = engineWithClients(answer);
    await engine.answerFileInputs();
    const chooser = webView.openFileChooser(open);
    // Checked before any turn passes, because Android needs this value as the return of the call
    // itself, long before the files are known.
    expect(chooser.handled).toBe(true);
    await settle();
    // Null is kept apart, as `uris` can only read an array. The expected list has one entry, so a
    // second call of the callback would fail here.
    expect(chooser.answers.map((value) => (value === null ? null : uris(value)))).toEqual(expected);
    // The app is asked once, with plain values in place of the Java object: `MODE_OPEN_MULTIPLE`
    // arrives as 1 and `capture` as `isCaptureEnabled`.
    expect(heard.calls.filter(([, method]) => method === 'fileChooser')).toEqual([
      [
        'page',
        'fileChooser',
        {
          acceptTypes: ['image/*', '.pdf'],
          mode: 1,
          filenameHint: 'menu.pdf',
          isCaptureEnabled: true,
        },
      ],
    ]);
  });

  it('serves a second request that arrives while the first waits, each with its own answer', async () => {
    // Holds the resolver of each open request, so the test decides when and in which order they
    // are answered.
    const pending: ((list: readonly string[]) => void)[] = [];
    const { engine, webView } = engineWithClients(
      () => new Promise((resolve) => pending.push(resolve)),
    );
    await engine.answerFileInputs();
    const first = webView.openFileChooser(new FileChooserParams({ filenameHint: null }));
    const second = webView.openFileChooser(new FileChooserParams());
    await settle();
    expect(pending).toHaveLength(2);
    // Answers the second request first. An engine that kept only one callback would give `b.jpg`
    // to the wrong input or lose the first request.
    pending[1]?.(['file:///b.jpg']);
    await settle();
    expect(first.answers).toEqual([]);
    expect(second.answers.map(uris)).toEqual([['file:///b.jpg']]);
    pending[0]?.([]);
    await settle();
    expect(first.answers).toEqual([null]);
    // Answering the first request must not call the second callback again.
    expect(second.answers).toHaveLength(1);
  });
});

describe('a renderer that dies', () => {
  it.each([
    ['crashes', true],
    ['is killed by the system', false],
  ])(
    '%s: handled, a new WebView with the same settings and clients takes its place, then the loss is reported with its kind and address',
    async (_case, didCrash) => {
      // Keeps hold of the old WebView, since `device.webViews.at(-1)` will name its replacement
      // after the loss.
      const { engine, heard, webView: dead } = engineWithClients();
      await engine.apply({ name: 'javaScriptEnabled', value: true });
      await engine.apply({ name: 'backgroundColor', value: 0xfff9f9f9 });
      await engine.load({ url: 'https://order.example/cart', method: 'GET', headers: {} });
      await settle();
      // Drops the notifications of the `/cart` load, so the loss can be compared as the only
      // entry.
      heard.calls.length = 0;
      // An unhandled loss would throw on the UI thread and fail this test.
      dead.killRenderer(didCrash);
      await settle();
      const fresh = device.webViews.at(-1) as WebView;
      expect(fresh).not.toBe(dead);
      // A WebView whose renderer is gone cannot be used again. It has to leave its parent and be
      // destroyed, while the container stays the same object for whoever shows it.
      expect(dead.destroyed).toBe(true);
      expect(dead.getParent()).toBeNull();
      expect((engine.surface.container as unknown as FrameLayout).children).toEqual([fresh]);
      // The locks are set anew before the remembered settings, as a fresh WebView starts from
      // Android's defaults.
      expect(device.log.on('webView1.settings')).toEqual([
        'setAllowFileAccess(false)',
        'setAllowContentAccess(false)',
        'setMixedContentMode(1)',
        'setJavaScriptEnabled(true)',
      ]);
      // There is no `loadUrl` in this list: the engine restores the setup but not the page. It
      // reports the lost address and leaves the reload to the app.
      expect(device.log.on('webView1')).toEqual([
        `setBackgroundColor(${0xfff9f9f9 | 0})`,
        'setWebChromeClient()',
        'setWebViewClient()',
        'setDownloadListener()',
      ]);
      const gone = `renderProcessGone({"didCrash":${didCrash},"url":"https://order.example/cart"})`;
      expect(heard.on('page')).toEqual([gone]);

      // A notification the dead WebView had queued is dropped; the new one reports, and takes loads.
      dead.viewClient?.onPageFinished(dead, 'https://order.example/old');
      await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
      await settle();
      // The late `/old` finish from the dead WebView is absent. Let through, it would look like a
      // page finished in the new one.
      expect(heard.on('page')).toEqual([
        gone,
        'pageStarted("https://order.example/")',
        'pageFinished("https://order.example/")',
      ]);
      expect(device.log.on('webView1')).toContain('loadUrl("https://order.example/")');
    },
  );
});
