/**
 * The shell, unchanged, on the phone: how it sets up and loads its WebView, follows the page with
 * its spinner and error panel, and answers a file input from the gallery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreparedPicture } from '../../app/imagePicker/galleryPicker';
import { settle, startedApp, viewsUnder } from '../support/phoneApp';
import { device, type Uri, type WebView } from '../support/android';
import {
  ActivityIndicator,
  Button,
  createActivity,
  pauseActivity,
  pressBack,
  resetApp,
  resumeActivity,
  saveActivityState,
  type Page,
} from '../support/core';
import { FileChooserParams } from '../support/webkitAnswers';

// Vitest hoists this above the imports, so the shell's own imports of the toolkit get the support
// module. The test imports its classes from that same module, which is what lets the instanceof
// checks below match.
vi.mock('@nativescript/core', () => import('../support/core'));
/**
 * Hoisted along with the mock factory that refers to it. The object stays the same for the whole
 * run; a test swaps only `drawn`.
 */
const frames = vi.hoisted(() => ({ drawn: undefined as (() => void) | undefined }));
vi.mock('@nativescript/core/animation-frame', () => ({
  requestAnimationFrame: (callback: () => void) =>
    setTimeout(() => {
      // The frame's own work comes first, so the hook sees the views as that frame left them.
      callback();
      frames.drawn?.();
    }, 0),
}));

/**
 * What the page shows: the page view, the spinner over it, or the error panel, the panels as the
 * toolkit marks them; a marked panel is the view a user sees (a spinner, a button in a column).
 */
function shown(page: Page, webView: WebView): string[] {
  const views = viewsUnder(page);
  const marked = (panel: string) => views.find((view) => view.testID === panel);
  const spinner = marked('loadingSpinner');
  const panel = marked('errorPanel');
  // A marked view of the wrong class fails the test here instead of counting as a spinner.
  if (spinner !== undefined) expect(spinner).toBeInstanceOf(ActivityIndicator);
  if (panel !== undefined)
    expect(viewsUnder(panel).some((view) => view instanceof Button)).toBe(true);
  // The order is fixed whatever the order in the tree, and flat() drops the empty arrays, so a
  // page still loading gives ['pageView', 'spinner']. The page view is recognised by its native
  // view being the WebView's parent.
  return [
    views.some((view) => view.nativeViewProtected === webView.getParent()) ? 'pageView' : [],
    spinner !== undefined ? 'spinner' : [],
    panel !== undefined ? 'panel' : [],
  ].flat();
}

const scriptsRun = () =>
  device.log.on('webView0').filter((call) => call.startsWith('evaluateJavascript'));

// The simulated device and app are shared by the tests, and a frame hook left over from the
// renderer cases would go on recording in later ones.
beforeEach(() => {
  device.reset();
  resetApp();
  frames.drawn = undefined;
});

describe('the shell on the phone', () => {
  it('configures the WebView in order and loads homeUrl after every setting and client', async () => {
    // Loads are held back until arriveLoads(), so the page is still loading at the checks below.
    device.slowNetwork = true;
    const { page, webView } = await startedApp();
    // The prefix takes in both the view and its settings object, giving one merged sequence in
    // call order.
    const calls = device.log.calls
      .filter(([target]) => target.startsWith('webView0'))
      .map(
        ([target, method, ...args]) =>
          `${target.replace('webView0', 'wv')}.${method}(${args.map((arg) => JSON.stringify(arg)).join(',')})`,
      );
    // Comparing the whole list means an added, dropped or moved call fails. The colour is expected
    // as a signed 32-bit integer, as Android takes it: 0xfff9f9f9 | 0 is -394759.
    expect(calls).toEqual([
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
    expect(shown(page, webView())).toEqual(['pageView', 'spinner']);
  });

  it('follows the page: finished hides the spinner and re-sends the token, a main-frame error shows the panel', async () => {
    device.slowNetwork = true;
    const { page, webView } = await startedApp();
    // One script has run while the load is still held back; the finished load must add exactly one
    // more.
    expect(scriptsRun()).toHaveLength(1);
    device.arriveLoads();
    await settle();
    expect(shown(page, webView())).toEqual(['pageView']);
    expect(scriptsRun()).toHaveLength(2);

    // The last argument marks this as a failure outside the main frame, which must leave the page
    // alone. The call after it omits that argument and is the main-frame failure: there the page
    // view leaves the tree, not merely gets covered.
    webView().failLoad('https://cdn.example/x.png', -2, 'host', false);
    await settle();
    expect(shown(page, webView())).toEqual(['pageView']);
    webView().failLoad('https://order.example.com/', -6, 'connect');
    await settle();
    expect(shown(page, webView())).toEqual(['panel']);
  });

  it('answers a file input with the picked picture as a file Uri', async () => {
    // Nothing is written: save only reports success, so the answer rests on the path the picker
    // chose.
    const picture: PreparedPicture = { width: 640, height: 480, save: async () => true };
    const { webView } = await startedApp({
      present: async () => [{ asset: 'content://media/7' }],
      prepare: async () => picture,
    });
    // The input asks for a PDF, and it is still answered from the gallery.
    const chooser = webView().openFileChooser(
      new FileChooserParams({ acceptTypes: ['application/pdf'], mode: 3 }),
    );
    // Checked before settling: the page must be told at once that the chooser is handled, while
    // the picture follows later.
    expect(chooser.handled).toBe(true);
    await settle();
    // The outer list holds one entry per answer, so this also proves that the input is answered
    // exactly once, with a single Uri.
    expect(chooser.answers.map((value) => [...(value as Uri[])].map(String))).toEqual([
      ['file:///data/cache/picked-1-1.jpg'],
    ]);
  });

  it('starts on a phone whose WebView is missing: one log line, the error panel, and retry brings the site', async () => {
    // Every static of WebView throws then too (WebViewFactory.getProvider wraps
    // MissingWebViewPackageException in an AndroidRuntimeException), the first one included.
    device.webViewInstalled = false;
    const lines: string[] = [];
    const { page } = await startedApp(undefined, lines);
    expect(device.webViews).toEqual([]);
    expect(viewsUnder(page).some((view) => view instanceof Button)).toBe(true);
    // The whole start without a WebView may write just this one line, and it has to carry the
    // cause.
    expect(lines).toEqual([expect.stringMatching(/page view could not be created.*No WebView/)]);

    device.webViewInstalled = true;
    const retry = viewsUnder(page).find((view) => view instanceof Button) as Button;
    // Sends the tap the way the toolkit would, so the panel's own handler does the retry.
    retry.notify({ eventName: 'tap', object: retry });
    await settle();
    const [webView] = device.webViews;
    expect(webView).toBeDefined();
    expect(shown(page, webView as WebView)).toEqual(['pageView']);
    // Exactly one static call is on record across the failed start and the retry together.
    expect(device.log.on('WebView')).toEqual(['setWebContentsDebuggingEnabled(false)']);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['the system killed in the background: the page the customer was on loads again', false, []],
    ['that crashed: the error panel, as for a failed load', true, ['panel']],
  ])('after a renderer %s', async (_case, didCrash, after) => {
    const { page, webView } = await startedApp();
    // Moves off the home page, so that reloading the current page can be told from starting over
    // at homeUrl.
    webView().navigate('https://order.example.com/cart');
    await settle();
    // Kept because webView() gives the current view, which is a different one after the renderer
    // is gone.
    const dead = webView();
    const drawn: string[][] = [];
    // Records what is visible after each animation frame, so a panel that shows only briefly is
    // caught as well.
    frames.drawn = () => drawn.push(shown(page, webView()));
    dead.killRenderer(didCrash);
    await settle();
    const fresh = webView();
    expect(fresh).not.toBe(dead);
    if (didCrash) {
      expect(drawn.at(-1)).toEqual(after);
      // After a crash a new WebView exists but is given no address to load, so a page that crashes
      // its renderer is not loaded again by itself.
      expect(device.log.on(fresh.name).filter((call) => call.startsWith('loadUrl'))).toEqual([]);
    } else {
      // Looks through all recorded frames, not just the last: the panel may not flash up before
      // the page returns.
      expect(drawn.flat()).not.toContain('panel');
      expect(device.log.on(fresh.name).filter((call) => call.startsWith('loadUrl'))).toEqual([
        'loadUrl("https://order.example.com/cart")',
      ]);
      expect(shown(page, fresh)).toEqual(['pageView']);
      // The token reaches the page loaded again, as after any finished load.
      expect(device.log.on(fresh.name).some((call) => call.includes('tok:1'))).toBe(true);
    }
  });

  it('pauses the page with the activity and resumes it after; a WebView made in the background starts paused', async () => {
    const { webView } = await startedApp();
    const first = webView();
    pauseActivity();
    expect(first.paused).toBe(true);
    resumeActivity();
    expect(first.paused).toBe(false);

    // The renderer goes while the activity is already paused, so the replacement never saw that
    // pause happen.
    pauseActivity();
    first.killRenderer(false);
    await settle();
    const fresh = webView();
    expect(fresh).not.toBe(first);
    expect(fresh.paused).toBe(true);
    resumeActivity();
    expect(fresh.paused).toBe(false);
    // One call of each: the new WebView is paused on its own account when made, then resumed once
    // with the activity.
    expect(fresh.lifecycle).toEqual(['onPause', 'onResume']);
  });

  it('brings the customer back to their page after Android ended the process in the background', async () => {
    const first = await startedApp();
    first.webView().navigate('https://order.example.com/menu');
    first.webView().navigate('https://order.example.com/cart');
    await settle();
    // An activity Android makes anew in the same process keeps the one WebView as it is.
    createActivity('activity2', saveActivityState());
    await settle();
    expect(device.log.on('webView0')).not.toContain('restoreState()');

    // Gone to the gallery; Android asks for the state, ends the process, and starts a new one.
    const saved = saveActivityState().parcelled();
    // Only the app starts over; device.reset() is not called, and the saved state is handed to the
    // next start below.
    resetApp();
    const loads = () =>
      device.log.calls.filter(([target, method]) => target === 'webView0' && method === 'loadUrl');
    // Taken before the restart, so any loadUrl by the new process shows up as a difference. None
    // is expected, because the page has to come back through the restored state.
    const before = loads().length;
    const { page, webView } = await startedApp(undefined, [], saved);
    expect(device.webViews).toHaveLength(1);
    expect(loads()).toHaveLength(before);
    expect(webView().history.map((entry) => entry.url)).toEqual([
      'https://order.example.com/',
      'https://order.example.com/menu',
      'https://order.example.com/cart',
    ]);
    // The position is restored too: index 2 is the cart, the last of the three entries.
    expect(webView().index).toBe(2);
    expect(shown(page, webView())).toEqual(['pageView']);
    // The token reaches the page loaded again; back walks the history it came back with.
    expect(scriptsRun().length).toBeGreaterThan(0);
    pressBack();
    await settle();
    // Back moves from index 2 to 1, which is the menu page.
    expect(webView().history[webView().index]?.url).toBe('https://order.example.com/menu');
  });
});
