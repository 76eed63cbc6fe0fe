// The page view's settings on Chromium. Where Chromium has a switch for the tab, the engine
// sets it; where it has none, the engine accepts the value Chromium already behaves by and
// refuses the other with an error naming the setting, so nothing is silently ignored.
// - javaScriptEnabled: Emulation.setScriptExecutionDisabled (both values).
// - domStorageEnabled: local and session storage are always on in Chromium; `false` is refused.
// - javaScriptCanOpenWindowsAutomatically, supportMultipleWindows: recorded only. The page may
//   call window.open, but a window it opens is closed at once and never shown (the app has no
//   new-window handling), whatever these say.
// - loadWithOverviewMode, useWideViewPort: no Chromium counterpart. The tab is an emulated
//   mobile viewport, which lays a page out at its viewport meta tag's width, and a page without
//   one at 980 px zoomed out to fit (overview); a page with width=device-width, the usual case,
//   is laid out at the view's width either way.
// - builtInZoomControls, displayZoomControls: recorded only. The mobile, touch-enabled viewport
//   lets the user pinch-zoom; Chromium draws no zoom buttons.
// - mediaPlaybackRequiresUserGesture: the browser's autoplay policy is set at launch
//   (--autoplay-policy=no-user-gesture-required, see launchChromium); `false` is accepted,
//   `true` is refused, since it cannot be changed per tab.
// - backgroundColor: Emulation.setDefaultBackgroundColorOverride, drawn wherever the page has
//   not painted.
import type { CDPSession } from 'playwright-core';
import type { Argb } from '../../../src/platform/colors';
import type { EngineSetting } from '../../../src/platform/pageViewEngine';

export function rgbaOf(argb: Argb): { r: number; g: number; b: number; a: number } {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

function unsupported(name: string, value: boolean): Error {
  return new Error(`The Chromium page view cannot set ${name} to ${String(value)}.`);
}

export async function applySetting(cdp: CDPSession, setting: EngineSetting): Promise<void> {
  switch (setting.name) {
    case 'backgroundColor':
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: rgbaOf(setting.value),
      });
      return;
    case 'javaScriptEnabled':
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: !setting.value });
      return;
    case 'domStorageEnabled':
      if (!setting.value) throw unsupported(setting.name, setting.value);
      return;
    case 'mediaPlaybackRequiresUserGesture':
      if (setting.value) throw unsupported(setting.name, setting.value);
      return;
    case 'javaScriptCanOpenWindowsAutomatically':
    case 'supportMultipleWindows':
    case 'loadWithOverviewMode':
    case 'useWideViewPort':
    case 'builtInZoomControls':
    case 'displayZoomControls':
      return;
  }
}
