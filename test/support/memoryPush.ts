/*
 * Plays the push service in memory, recording each platform call in the log before its outcome
 * applies, so refused or hanging calls still show up there. The outcome fields are read when the
 * matching method runs, so they must be set before that call. A successful initializeApp unlocks
 * messaging, which returns this same object as the client.
 */
import type {
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  PermissionAnswer,
  PushClient,
  PushMessaging,
} from '../../src/platform/push';
import { later, settleLater, type Outcome } from './eventLoop';
import type { OperationLog } from './operationLog';

/** A push client whose every step can succeed, fail or hang. */
export class MemoryPush implements PushMessaging, PushClient {
  initOutcome: Outcome<void> = { value: undefined };
  backgroundRegistration: 'ok' | 'throw' = 'ok';
  permissionOutcome: Outcome<PermissionAnswer> = { value: 'granted' };
  tokenOutcome: Outcome<string | null> = { value: 'device-token-1' };
  initialized = false;
  backgroundHandler: BackgroundMessageHandler | undefined;
  private readonly listeners: ((token: string) => void)[] = [];

  constructor(private readonly log: OperationLog) {}

  async initializeApp(): Promise<void> {
    this.log.record('push', 'initializeApp');
    await settleLater(this.initOutcome);
    // Reached only when the init outcome succeeds; after a failing or hanging one the flag stays
    // false and messaging throws.
    this.initialized = true;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.log.record('push', 'onBackgroundMessage');
    // Throwing before the assignment leaves backgroundHandler as it was.
    if (this.backgroundRegistration === 'throw') throw new Error('background registration refused');
    this.backgroundHandler = handler;
  }

  messaging(): PushClient {
    this.log.record('push', 'messaging');
    if (!this.initialized) throw new Error('the default app is not initialised');
    return this;
  }

  requestPermission(options: NotificationPermissionOptions): Promise<PermissionAnswer> {
    this.log.record('push', 'requestPermission', options);
    return settleLater(this.permissionOutcome);
  }

  getToken(): Promise<string | null> {
    this.log.record('push', 'getToken');
    return settleLater(this.tokenOutcome);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.log.record('push', 'onTokenRefresh');
    this.listeners.push(listener);
  }

  /** The service reports a new token; only listeners subscribed now hear it, a turn later. */
  refresh(token: string): void {
    // The copy matters because onTokenRefresh pushes into the same array, which may grow before
    // the delayed delivery runs.
    const listeners = [...this.listeners];
    later(() => listeners.forEach((listener) => listener(token)));
  }
}
