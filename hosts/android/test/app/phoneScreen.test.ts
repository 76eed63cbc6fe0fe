/**
 * The whole app on the simulated Android runtime: the system's code over the real NativeScript
 * screen, nodes and WebView glue, with the activity, its window, modal dialogs and the back key
 * behaving as core and Android do.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChromeClientMethods } from '../../app/pageView/webkitHost';
import { settle, startedApp, viewsUnder } from '../support/phoneApp';
import { device, FrameLayout, WebViewClient, type WebView } from '../support/android';
import { app, Button, changeScreen, createActivity, pressBack, resetApp } from '../support/core';

vi.mock('@nativescript/core', () => import('../support/core'));
vi.mock('@nativescript/core/animation-frame', () => ({
  requestAnimationFrame: (callback: () => void) => setTimeout(callback, 0),
}));

/** The client the app gave the WebView, as the WebView calls it. */
const chrome = (webView: WebView) =>
  webView.chromeClient as unknown as ChromeClientMethods & {
    onShowCustomView(view: unknown, callback: { onCustomViewHidden(): void }): void;
  };

beforeEach(() => {
  device.reset();
  resetApp();
});

describe('the app on the phone', () => {
  it('shows the page over the shell background from the first frame, titled, resized for the keyboard', async () => {
    const { page, activity, webView, backgroundBeforeAnyActivity } = await startedApp();
    expect(backgroundBeforeAnyActivity).toBe(0xfff9f9f9);
    expect(activity.title).toBe('Tavolin');
    expect(activity.window.softInputMode).toBe(16);
    const hosts = viewsUnder(page).filter(
      (view) => view.nativeViewProtected instanceof FrameLayout,
    );
    expect(hosts.some((view) => view.nativeViewProtected === webView().getParent())).toBe(true);
  });

  it('keeps the status and navigation bar icons dark on a phone in dark mode', async () => {
    app.darkMode = true;
    const { activity } = await startedApp();
    expect(activity.window.bars.lightStatusBars).toBe(true);
    expect(activity.window.bars.lightNavigationBars).toBe(true);
  });

  it('walks back with the back key and never closes the app', async () => {
    const { webView } = await startedApp();
    pressBack();
    await settle();
    expect(app.finished).toBe(false);
    expect(device.log.on('webView0')).not.toContain('goBack()');
    webView().navigate('https://order.example.com/menu');
    await settle();
    pressBack();
    await settle();
    expect(device.log.on('webView0')).toContain('goBack()');
    expect(app.finished).toBe(false);
  });

  // Before API 30 androidx's ViewCompat finds a view's window through its context, the activity.
  it.each([29, 34])(
    'closes the full-screen view with the back key alone, tells the page, and hides the bars of its own window while shown (API %i)',
    async (sdkInt) => {
      device.sdkInt = sdkInt;
      const { webView, activity } = await startedApp();
      const element = new FrameLayout(activity);
      let hiddenNotices = 0;
      chrome(webView()).onShowCustomView(element, {
        onCustomViewHidden: () => (hiddenNotices += 1),
      });
      expect(app.dialogs).toHaveLength(1);
      const dialog = app.dialogs[0];
      expect(viewsUnder(dialog?.view).some((view) => view.nativeViewProtected === element)).toBe(
        true,
      );
      // Shown: the bars give way, a swipe brings them back for a moment.
      expect(dialog?.window.bars.hidden).not.toBe(0);
      expect(dialog?.window.bars.behavior).toBe(2);
      expect(activity.window.bars.hidden).toBe(0);

      const asked = device.log.on('webView0').filter((call) => call === 'canGoBack()').length;
      pressBack();
      await settle();
      expect(app.dialogs).toEqual([]);
      expect(hiddenNotices).toBe(1);
      expect(device.log.on('webView0').filter((call) => call === 'canGoBack()')).toHaveLength(
        asked,
      );
      // The page leaves full screen in turn; nothing is left to close.
      chrome(webView()).onHideCustomView();
      expect(hiddenNotices).toBe(1);
      expect(app.finished).toBe(false);
    },
  );

  it('redraws in an activity Android makes anew, with the same WebView, page and history', async () => {
    const { page, webView } = await startedApp();
    webView().navigate('https://order.example.com/menu');
    await settle();
    const first = webView();
    const next = createActivity('activity2');
    await settle();
    expect(next.title).toBe('Tavolin');
    expect(next.window.softInputMode).toBe(16);
    expect(device.webViews).toEqual([first]);
    expect(first.history.map((entry) => entry.url)).toEqual([
      'https://order.example.com/',
      'https://order.example.com/menu',
    ]);
    const views = viewsUnder(page);
    expect(views.some((view) => view.nativeViewProtected === first.getParent())).toBe(true);
    const made = views.filter(
      (view) => view !== page && !(view.nativeViewProtected === first.getParent()),
    );
    expect(made.every((view) => view.nativeViewProtected?.context === next)).toBe(true);
  });

  it('tints the retry button on press, never covering its label', async () => {
    const { page, webView } = await startedApp();
    webView().viewClient?.onReceivedError(
      webView(),
      WebViewClient.ERROR_UNKNOWN,
      'down',
      'https://order.example.com/',
    );
    await settle();
    const button = viewsUnder(page).find((view) => view instanceof Button);
    const ripple = button?.nativeViewProtected?.foreground;
    expect(ripple).toBeDefined();
    const color = (ripple?.colors.color ?? 0) >>> 0;
    expect(color >>> 24).toBeLessThan(0x80);
    expect(color & 0xffffff).toBe(0xffffff);
  });

  // Device pixels of the simulated screen: a camera cut-out 89 deep, on the top edge in portrait
  // (where the status bar is as tall) and on the left in landscape (status bar 63); the gesture
  // bar 42 at the bottom. Android 8.1 and older have no cut-out API: the system keeps the window
  // out of the cut-out itself.
  it.each([
    [26, false, [0, 89, 0, 42]],
    [26, true, [0, 63, 0, 42]],
    [29, false, [0, 89, 0, 42]],
    [29, true, [89, 63, 0, 42]],
    [30, true, [89, 63, 0, 42]],
    [34, true, [89, 63, 0, 42]],
    [35, false, [0, 89, 0, 42]],
    [35, true, [89, 63, 0, 42]],
  ])(
    'keeps the page and the error panel clear of bars and cut-out on API %i (landscape %s)',
    async (sdkInt, landscape, padding) => {
      device.sdkInt = sdkInt;
      device.screen = { landscape: false, cutout: true, keyboard: 0 };
      const { page, webView } = await startedApp();
      changeScreen({ landscape });
      await settle();
      // The safe area: the one layout below the page that sets how it takes the window's insets.
      const safeArea = () =>
        viewsUnder(page).find((view) => view !== page && view.androidOverflowEdge !== undefined);
      expect(safeArea()?.nativeViewProtected?.padding).toEqual(padding);
      const inside = viewsUnder(safeArea());
      expect(inside.some((view) => view.nativeViewProtected === webView().getParent())).toBe(true);

      webView().failLoad('https://order.example.com/', -2, 'host');
      await settle();
      expect(viewsUnder(safeArea()).some((view) => view instanceof Button)).toBe(true);
      expect(safeArea()?.nativeViewProtected?.padding).toEqual(padding);

      // The keyboard takes the bottom while it shows.
      changeScreen({ keyboard: 700 });
      expect(safeArea()?.nativeViewProtected?.padding).toEqual([...padding.slice(0, 3), 700]);
    },
  );
});
