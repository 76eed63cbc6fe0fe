import type { NotificationPermissionOptions, PushMessaging } from '../platform/push';

export const notificationPermissionOptions: NotificationPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

export interface PushTokenBridgeDeps {
  readonly push: PushMessaging;
  /** Settles once start-up's initialisation of the push client has ended, however it ended. */
  readonly pushReady: Promise<unknown>;
  /** Stores the token as the screen's latest and sends it into the page. */
  readonly receiveToken: (token: string) => void;
}

/**
 * Asks for notification permission, fetches the token, then listens for refreshes. Any failure
 * stops the bridge silently; the screen goes on without push.
 */
export async function setupFcm(deps: PushTokenBridgeDeps): Promise<void> {
  try {
    await deps.pushReady;
    const client = deps.push.messaging();
    await client.requestPermission(notificationPermissionOptions);
    const token = await client.getToken();
    if (typeof token === 'string') deps.receiveToken(token);
    client.onTokenRefresh((refreshed) => deps.receiveToken(refreshed));
  } catch {
    // Stopped: no token comes in during this run; the screen goes on without push.
  }
}
