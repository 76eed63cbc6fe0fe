import { Color, Utils } from '@nativescript/core';

// NativeScript's own light scrim for 3-button navigation, kept in dark mode too.
const lightScrim = new Color(0xe6, 0xff, 0xff, 0xff);
const transparent = new Color(0);

/**
 * The shell has only the light look: the status-bar and navigation-bar icons stay dark, and
 * 3-button navigation keeps its light band, whatever the device's dark setting. NativeScript
 * turns edge-to-edge on for every activity with a style that follows that setting; this puts the
 * light style in its place, then sets the bars' appearance itself.
 */
export function keepLightSystemBars(activity: android.app.Activity): void {
  Utils.android.enableEdgeToEdge(activity as unknown as androidx.appcompat.app.AppCompatActivity, {
    statusBarLightColor: transparent,
    statusBarDarkColor: transparent,
    navigationBarLightColor: lightScrim,
    navigationBarDarkColor: lightScrim,
    // Asked whether a bar is in dark mode: never.
    handleDarkMode: () => false,
  });
  const window = activity.getWindow();
  const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  bars.setAppearanceLightStatusBars(true);
  bars.setAppearanceLightNavigationBars(true);
}

/**
 * Hides the status and navigation bars of `window`; a swipe shows them. The window is named, not
 * found from a view: before API 30 androidx finds a view's window through its context, which for
 * a dialog's view is the activity's, and would hide the activity's bars instead.
 */
export function hideSystemBars(window: android.view.Window): void {
  const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  bars.setSystemBarsBehavior(
    androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
  );
  bars.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
}
