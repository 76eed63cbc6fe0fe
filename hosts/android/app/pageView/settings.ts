import type { EngineSetting } from '../../../../src/platform/pageViewEngine';

/** A 0xAARRGGBB colour as the signed 32-bit `int` Java expects. */
export function javaColor(argb: number): number {
  return argb | 0;
}

/** Applies one setting to the WebView, through the Android call that owns it. */
export function applySetting(webView: android.webkit.WebView, setting: EngineSetting): void {
  const settings = webView.getSettings();
  switch (setting.name) {
    case 'javaScriptEnabled':
      return settings.setJavaScriptEnabled(setting.value);
    case 'domStorageEnabled':
      return settings.setDomStorageEnabled(setting.value);
    case 'javaScriptCanOpenWindowsAutomatically':
      return settings.setJavaScriptCanOpenWindowsAutomatically(setting.value);
    case 'supportMultipleWindows':
      return settings.setSupportMultipleWindows(setting.value);
    case 'loadWithOverviewMode':
      return settings.setLoadWithOverviewMode(setting.value);
    case 'useWideViewPort':
      return settings.setUseWideViewPort(setting.value);
    case 'displayZoomControls':
      return settings.setDisplayZoomControls(setting.value);
    case 'builtInZoomControls':
      return settings.setBuiltInZoomControls(setting.value);
    case 'mediaPlaybackRequiresUserGesture':
      return settings.setMediaPlaybackRequiresUserGesture(setting.value);
    case 'backgroundColor':
      return webView.setBackgroundColor(javaColor(setting.value));
  }
}

// The SDK's constant, spelled out so the module also loads where no `android` global exists; the
// type keeps it equal to the SDK's value.
const mixedContentNeverAllow: typeof android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW = 1;

/**
 * What every WebView of this app gets before anything else, whatever the system asks: pages may
 * not read local files or content providers, an https page never loads http content.
 */
export function applySafeDefaults(webView: android.webkit.WebView): void {
  const settings = webView.getSettings();
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
  settings.setMixedContentMode(mixedContentNeverAllow);
}
