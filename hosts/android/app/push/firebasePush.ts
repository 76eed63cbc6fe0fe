import type {
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  PermissionAnswer,
  PushClient,
  PushMessage,
  PushMessaging,
} from '../../../../src/platform/push';

/** The part of `@nativescript/firebase-messaging`'s client this host uses. */
export interface FirebaseMessagingApi {
  requestPermission(permissions?: {
    ios?: Readonly<Record<string, boolean>>;
    android?: Readonly<Record<string, never>>;
  }): Promise<number>;
  getToken(): Promise<string | null | undefined>;
  onToken(listener: (token: string) => void): void;
  onMessage(listener: (message: Readonly<Record<string, unknown>>) => void): void;
}

/** The part of `@nativescript/firebase-core`'s `firebase()` this host uses. */
export interface FirebaseApi {
  initializeApp(): Promise<unknown>;
  messaging(): FirebaseMessagingApi;
}

export interface FirebasePushDeps {
  readonly firebase: () => FirebaseApi;
  /** Whether an activity of the app is in the foreground now. */
  readonly inForeground: () => boolean;
}

// AuthorizationStatus of @nativescript/firebase-messaging-core.
const authorized = 0;
const denied = 1;
const provisional = 3;
const ephemeral = 4;

function permissionAnswer(status: unknown): PermissionAnswer {
  if (status === authorized || status === provisional || status === ephemeral) return 'granted';
  if (status === denied) return 'denied';
  return 'notDetermined';
}

/**
 * On Android 13 and later the client asks for POST_NOTIFICATIONS itself, and rejects with the
 * DENIED status when the user refuses. A refusal is an answer, not a failure.
 */
async function requestPermission(
  messaging: FirebaseMessagingApi,
  options: NotificationPermissionOptions,
): Promise<PermissionAnswer> {
  try {
    return permissionAnswer(
      await messaging.requestPermission({
        ios: {
          alert: options.alert,
          badge: options.badge,
          sound: options.sound,
          announcement: options.announcement,
          carPlay: options.carPlay,
          criticalAlert: options.criticalAlert,
          provisional: options.provisional,
        },
        android: {},
      }),
    );
  } catch (error) {
    if (error === denied) return 'denied';
    throw error;
  }
}

/**
 * Only tokens reported from now on reach the listener, each on a later turn of the UI thread's
 * event loop. The plugin replays tokens it queued before anyone listened, during the subscription
 * call itself: those are dropped.
 */
function subscribeToRefreshes(
  messaging: FirebaseMessagingApi,
  listener: (token: string) => void,
): void {
  let subscribing = true;
  messaging.onToken((token) => {
    if (subscribing) return;
    setTimeout(() => listener(String(token)), 0);
  });
  subscribing = false;
}

/** Push messaging over NativeScript's Firebase plugins. */
export class FirebasePush implements PushMessaging {
  private initialized = false;

  constructor(private readonly deps: FirebasePushDeps) {}

  async initializeApp(): Promise<void> {
    // No options: the client reads the configuration the build put into the package.
    await this.deps.firebase().initializeApp();
    this.initialized = true;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    // Android delivers every message to the same listener; only those that arrive while no
    // activity is in the foreground go to the background handler. Nothing handles the others.
    this.client().onMessage((message) => {
      if (this.deps.inForeground()) return;
      handler(message as PushMessage).catch(() => undefined);
    });
  }

  messaging(): PushClient {
    const messaging = this.client();
    return {
      requestPermission: (options) => requestPermission(messaging, options),
      getToken: async () => {
        const token = await messaging.getToken();
        return typeof token === 'string' ? token : null;
      },
      onTokenRefresh: (listener) => subscribeToRefreshes(messaging, listener),
    };
  }

  private client(): FirebaseMessagingApi {
    if (!this.initialized) throw new Error('the default Firebase app is not initialised');
    return this.deps.firebase().messaging();
  }
}
