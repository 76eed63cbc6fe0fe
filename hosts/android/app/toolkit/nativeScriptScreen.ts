import {
  Application,
  Color,
  Frame,
  GridLayout,
  Page,
  Utils,
  type AndroidActivityBackPressedEventData,
  type EventData,
} from '@nativescript/core';
import { requestAnimationFrame } from '@nativescript/core/animation-frame';
import type { FullScreenContent, FullScreenScreen } from '../../../../src/platform/elements';
import { pageBackgroundColor } from '../../../../src/shell/palette';
import { NativeScriptNodes, ViewNode } from './nativeScriptNodes';
import { NativeViewHost } from './nativeViewHost';
import type { NativeNode } from './reconcile';
import type { RootScreen, ScreenHost } from './screenToolkit';
import { hideSystemBars, keepLightSystemBars } from './systemBars';

// android.view.WindowManager.LayoutParams constants, spelled out (see pageView/settings.ts).
const adjustResize: typeof android.view.WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE = 16;
const adjustPan: typeof android.view.WindowManager.LayoutParams.SOFT_INPUT_ADJUST_PAN = 32;

function currentActivity(): android.app.Activity | undefined {
  return Utils.android.getCurrentActivity() ?? undefined;
}

function rootScreen(frame: Frame, page: Page): RootScreen {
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
      // The activity raises its back presses on the application's bus and then on its root view,
      // the frame; a modal dialog raises its own on the same bus, and cancelling one of those
      // keeps the dialog open. Only the frame's are the shell screen's.
      frame.on('activityBackPressed', (args: EventData) => {
        if (listener()) (args as AndroidActivityBackPressedEventData).cancel = true;
      });
    },
    pushFullScreen: (content: FullScreenContent, onClosedByUser: () => void): FullScreenScreen => {
      const shown = new GridLayout();
      shown.backgroundColor = new Color(0xff000000);
      shown.addChild(new NativeViewHost(content as android.view.View));
      // The system bars of the dialog's window give way to the element; a swipe shows them for a
      // moment. The activity's window keeps its own.
      shown.once('shownModally', () => hideSystemBars(shown.getClosestWindow()));
      let open = true;
      page.showModal(shown, {
        context: null,
        closeCallback: () => {
          if (!open) return;
          // Closed by the back key: the app did not ask for it.
          open = false;
          onClosedByUser();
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
          // The shell's background from the start: no white frame before the first drawing.
          page.backgroundColor = new Color(pageBackgroundColor);
          // The safe-area element takes the insets; the page's background fills behind the bars.
          page.androidOverflowEdge = 'ignore';
          const frame = new Frame();
          const root = rootScreen(frame, page);
          // The page is loaded once its activity exists, and again in each activity that Android
          // makes anew for the same process: each time the screen goes to that activity.
          page.on('loaded', () => {
            const activity = currentActivity();
            if (activity !== undefined) keepLightSystemBars(activity);
            ready(root);
          });
          Application.on('systemAppearanceChanged', () => {
            const activity = currentActivity();
            if (activity !== undefined) keepLightSystemBars(activity);
          });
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
