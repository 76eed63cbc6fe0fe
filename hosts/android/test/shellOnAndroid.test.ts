/**
 * The system's own code, unchanged, on this host's back-ends: the real toolkit, page view engine,
 * push client and picker, each over its simulated native layer.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeUrl } from '../../../src/shell/homeUrl';
import { main } from '../../../src/app/main';
import { registerPlugins } from '../../../src/app/registerPlugins';
import { developerLog } from '../app/host/developerLog';
import { HostRegistry } from '../app/host/registry';
import { GalleryPicker, type PreparedPicture } from '../app/imagePicker/galleryPicker';
import { WebViewBackend } from '../app/pageView/webViewEngine';
import { FirebasePush, type FirebaseMessagingApi } from '../app/push/firebasePush';
import { ScreenToolkit } from '../app/toolkit/screenToolkit';
import {
  fileChooserParams,
  RecordingCallback,
  resourceError,
  resourceRequest,
  simulatedWebkit,
} from './simulatedWebkit';
import { fakeHost, type FakeNode } from './simulatedScreen';

const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const picture: PreparedPicture = { width: 640, height: 480, save: async () => true };

async function startedShell() {
  const webkit = simulatedWebkit();
  const screen = fakeHost();
  const lines: string[] = [];
  const log = developerLog((_tag, text) => lines.push(text));
  const registry = new HostRegistry();
  registerPlugins(
    registry.registrations({
      imagePicker: () =>
        new GalleryPicker({
          present: async () => [{ asset: 'content://media/7' }],
          prepare: async () => picture,
          cacheDirectory: () => '/data/cache',
          now: () => 1,
        }),
      pageView: () => new WebViewBackend(() => webkit.host, log),
    }),
    log,
  );
  const messaging: FirebaseMessagingApi = {
    requestPermission: async () => 0,
    getToken: async () => 'tok:1',
    onToken: () => undefined,
    onMessage: () => undefined,
  };
  const push = new FirebasePush({
    firebase: () => ({ initializeApp: async () => undefined, messaging: () => messaging }),
    inForeground: () => true,
  });
  await main(
    {
      toolkit: new ScreenToolkit(screen.host),
      push,
      backends: registry,
      log,
      delay: async () => undefined,
    },
    { homeUrl: parseHomeUrl('https://order.example.com/') },
  );
  screen.becomeReady();
  // The token bridge waits for the permission answer and the token.
  await settle();
  const webView = webkit.current();
  const layers = () => {
    const safeArea = screen.made.find((node) => node.kind === 'safeArea');
    return ((safeArea?.children[0] as FakeNode).children as FakeNode[]).map((node) => node.kind);
  };
  return { webkit, screen, webView, layers, lines };
}

describe('the shell on the Android back-ends', () => {
  it('configures the WebView in order and loads homeUrl after every setting and client', async () => {
    const { webkit, layers } = await startedShell();
    const calls = webkit.log.calls
      .filter(([target]) => target.startsWith('webView0'))
      .map(
        ([target, method, ...args]) =>
          `${target.replace('webView0', 'wv')}.${method}(${args.map((arg) => JSON.stringify(arg)).join(',')})`,
      );
    expect(calls.slice(0, 18)).toEqual([
      'wv.settings.setAllowFileAccess(false)',
      'wv.settings.setAllowContentAccess(false)',
      'wv.settings.setMixedContentMode(1)',
      'wv.settings.setDomStorageEnabled(true)',
      'wv.settings.setJavaScriptCanOpenWindowsAutomatically(true)',
      'wv.settings.setSupportMultipleWindows(true)',
      'wv.settings.setLoadWithOverviewMode(true)',
      'wv.settings.setUseWideViewPort(false)',
      'wv.settings.setDisplayZoomControls(false)',
      'wv.settings.setBuiltInZoomControls(true)',
      'wv.setWebChromeClient()',
      'wv.settings.setJavaScriptEnabled(true)',
      `wv.setBackgroundColor(${0xfff9f9f9 | 0})`,
      'wv.setWebViewClient()',
      'wv.setDownloadListener()',
      'wv.loadUrl("https://order.example.com/")',
      'wv.settings.setMediaPlaybackRequiresUserGesture(false)',
      expect.stringMatching(/^wv\.evaluateJavascript\(.*tok:1/),
    ]);
    expect(layers()).toEqual(['pageView', 'spinner']);
  });

  it('follows the page: finished hides the spinner and re-sends the token, a main-frame error shows the panel', async () => {
    const { webkit, screen, webView, layers } = await startedShell();
    const view = webView.viewClient;
    if (view === undefined) throw new Error('no client');
    view.onPageStarted(webView.asAndroid, 'https://order.example.com/', null as never);
    view.onPageFinished(webView.asAndroid, 'https://order.example.com/');
    screen.runFrame();
    expect(layers()).toEqual(['pageView']);
    expect(
      webkit.log.on('webView0').filter((call) => call.startsWith('evaluateJavascript')),
    ).toHaveLength(2);

    view.onReceivedError(
      webView.asAndroid,
      resourceRequest('https://cdn.example/x.png', false),
      resourceError(-2, 'host'),
    );
    screen.runFrame();
    expect(layers()).toEqual(['pageView']);
    view.onReceivedError(webView.asAndroid, -6, 'connect', 'https://order.example.com/');
    screen.runFrame();
    expect(layers()).toEqual(['centerColumn']);
  });

  it('walks back through the history on the back key, and never closes the app', async () => {
    const { webkit, screen, webView } = await startedShell();
    expect(screen.pressBack()).toBe(true);
    await settle();
    expect(webkit.log.on('webView0')).not.toContain('goBack()');
    webView.history.canGoBack = true;
    expect(screen.pressBack()).toBe(true);
    await settle();
    expect(webkit.log.on('webView0')).toContain('goBack()');
  });

  it('answers a file input with the picked picture as a file Uri', async () => {
    const { webView } = await startedShell();
    const callback = new RecordingCallback<unknown>();
    expect(
      webView.chromeClient?.onShowFileChooser(
        webView.asAndroid,
        callback as never,
        fileChooserParams({ acceptTypes: ['application/pdf'], mode: 3 }),
      ),
    ).toBe(true);
    await settle();
    expect(callback.values).toEqual([[{ uri: 'file:///data/cache/picked-1-1.jpg' }]]);
  });
});
