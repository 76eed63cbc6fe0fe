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
 * stops the bridge and rejects with it, for the caller's log line; the user sees nothing of it and
 * the screen goes on without push.
 */
export async function setupFcm(deps: PushTokenBridgeDeps): Promise<void> {
  await deps.pushReady;
  const client = deps.push.messaging();
  await client.requestPermission(notificationPermissionOptions);
  const token = await client.getToken();
  if (typeof token === 'string') deps.receiveToken(token);
  client.onTokenRefresh((refreshed) => deps.receiveToken(refreshed));
}
