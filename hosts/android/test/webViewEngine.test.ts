import { describe, expect, it } from 'vitest';
import type { ChromeEvents, NavigationEvents } from '../../../src/platform/pageViewEngine';
import { pageRequestAnswers } from '../../../src/platform/pageRequestAnswers';
import { developerLog } from '../app/host/developerLog';
import { WebViewEngine } from '../app/pageView/webViewEngine';
import {
  RecordingCallback,
  fileChooserParams,
  resourceError,
  resourceRequest,
  simulatedAnswerTargets,
  simulatedWebkit,
  type CallLog,
} from './simulatedWebkit';

function recordingNavigation(log: CallLog): NavigationEvents {
  return {
    pageStarted: (url) => log.record('events', 'pageStarted', url),
    pageFinished: (url) => log.record('events', 'pageFinished', url),
    resourceError: (error) => log.record('events', 'resourceError', error),
    renderProcessGone: () => log.record('events', 'renderProcessGone'),
  };
}

function recordingChrome(
  log: CallLog,
  fileChooser: ChromeEvents['fileChooser'] = async () => [],
): ChromeEvents {
  return {
    fileChooser: (params) => {
      log.record('events', 'fileChooser', params);
      return fileChooser(params);
    },
    showCustomView: (content, onHidden) => {
      log.record('events', 'showCustomView', content);
      onHidden();
    },
    hideCustomView: () => log.record('events', 'hideCustomView'),
  };
}

function engineWithClients(
  options: { debuggable?: boolean; fileChooser?: ChromeEvents['fileChooser'] } = {},
) {
  const webkit = simulatedWebkit(options);
  const engine = new WebViewEngine(
    webkit.host,
    developerLog(() => undefined),
  );
  void engine.attachChrome(pageRequestAnswers, recordingChrome(webkit.log, options.fileChooser));
  void engine.attachNavigation(pageRequestAnswers, recordingNavigation(webkit.log));
  const webView = webkit.current();
  const view = webView.viewClient;
  const chrome = webView.chromeClient;
  if (view === undefined || chrome === undefined) throw new Error('clients not attached');
  return { webkit, engine, webView, view, chrome, targets: simulatedAnswerTargets(webkit.log) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebView creation and settings', () => {
  it('locks file and content access and mixed content before any setting, then applies settings in order', async () => {
    const webkit = simulatedWebkit();
    const engine = new WebViewEngine(
      webkit.host,
      developerLog(() => undefined),
    );
    await engine.apply({ name: 'domStorageEnabled', value: true });
    await engine.apply({ name: 'useWideViewPort', value: false });
    await engine.apply({ name: 'javaScriptEnabled', value: true });
    await engine.apply({ name: 'backgroundColor', value: 0xfff9f9f9 });
    await engine.apply({ name: 'mediaPlaybackRequiresUserGesture', value: false });
    expect(webkit.log.on('webView0.settings')).toEqual([
      'setAllowFileAccess(false)',
      'setAllowContentAccess(false)',
      'setMixedContentMode(1)',
      'setDomStorageEnabled(true)',
      'setUseWideViewPort(false)',
      'setJavaScriptEnabled(true)',
      'setMediaPlaybackRequiresUserGesture(false)',
    ]);
    // Java's int is signed: 0xFFF9F9F9 arrives as a negative number with the same bits.
    expect(webkit.log.on('webView0')).toEqual([`setBackgroundColor(${0xfff9f9f9 | 0})`]);
    expect(0xfff9f9f9 | 0).toBe(-394759);
    expect(webkit.container.children).toEqual([webkit.current()]);
    expect(engine.surface.container).toBe(webkit.container);
  });

  it.each([
    [true, true],
    [false, false],
  ])('turns page debugging on only in debug builds (debuggable %s)', (debuggable, enabled) => {
    const webkit = simulatedWebkit({ debuggable });
    new WebViewEngine(
      webkit.host,
      developerLog(() => undefined),
    );
    expect(webkit.log.on('WebView')).toEqual([`setWebContentsDebuggingEnabled(${enabled})`]);
  });

  it('loads GET without headers by loadUrl alone, with headers by a header map, POST by postUrl', async () => {
    const { webkit, engine } = engineWithClients();
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    await engine.load({ url: 'https://order.example/a', method: 'GET', headers: { 'X-A': '1' } });
    await engine.load({
      url: 'https://order.example/b',
      method: 'POST',
      headers: {},
      body: new Uint8Array([1, 2]),
    });
    expect(webkit.log.on('webView0').filter((call) => /^(loadUrl|postUrl)/.test(call))).toEqual([
      'loadUrl("https://order.example/")',
      'loadUrl("https://order.example/a", {"map":{"X-A":"1"}})',
      'postUrl("https://order.example/b", [1,2])',
    ]);
  });

  it('runs scripts, answers can-go-back from the history and goes back; it never adds a JavaScript interface', async () => {
    const { webkit, engine, webView } = engineWithClients();
    const result = engine.evaluate('1+1');
    const absent = engine.evaluate('undefined');
    webView.pendingScripts[0]?.callback.onReceiveValue('2');
    webView.pendingScripts[1]?.callback.onReceiveValue(null);
    await expect(result).resolves.toBe('2');
    await expect(absent).resolves.toBeNull();
    await expect(engine.canGoBack()).resolves.toBe(false);
    webView.history.canGoBack = true;
    await expect(engine.canGoBack()).resolves.toBe(true);
    await engine.goBack();
    expect(webkit.log.on('webView0')).toContain('goBack()');
    expect(webkit.log.calls.some(([, method]) => method === 'addJavascriptInterface')).toBe(false);
  });
});

describe('navigation notifications', () => {
  it('reports page started and finished with their addresses', () => {
    const { webkit, view, webView } = engineWithClients();
    view.onPageStarted(
      webView.asAndroid,
      'https://order.example/',
      null as unknown as android.graphics.Bitmap,
    );
    view.onPageFinished(webView.asAndroid, 'https://order.example/');
    expect(webkit.log.on('events')).toEqual([
      'pageStarted("https://order.example/")',
      'pageFinished("https://order.example/")',
    ]);
  });

  it.each([
    ['current form, main frame', true, -2],
    ['current form, sub-resource', false, -6],
    ['current form, code outside the WebView range (the controller drops it)', true, -17],
  ])('reports the %s with its own main-frame flag and code', (_case, isMainFrame, code) => {
    const { webkit, view, webView } = engineWithClients();
    view.onReceivedError(
      webView.asAndroid,
      resourceRequest('https://x.example/a.png', isMainFrame),
      resourceError(code, 'net::ERR'),
    );
    expect(webkit.log.calls.filter(([target]) => target === 'events')).toEqual([
      [
        'events',
        'resourceError',
        { code, isMainFrame, description: 'net::ERR', url: 'https://x.example/a.png' },
      ],
    ]);
  });

  it('reports the compatibility form as a main-frame error', () => {
    const { webkit, view, webView } = engineWithClients();
    view.onReceivedError(webView.asAndroid, -8, 'timed out', 'https://order.example/');
    expect(webkit.log.calls.filter(([target]) => target === 'events')).toEqual([
      [
        'events',
        'resourceError',
        { code: -8, isMainFrame: true, description: 'timed out', url: 'https://order.example/' },
      ],
    ]);
  });

  it('reports no HTTP error status', () => {
    const { webkit, view, webView } = engineWithClients();
    view.onReceivedHttpError(
      webView.asAndroid,
      resourceRequest('https://order.example/', true),
      {} as android.webkit.WebResourceResponse,
    );
    expect(webkit.log.on('events')).toEqual([]);
  });
});

describe('the fixed answers', () => {
  it('cancels TLS errors, HTTP authentication and client certificates, and never resends a form', () => {
    const { webkit, view, webView, targets } = engineWithClients();
    const wv = webView.asAndroid;
    view.onReceivedSslError(wv, targets.sslHandler, {} as android.net.http.SslError);
    view.onReceivedHttpAuthRequest(wv, targets.httpAuthHandler, 'order.example', 'realm');
    view.onReceivedClientCertRequest(wv, targets.clientCertRequest);
    view.onFormResubmission(wv, targets.dontResend, targets.resend);
    expect(webkit.log.calls.map(([target, method]) => `${target}.${method}`)).toEqual(
      expect.arrayContaining([
        'sslHandler.cancel',
        'httpAuthHandler.cancel',
        'clientCertRequest.cancel',
        'dontResend.sendToTarget',
      ]),
    );
    expect(webkit.log.on('sslHandler')).toEqual(['cancel()']);
    expect(webkit.log.on('httpAuthHandler')).toEqual(['cancel()']);
    expect(webkit.log.on('resend')).toEqual([]);
    expect(webkit.log.on('events')).toEqual([]);
  });

  it('denies permissions and refuses location each time without remembering', () => {
    const { webkit, chrome, targets } = engineWithClients();
    chrome.onPermissionRequest(targets.permissionRequest);
    chrome.onGeolocationPermissionsShowPrompt('https://order.example', targets.geolocationCallback);
    chrome.onGeolocationPermissionsShowPrompt('https://order.example', targets.geolocationCallback);
    chrome.onGeolocationPermissionsHidePrompt();
    expect(webkit.log.on('permissionRequest')).toEqual(['deny()']);
    expect(webkit.log.on('geolocationCallback')).toEqual([
      'invoke("https://order.example", false, false)',
      'invoke("https://order.example", false, false)',
    ]);
  });

  it('answers script dialogs at once without showing anything: alert dismissed, confirm false, prompt empty', () => {
    const { webkit, chrome, webView, targets } = engineWithClients();
    const wv = webView.asAndroid;
    expect(chrome.onJsAlert(wv, 'u', 'hi', targets.jsResult)).toBe(true);
    expect(chrome.onJsConfirm(wv, 'u', 'sure?', targets.jsResult)).toBe(true);
    expect(chrome.onJsPrompt(wv, 'u', 'name?', 'default', targets.jsPromptResult)).toBe(true);
    expect(webkit.log.on('jsResult')).toEqual(['confirm()', 'cancel()']);
    expect(webkit.log.on('jsPromptResult')).toEqual(['confirm("")']);
  });

  it('opens no new window and ignores downloads', () => {
    const { webkit, chrome, webView } = engineWithClients();
    expect(chrome.onCreateWindow(webView.asAndroid, false, true, {} as android.os.Message)).toBe(
      false,
    );
    expect(webView.downloadListener).toBeDefined();
    webView.downloadListener?.onDownloadStart(
      'https://order.example/menu.pdf',
      'ua',
      '',
      'application/pdf',
      10,
    );
    expect(webkit.webViews).toHaveLength(1);
    expect(webkit.log.on('webView0').filter((call) => /^(loadUrl|postUrl)/.test(call))).toEqual([]);
  });

  it('routes full screen to the app and hands it a notifier that tells the WebView', () => {
    const { webkit, chrome, targets } = engineWithClients();
    const element = { video: true } as unknown as android.view.View;
    chrome.onShowCustomView(element, targets.customViewCallback);
    chrome.onHideCustomView();
    expect(webkit.log.on('events')).toEqual(['showCustomView({"video":true})', 'hideCustomView()']);
    expect(webkit.log.on('customViewCallback')).toEqual(['onCustomViewHidden()']);
  });
});

describe('the file chooser round trip', () => {
  const open = fileChooserParams({
    acceptTypes: ['image/*', '.pdf'],
    mode: 1,
    filenameHint: 'menu.pdf',
    capture: true,
  });

  it('leaves file inputs to the WebView until the app answers them', () => {
    const { webkit, chrome, webView } = engineWithClients();
    const callback = new RecordingCallback<unknown>();
    const handled = chrome.onShowFileChooser(
      webView.asAndroid,
      callback as unknown as android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      open,
    );
    expect(handled).toBe(false);
    expect(webkit.log.on('events')).toEqual([]);
  });

  it.each([
    [
      'one picked file, as a Uri',
      async () => ['file:///data/cache/pick 1 фото.jpg'],
      [[{ uri: 'file:///data/cache/pick 1 фото.jpg' }]],
    ],
    ['the empty answer, as null', async () => [], [null]],
    ['a failed answer, as null', async () => Promise.reject(new Error('picker gone')), [null]],
  ] as const)('hands back %s exactly once', async (_case, answer, expected) => {
    const { webkit, engine, chrome, webView } = engineWithClients({ fileChooser: answer });
    await engine.answerFileInputs();
    const callback = new RecordingCallback<unknown>();
    expect(chrome.onShowFileChooser(webView.asAndroid, callback as never, open)).toBe(true);
    await settle();
    expect(callback.values).toEqual(expected);
    expect(webkit.log.calls.filter(([, method]) => method === 'fileChooser')).toEqual([
      [
        'events',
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
    const pending: ((list: readonly string[]) => void)[] = [];
    const { engine, chrome, webView } = engineWithClients({
      fileChooser: () => new Promise((resolve) => pending.push(resolve)),
    });
    await engine.answerFileInputs();
    const first = new RecordingCallback<unknown>();
    const second = new RecordingCallback<unknown>();
    chrome.onShowFileChooser(
      webView.asAndroid,
      first as never,
      fileChooserParams({ filenameHint: null }),
    );
    chrome.onShowFileChooser(webView.asAndroid, second as never, fileChooserParams({}));
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]?.(['file:///b.jpg']);
    await settle();
    expect(first.values).toEqual([]);
    expect(second.values).toEqual([[{ uri: 'file:///b.jpg' }]]);
    pending[0]?.([]);
    await settle();
    expect(first.values).toEqual([null]);
    expect(second.values).toHaveLength(1);
  });
});

describe('a renderer that dies', () => {
  it('is handled: a new WebView with the same settings and clients takes its place, then the loss is reported', async () => {
    const { webkit, engine, view, webView } = engineWithClients();
    await engine.apply({ name: 'javaScriptEnabled', value: true });
    await engine.apply({ name: 'backgroundColor', value: 0xfff9f9f9 });
    const handled = view.onRenderProcessGone(
      webView.asAndroid,
      {} as android.webkit.RenderProcessGoneDetail,
    );
    expect(handled).toBe(true);
    const fresh = webkit.current();
    expect(fresh).not.toBe(webView);
    expect(webView.destroyed).toBe(true);
    expect(webkit.container.children).toEqual([fresh]);
    expect(webkit.log.on('webView1.settings')).toEqual([
      'setAllowFileAccess(false)',
      'setAllowContentAccess(false)',
      'setMixedContentMode(1)',
      'setJavaScriptEnabled(true)',
    ]);
    expect(webkit.log.on('webView1')).toEqual([
      `setBackgroundColor(${0xfff9f9f9 | 0})`,
      'setWebChromeClient()',
      'setWebViewClient()',
      'setDownloadListener()',
    ]);
    expect(webkit.log.on('events')).toEqual(['renderProcessGone()']);

    // The dead WebView's late notifications are dropped; the new one reports, and takes loads.
    view.onPageFinished(webView.asAndroid, 'https://order.example/old');
    fresh.viewClient?.onPageStarted(fresh.asAndroid, 'https://order.example/', null as never);
    await engine.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    expect(webkit.log.on('events')).toEqual([
      'renderProcessGone()',
      'pageStarted("https://order.example/")',
    ]);
    expect(webkit.log.on('webView1')).toContain('loadUrl("https://order.example/")');
  });
});
