// Where the phone's system bars, cut-out and on-screen keyboard are, as the phone is turned, and
// so the place left to the app's safe area. Pure; screen.css draws the same sizes from the insets
// the screen page is given.
import type { Orientation, Size } from '../emulation/screenShape';

/** The phone's logical size, upright: the screen page fills exactly this. */
export const phoneSize = { width: 412, height: 915 } as const;

/** The system bars' thickness; upright the status bar is on top and the navigation bar below. */
export const systemBars = { status: 24, navigation: 48 } as const;

/**
 * A typical phone keyboard's height with its suggestion strip (Gboard on a 412 dp wide phone is
 * about 280 dp upright; on its side, with fewer pixels of height, about 200).
 */
export const keyboardHeight: Readonly<Record<Orientation, number>> = {
  portrait: 276,
  landscape: 196,
};

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Posture {
  readonly orientation: Orientation;
  /** The on-screen keyboard is up. */
  readonly keyboard: boolean;
}

/** The screen's size as the phone is turned. */
export function screenSize(orientation: Orientation): Size {
  return orientation === 'portrait'
    ? phoneSize
    : { width: phoneSize.height, height: phoneSize.width };
}

/**
 * The insets of the system bars, the cut-out and the keyboard (Android's systemBars, displayCutout
 * and ime insets, which the app's safe area takes). Upright the camera's cut-out lies inside the
 * status bar. Turned on its side (ROTATION_90, the top of the phone to the left) the status bar
 * stays on top, the 3-button navigation bar moves to the right edge and the cut-out is on the
 * left edge, as deep as the status bar. The keyboard sits above the navigation bar, and the app
 * resizes for it (adjustResize): its height is added below.
 */
export function insetsOf({ orientation, keyboard }: Posture): Insets {
  const typing = keyboard ? keyboardHeight[orientation] : 0;
  return orientation === 'portrait'
    ? { top: systemBars.status, right: 0, bottom: systemBars.navigation + typing, left: 0 }
    : {
        top: systemBars.status,
        right: systemBars.navigation,
        bottom: typing,
        left: systemBars.status,
      };
}

/** The place the safe area leaves to the page view, which fills it. */
export function pageViewPlace(posture: Posture): Size {
  const screen = screenSize(posture.orientation);
  const insets = insetsOf(posture);
  return {
    width: screen.width - insets.left - insets.right,
    height: screen.height - insets.top - insets.bottom,
  };
}
