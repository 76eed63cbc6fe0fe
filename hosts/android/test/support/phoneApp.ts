/**
 * The whole app started on the simulated phone, as `app.ts` starts it: the system's code over the
 * real NativeScript screen, nodes and WebView glue. A test file using it mocks
 * `@nativescript/core` with `./core` and core's animation frame with a later turn.
 */
import { main } from '../../../../src/app/main';
import { registerBackends } from '../../../../src/app/registerBackends';
import { parseHomeUrl } from '../../../../src/common/homeUrl';
import { developerLog } from '../../app/host/developerLog';
import { HostRegistry } from '../../app/host/registry';
import { GalleryPicker, type GalleryApi } from '../../app/imagePicker/galleryPicker';
import { realWebkitHost } from '../../app/pageView/realWebkitHost';
import { WebViewBackend } from '../../app/pageView/webViewEngine';
import { FirebasePush } from '../../app/push/firebasePush';
import { nativeScriptScreenHost } from '../../app/toolkit/nativeScriptScreen';
import { ScreenToolkit } from '../../app/toolkit/screenToolkit';
import { device, type Bundle, type WebView } from './android';
import { app, createActivity, type Frame, type Page, type View } from './core';

export const settle = async () => {
  for (let turn = 0; turn < 8; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Every NativeScript view under `view`, depth first. */
export function viewsUnder(view: View | undefined): View[] {
  if (view === undefined) return [];
  return [view, ...view.children().flatMap(viewsUnder)];
}

const noGallery: Pick<GalleryApi, 'present' | 'prepare'> = {
  present: async () => [],
  prepare: () => Promise.reject(new Error('unused')),
};

/** Starts the app, then Android creates its first activity. */
export async function startedApp(
  gallery = noGallery,
  lines: string[] = [],
  saved: Bundle | null = null,
) {
  const registry = new HostRegistry();
  const log = developerLog((_tag, line) => lines.push(line));
  registerBackends(
    registry.registrations({
      imagePicker: () =>
        new GalleryPicker({
          ...gallery,
          cacheDirectory: () => '/data/cache',
          now: () => 1,
          sdkInt: device.sdkInt,
        }),
      pageView: () => new WebViewBackend(() => realWebkitHost, log),
    }),
    log,
  );
  const push = new FirebasePush({
    firebase: () => ({
      initializeApp: async () => undefined,
      messaging: () => ({
        requestPermission: async () => 0,
        getToken: async () => 'tok:1',
        onToken: () => undefined,
        onMessage: () => undefined,
      }),
    }),
    inForeground: () => true,
  });
  await main(
    {
      toolkit: new ScreenToolkit(nativeScriptScreenHost()),
      push,
      backends: registry,
      log,
      delay: async () => undefined,
    },
    { homeUrl: parseHomeUrl('https://order.example.com/') },
  );
  const frame = app.root as Frame;
  const page = frame.page as Page;
  const backgroundBeforeAnyActivity = page.backgroundColor?.argb;
  const activity = createActivity('activity1', saved);
  await settle();
  const webView = (): WebView => {
    const current = device.webViews.at(-1);
    if (current === undefined) throw new Error('no WebView');
    return current;
  };
  return { frame, page, activity, webView, backgroundBeforeAnyActivity };
}
