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

export const backendMakers: BackendMakers = {
  // Registers even while the system's WebView is missing or updating: the engine lives without
  // one and tries again at the next load.
  pageView: () => new WebViewBackend(() => realWebkitHost, androidLog),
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
