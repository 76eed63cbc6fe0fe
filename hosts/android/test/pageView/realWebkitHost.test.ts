/**
 * The page view engine over the real `android.webkit` glue, on the simulated Android runtime:
 * Java arrays, subclasses and interfaces as NativeScript makes them, callbacks on later turns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChromeEvents, NavigationEvents } from '../../../../src/platform/pageViewEngine';
import { pageRequestAnswers } from '../../../../src/shell/pageRequestAnswers';
import { developerLog } from '../../app/host/developerLog';
import { javaArrayOf } from '../../app/pageView/javaArrays';
import { realWebkitHost } from '../../app/pageView/realWebkitHost';
import { WebViewEngine } from '../../app/pageView/webViewEngine';
import { device, Intent, MutableContextWrapper, Uri, type WebView } from '../support/android';
import { createArray } from '../support/java';
import { recreateActivity } from '../support/core';
import { FileChooserParams } from '../support/webkitAnswers';

vi.mock('@nativescript/core', () => import('../support/core'));

/**
 * Waits five zero-delay timer turns instead of one, because a callback on one turn may queue the
 * next. Assertions placed before it see the state before the late callbacks have run.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds an engine the way an app would: one setting, then the chrome side, then navigation. The
 * promises are dropped with `void`, so a caller sees only what happens synchronously until it
 * awaits something. The default chooser picks nothing.
 */
function started(fileChooser: ChromeEvents['fileChooser'] = async () => []) {
  const events: string[] = [];
  const lines: string[] = [];
  const engine = new WebViewEngine(
    realWebkitHost,
    developerLog((_tag, text) => lines.push(text)),
  );
  const navigation: NavigationEvents = {
    pageStarted: (url) => events.push(`started ${url}`),
    pageFinished: (url) => events.push(`finished ${url}`),
    // Only the code and the main-frame flag are kept, so a failure reads like `error -1 true`.
    resourceError: (error) => events.push(`error ${error.code} ${String(error.isMainFrame)}`),
    renderProcessGone: () => events.push('gone'),
  };
  void engine.apply({ name: 'javaScriptEnabled', value: true });
  void engine.attachChrome(pageRequestAnswers, {
    fileChooser,
    showCustomView: () => undefined,
    hideCustomView: () => undefined,
  });
  void engine.attachNavigation(navigation);
  // Looks the WebView up at call time, not while building. The test without a working WebView
  // needs `started()` to return when none exists, and a lookup made here would throw.
  const webView = (): WebView => {
    const current = device.webViews.at(-1);
    if (current === undefined) throw new Error('no WebView');
    return current;
  };
  return { engine, events, lines, webView };
}

const chooserParams = new FileChooserParams({ acceptTypes: ['image/*'] });

// `device` is one object shared by the tests, which change its Android level, installed apps and
// WebView availability. Without the reset those changes would leak into the next test.
beforeEach(() => device.reset());

describe('Java arrays', () => {
  it('are made from a class constructor or a type name, never from a Class object', () => {
    expect(() => createArray(Uri.class, 1)).toThrow(/type name or a class constructor/);
    // @ts-expect-error the declaration refuses a Class object as tsc's error, before any run
    expect(() => javaArrayOf(android.net.Uri.class, [])).toThrow();
    // The second address contains a bare space, which has to come back unchanged and not
    // percent-encoded.
    const uris = realWebkitHost.parseUris(['file:///a.jpg', 'file:///b c.jpg']);
    expect([...(uris as unknown as Uri[])].map(String)).toEqual([
      'file:///a.jpg',
      'file:///b c.jpg',
    ]);
    // A Java array knows its element type at run time, so storing a string in a `Uri[]` fails.
    // This proves the array was made with the right type and is not a loose object array.
    expect(() => {
      (uris as unknown as unknown[])[0] = 'file:///not-a-uri';
    }).toThrow(/ArrayStoreException/);
    // Java bytes are signed and run from -128 to 127. 127 stays as it is, 128 becomes 128 - 256 =
    // -128, and 255 becomes 255 - 256 = -1.
    expect([
      ...(realWebkitHost.toByteArray(new Uint8Array([0, 127, 128, 255])) as unknown as number[]),
    ]).toEqual([0, 127, -128, -1]);
  });
});

describe('the WebView through the real glue', () => {
  it('hands the picked picture to the page as a Uri[], and nothing chosen as null, once each', async () => {
    // The chooser takes one entry per request: the first request gets the picture, the second the
    // empty list.
    const answers = [['file:///data/cache/picked 1 фото.jpg'], []];
    const { engine, webView } = started(async () => answers.shift() ?? []);
    // Has to come before the page asks: until then the engine leaves file inputs to the WebView
    // and reports them as not handled.
    await engine.answerFileInputs();
    const picked = webView().openFileChooser(chooserParams);
    const none = webView().openFileChooser(chooserParams);
    // Returning true promises Android that the callback will be called later. A promise without an
    // answer would leave the page's file input stuck.
    expect([picked.handled, none.handled]).toEqual([true, true]);
    expect(picked.answers).toEqual([]); // the answer comes later, never inside the call
    await settle();
    // The outer list holds one entry per call of the callback, so a single inner list also proves
    // it was called once.
    expect(picked.answers.map((value) => [...(value as Uri[])].map(String))).toEqual([
      ['file:///data/cache/picked 1 фото.jpg'],
    ]);
    // Null is how Android's callback is told that nothing was chosen; an empty `Uri[]` would not
    // match here.
    expect(none.answers).toEqual([null]);
  });

  it('reports the page loads later, and a script result after the call returns', async () => {
    const { engine, events, webView } = started();
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    // `load` resolves once the request is handed over, not when the page is done, so no event may
    // have arrived yet.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['started https://order.example/', 'finished https://order.example/']);
    // Android returns script results as JSON text, so a string keeps its quotes all the way to the
    // caller.
    webView().scriptResult = () => '"ok"';
    const result = engine.evaluate('1');
    await settle();
    await expect(result).resolves.toBe('"ok"');
  });
});

describe('phone, mail and app links', () => {
  it.each([
    'tel:+74951234567',
    'mailto:chef@order.example',
    'sms:+7900',
    'geo:55.75,37.61',
    'market://details?id=app.tavolin.shell',
    'whatsapp://send?text=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7',
    'tg://resolve?domain=tavolin',
    'viber://chat?number=%2B7900',
    'bank100000000111://pay?sum=990',
    'yandexmaps://maps.yandex.ru/?pt=37.61,55.75',
    'TEL:+7900',
  ])('hands %s to the phone as a browser would, and leaves the page as it was', async (url) => {
    // Installs an app that accepts whatever it is offered, so what arrives in `device.started`
    // depends on the engine alone.
    device.apps.push(() => true);
    const { engine, events, webView } = started();
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    await settle();
    // Emptied in place, because the navigation callbacks keep pushing to this same array.
    events.length = 0;
    webView().navigate(url);
    await settle();
    // Compares the whole list, so a link handed over twice fails too. The data must equal the link
    // character for character, including percent escapes and the upper-case `TEL:`.
    expect(
      device.started.map((intent) => ({
        action: intent.action,
        data: String(intent.data),
        categories: [...intent.categories],
        component: intent.component,
        selector: intent.selector,
      })),
    ).toEqual([
      {
        action: Intent.ACTION_VIEW,
        data: url,
        categories: [Intent.CATEGORY_BROWSABLE],
        component: null,
        selector: null,
      },
    ]);
    // No start, finish or error event: the link was taken over before the WebView began a load, so
    // the page and its history stay put.
    expect(events).toEqual([]);
    expect(webView().history.map((entry) => entry.url)).toEqual(['https://order.example/']);
  });

  // The flag says whether the WebView loads the address. The `file:` and `content:` rows must do
  // neither: no page event and no app started.
  it.each([
    ['https://order.example/menu', true],
    ['http://order.example/menu', true],
    ['about:blank', true],
    ['data:text/html,<p>hi</p>', true],
    ['file:///sdcard/Download/menu.html', false],
    ['content://media/external/images/1', false],
  ])('loads %s itself, or not at all, and hands it to no app', async (url, loads) => {
    // With a willing app present, an empty `device.started` shows the engine's decision and not
    // merely a lack of takers.
    device.apps.push(() => true);
    const { events, webView } = started();
    webView().navigate(url);
    await settle();
    expect(device.started).toEqual([]);
    expect(events).toEqual(loads ? [`started ${url}`, `finished ${url}`] : []);
  });

  it('limits an intent: link to what a browser may open: BROWSABLE, no component, no selector', async () => {
    device.apps.push(() => true);
    const { webView } = started();
    webView().navigate(
      'intent://scan/#Intent;scheme=zxing;package=com.scanner;component=com.scanner/.Admin;SEL;end',
    );
    await settle();
    const [intent] = device.started;
    expect(intent?.categories.has(Intent.CATEGORY_BROWSABLE)).toBe(true);
    expect(intent?.component).toBeNull();
    expect(intent?.selector).toBeNull();
    // The package survives: it narrows which app may answer but does not pick an activity inside
    // it.
    expect(intent?.pkg).toBe('com.scanner');
    expect(String(intent?.data)).toBe('zxing://scan/');
  });

  it('does nothing when no app takes the link or it does not parse, and loads http(s) and frame links as asked', async () => {
    // No app is installed here, so `tel:123` finds no taker, while `intent:broken` fails at
    // parsing. Neither may throw or leave an error event behind.
    const { events, webView } = started();
    webView().navigate('tel:123');
    webView().navigate('intent:broken');
    webView().navigate('tel:456', { mainFrame: false });
    webView().navigate('https://order.example/menu');
    await settle();
    expect(device.started).toEqual([]);
    expect(events).toEqual([
      'started https://order.example/menu',
      'finished https://order.example/menu',
    ]);
  });

  it('leaves a phone link in a frame to the WebView, even with an app that would take it', async () => {
    device.apps.push(() => true);
    const { webView } = started();
    webView().navigate('tel:456', { mainFrame: false });
    await settle();
    expect(device.started).toEqual([]);
  });

  it('is handed over through the older overload too (before API 24)', async () => {
    // Below API 24 Android calls the overload that receives the address as a string, not a request
    // object, so the hand-over must work from there as well.
    device.sdkInt = 23;
    device.apps.push(() => true);
    const { events, webView } = started();
    webView().navigate('tel:123');
    await settle();
    expect(device.started).toHaveLength(1);
    expect(events).toEqual([]);
  });
});

describe('a phone without a working WebView', () => {
  it('keeps the app up: one log line, a main-frame failure for the load, and the next load makes the WebView', async () => {
    // Set before `started()`, so that the first attempt to create the WebView already fails.
    device.webViewInstalled = false;
    const { engine, events, lines } = started();
    expect(device.webViews).toEqual([]);
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    expect(events).toEqual([]);
    await settle();
    // The failure comes on a later turn through the same callback as a real load error, so the app
    // needs no separate path for it.
    expect(events).toEqual(['error -1 true']);
    // One line in all, although several engine calls had no WebView to work on.
    expect(lines).toEqual([expect.stringMatching(/page view could not be created.*No WebView/)]);
    await expect(engine.canGoBack()).resolves.toBe(false);

    device.webViewInstalled = true;
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    await settle();
    // Skips the earlier failure at index 0.
    expect(events.slice(1)).toEqual([
      'started https://order.example/',
      'finished https://order.example/',
    ]);
    // JavaScript was switched on while no WebView existed. The engine has to keep that setting and
    // apply it to the WebView it makes later.
    expect(device.log.on('webView0.settings')).toContain('setJavaScriptEnabled(true)');
    expect(lines).toHaveLength(1);
  });
});

describe('activity recreation', () => {
  it('keeps the one WebView and its container, whose pop-ups open from the activity now created', async () => {
    const { webView } = started();
    // A view's context is fixed when the view is built. The mutable wrapper lets its base be
    // swapped for the new activity while the WebView, and the page in it, live on.
    const context = webView().context;
    expect(context).toBeInstanceOf(MutableContextWrapper);
    const next = recreateActivity('activity2');
    expect(device.webViews).toHaveLength(1);
    expect((context as MutableContextWrapper).getBaseContext()).toBe(next);
    // The container the WebView sits in follows the new activity too.
    expect(webView().getParent()?.context).toBe(context);
  });
});
