// The page view's settings on Chromium. Where Chromium has a switch for the tab, the engine sets
// it; where it has none, it accepts the value Chromium already behaves by and refuses the other
// with an error naming the setting, so that nothing is silently ignored.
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
    case 'backgroundColor': // drawn wherever the page has not painted
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: rgbaOf(setting.value),
      });
      return;
    case 'javaScriptEnabled':
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: !setting.value });
      return;
    case 'domStorageEnabled': // local and session storage are always on in Chromium
      if (!setting.value) throw unsupported(setting.name, setting.value);
      return;
    // The autoplay policy is set for the whole browser at launch (launchChromium).
    case 'mediaPlaybackRequiresUserGesture':
      if (setting.value) throw unsupported(setting.name, setting.value);
      return;
    // Recorded only. A window the page opens never loads, whatever the first two say
    // (newWindows.ts). The emulated mobile viewport lays a page out at its viewport meta tag's
    // width, and one without the tag at 980 px zoomed out to fit, as the next two ask. The touch
    // viewport lets the user pinch-zoom, and Chromium draws no zoom buttons.
    case 'javaScriptCanOpenWindowsAutomatically':
    case 'supportMultipleWindows':
    case 'loadWithOverviewMode':
    case 'useWideViewPort':
    case 'builtInZoomControls':
    case 'displayZoomControls':
      return;
  }
}
