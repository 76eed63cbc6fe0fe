import {
  Application,
  Color,
  Frame,
  GridLayout,
  Page,
  Utils,
  type AndroidActivityBackPressedEventData,
} from '@nativescript/core';
import { requestAnimationFrame } from '@nativescript/core/animation-frame';
import type { FullScreenContent, FullScreenScreen } from '../../../../src/platform/elements';
import { NativeScriptNodes, ViewNode } from './nativeScriptNodes';
import { NativeViewHost } from './nativeViewHost';
import type { NativeNode } from './reconcile';
import type { RootScreen, ScreenHost } from './screenToolkit';

// android.view.WindowManager.LayoutParams constants, spelled out (see pageView/settings.ts).
const adjustResize: typeof android.view.WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE = 16;
const adjustPan: typeof android.view.WindowManager.LayoutParams.SOFT_INPUT_ADJUST_PAN = 32;

function currentActivity(): android.app.Activity | undefined {
  return Utils.android.getCurrentActivity() ?? undefined;
}

function rootScreen(page: Page): RootScreen {
  return {
    setTitle: (title) => currentActivity()?.setTitle(title),
    setBackground: (argb) => {
      page.backgroundColor = new Color(argb);
    },
    setResizeForKeyboard: (resize) => {
      currentActivity()
        ?.getWindow()
        ?.setSoftInputMode(resize ? adjustResize : adjustPan);
    },
    setContent: (node: NativeNode | undefined) => {
      page.content =
        node === undefined ? (undefined as unknown as Page['content']) : (node as ViewNode).view;
    },
    onBack: (listener) => {
      // Raised by the activity only; a full-screen dialog takes its own back key and closes.
      Application.android.on('activityBackPressed', (args: AndroidActivityBackPressedEventData) => {
        if (listener()) args.cancel = true;
      });
    },
    pushFullScreen: (content: FullScreenContent): FullScreenScreen => {
      const shown = new GridLayout();
      shown.backgroundColor = new Color(0xff000000);
      shown.addChild(new NativeViewHost(content as android.view.View));
      let open = true;
      page.showModal(shown, {
        context: null,
        closeCallback: () => {
          open = false;
        },
        fullscreen: true,
        animated: false,
        android: { cancelable: true },
      });
      return {
        get isOpen() {
          return open;
        },
        close() {
          if (!open) return;
          open = false;
          shown.closeModal();
        },
      };
    },
  };
}

/** The one screen of the app: a page without action bar in NativeScript's root frame. */
export function nativeScriptScreenHost(): ScreenHost {
  return {
    factory: new NativeScriptNodes(),
    start(ready) {
      Application.run({
        create: () => {
          const page = new Page();
          page.actionBarHidden = true;
          // The safe-area element takes the insets; the page's background fills behind the bars.
          page.androidOverflowEdge = 'ignore';
          // Once the page is loaded the activity exists: page views are made in its context.
          page.once('loaded', () => ready(rootScreen(page)));
          const frame = new Frame();
          frame.navigate({ create: () => page, animated: false });
          return frame;
        },
      });
    },
    requestFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
  };
}
