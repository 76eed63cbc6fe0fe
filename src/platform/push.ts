/** A push message as the client delivers it; the app reads nothing of it. */
export type PushMessage = Readonly<Record<string, unknown>>;

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export type PermissionAnswer = 'granted' | 'denied' | 'notDetermined';

/** The messaging client of the default app. */
export interface PushClient {
  requestPermission(options: NotificationPermissionOptions): Promise<PermissionAnswer>;
  /** The device's current registration token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  /** Calls `listener` on the UI thread once per new token reported after this call. */
  onTokenRefresh(listener: (token: string) => void): void;
}

export interface PushMessaging {
  /** Initialises the default app from the configuration the build carries. */
  initializeApp(): Promise<void>;
  /** Returns at once; the client runs `handler` for each background message. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** The client of the default app; throws when the default app is not initialised. */
  messaging(): PushClient;
}
