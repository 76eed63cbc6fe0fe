// The shape of the phone's screen as the page is told it: the page view's size, the whole screen's,
// and which way the phone is turned. Pure: the DevTools parameters that say it to Chromium.
import type { PhoneProfile } from './phoneProfile';

export type Orientation = 'portrait' | 'landscape';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ScreenShape {
  /** The page view's size in CSS pixels. */
  readonly viewport: Size;
  /** The whole screen's, for `screen.width` and `screen.height`, as the phone is turned. */
  readonly screen: Size;
  readonly orientation: Orientation;
}

/**
 * The phone is a portrait device: upright it reads portrait-primary at 0 degrees, and turned on its
 * side (the home key to the right, as Android's ROTATION_90) landscape-primary at 90.
 */
export interface ScreenOrientation {
  readonly type: 'portraitPrimary' | 'landscapePrimary';
  readonly angle: number;
}

/** What DevTools' Emulation.setDeviceMetricsOverride is given. */
export interface DeviceMetrics {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly mobile: boolean;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly screenOrientation: ScreenOrientation;
}

export function screenOrientation(orientation: Orientation): ScreenOrientation {
  return orientation === 'portrait'
    ? { type: 'portraitPrimary', angle: 0 }
    : { type: 'landscapePrimary', angle: 90 };
}

/**
 * The device metrics of the page view. Chromium's mobile emulation is what reads a viewport meta
 * tag, so `mobile` is on only when the profile asks for Chrome's layout (see phoneProfile.ts).
 */
export function deviceMetrics(profile: PhoneProfile, shape: ScreenShape): DeviceMetrics {
  return {
    width: shape.viewport.width,
    height: shape.viewport.height,
    deviceScaleFactor: profile.density,
    mobile: profile.viewportMeta,
    screenWidth: shape.screen.width,
    screenHeight: shape.screen.height,
    screenOrientation: screenOrientation(shape.orientation),
  };
}

/** The screen of a phone of `portrait` size, turned to `orientation`. */
export function turnedScreen(portrait: Size, orientation: Orientation): Size {
  return orientation === 'portrait' ? portrait : { width: portrait.height, height: portrait.width };
}
