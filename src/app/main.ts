import type { DeveloperLog, Platform } from '../platform/host';
import { describeError } from '../common/describeError';
import type { PushMessage, PushMessaging } from '../platform/push';
import { WebShell } from '../shell/webShell';
import { DeliveryApp } from './deliveryApp';
import type { HomeUrl } from '../common/homeUrl';

/**
 * How long start-up waits for the push client before it shows the app anyway. A hung push start
 * costs only push: the token bridge waits for the same initialisation on its own.
 */
export const pushStartBoundMs = 4000;

export interface AppSettings {
  readonly homeUrl: HomeUrl;
}

/**
 * Runs for each push message delivered while the app is in the background, in a context of its
 * own. It ignores the message: bound to nothing, capturing nothing, touching no state.
 */
async function _fcmBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Brings the push client up and registers the background handler; never fails. Push is optional:
 * the screen works without it, and a failure is one developer log line.
 */
async function startPush(push: PushMessaging, log: DeveloperLog): Promise<void> {
  try {
    await push.initializeApp();
    push.onBackgroundMessage(_fcmBackgroundHandler);
  } catch (error) {
    log.line(`starting push messaging failed: ${describeError(error)}`);
  }
}

/** The program's entry: binds the toolkit, starts push messaging, shows the app. */
export async function main(platform: Platform, settings: AppSettings): Promise<void> {
  platform.toolkit.ensureInitialized();
  const pushReady = startPush(platform.push, platform.log);
  await Promise.race([pushReady, platform.delay(pushStartBoundMs)]);
  const home = new WebShell({
    homeUrl: settings.homeUrl,
    backends: platform.backends,
    push: platform.push,
    pushReady,
    log: platform.log,
  });
  platform.toolkit.runApp(new DeliveryApp(home));
}
