// Permissions. Every permission the page can ask for is set to "denied" for the tab's browser
// context (Browser.setPermission, all origins), so each request is refused at once, without a
// prompt: camera and microphone (Android's onPermissionRequest, denied), location (refused at
// every request, as onGeolocationPermissionsShowPrompt with allow=false, retain=false: a standing
// refusal, never a remembered grant) and the rest (notifications, MIDI, clipboard, sensors...).
// Full screen is no permission here: it is answered by the full-screen handling.
// Chromium tells DevTools nothing when a page asks for a permission it has refused, so an
// observer learns the refusals once, when they are set.
import type { CDPSession } from 'playwright-core';
import { notify, type PageRequestObserver } from './pageRequestObserver';

export const DENIED_PERMISSIONS: readonly string[] = [
  'geolocation',
  'camera',
  'microphone',
  'notifications',
  'midi',
  'clipboard-read',
  'clipboard-write',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'background-sync',
  'payment-handler',
  'persistent-storage',
  'screen-wake-lock',
  'storage-access',
  'idle-detection',
  'local-fonts',
  'window-management',
  'display-capture',
  'speaker-selection',
  'nfc',
];

export async function denyPermissions(
  browser: CDPSession,
  browserContextId: string | undefined,
  observer: PageRequestObserver | undefined,
): Promise<void> {
  // One answer for each: deny, and refuse location without remembering it.
  const setting = 'denied';
  const denied: string[] = [];
  for (const name of DENIED_PERMISSIONS) {
    try {
      await browser.send('Browser.setPermission', {
        permission: { name },
        setting,
        ...(browserContextId ? { browserContextId } : {}),
      });
      denied.push(name);
    } catch {
      // This Chromium does not know the permission: the page cannot ask for it either.
    }
  }
  notify(observer, { kind: 'permissionsDenied', permissions: denied });
}
