import type { Platform } from '../../../../src/platform/host';
import { realImagePicker } from '../imagePicker/realGallery';
import { realWebkitHost } from '../pageView/realWebkitHost';
import { WebViewBackend } from '../pageView/webViewEngine';
import { realPush } from '../push/realFirebase';
import { nativeScriptScreenHost } from '../toolkit/nativeScriptScreen';
import { ScreenToolkit } from '../toolkit/screenToolkit';
import { delay } from './delay';
import { developerLog } from './developerLog';
import { HostRegistry, type BackendMakers } from './registry';

export const androidLog = developerLog((tag, text) => android.util.Log.w(tag, text));

/** The page view needs an installed WebView implementation; without one it cannot register. */
function webViewBackend(): WebViewBackend {
  if (
    android.os.Build.VERSION.SDK_INT >= 26 &&
    android.webkit.WebView.getCurrentWebViewPackage() === null
  ) {
    throw new Error('no WebView implementation is installed');
  }
  return new WebViewBackend(() => realWebkitHost);
}

export const backendMakers: BackendMakers = {
  pageView: webViewBackend,
  imagePicker: realImagePicker,
};

export function androidPlatform(registry: HostRegistry): Platform {
  return {
    toolkit: new ScreenToolkit(nativeScriptScreenHost()),
    push: realPush(),
    backends: registry,
    log: androidLog,
    delay,
  };
}
