import type {
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  PermissionAnswer,
  PushClient,
  PushMessaging,
} from '../../../src/platform/push';
import type { PushMode } from './pushMode';
import { oddToken, onlyRemovedCharacters, registrationToken } from './token';

/** Asks the user the phone's notification question; settles with the answer. */
export type PermissionPrompt = () => Promise<'allow' | 'deny'>;

/** What the simulated client reports, for the check mode's event stream. */
export type PushEvent =
  | { readonly event: 'pushInitialized'; readonly ok: boolean }
  | { readonly event: 'pushPermission'; readonly answer: PermissionAnswer | 'failed' }
  | {
      readonly event: 'pushToken';
      readonly reason: 'fetch' | 'refresh';
      readonly token: string | null;
    }
  | { readonly event: 'pushRefreshLost'; readonly reason: string };

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * A stand-in for the phone's push-messaging client. It keeps no history of refreshes: a refresh
 * issued before anyone subscribed reaches no listener, as on the phone.
 */
export class SimulatedPush implements PushMessaging {
  private initialized = false;
  private currentToken: string | null;
  private readonly listeners: ((token: string) => void)[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(
    private readonly mode: PushMode,
    private readonly prompt: PermissionPrompt,
    private readonly report: (event: PushEvent) => void = () => undefined,
  ) {
    this.currentToken = mode === 'no-token' ? null : this.firstToken();
  }

  async initializeApp(): Promise<void> {
    if (this.mode === 'init-hang') return never();
    await Promise.resolve();
    if (this.mode === 'init-fail') {
      this.report({ event: 'pushInitialized', ok: false });
      throw new Error('no push-messaging configuration (simulated failure)');
    }
    this.initialized = true;
    this.report({ event: 'pushInitialized', ok: true });
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    if (this.mode === 'background-fail')
      throw new Error('background handler rejected (simulated failure)');
    this.backgroundHandler = handler;
  }

  messaging(): PushClient {
    if (!this.initialized) throw new Error('the default push app is not initialised');
    return {
      requestPermission: (options) => this.requestPermission(options),
      getToken: () => this.getToken(),
      onTokenRefresh: (listener) => {
        this.listeners.push(listener);
      },
    };
  }

  /** Issues a new token, as the service does now and then; listeners hear it shortly after. */
  refresh(): string {
    const token = this.mode === 'odd-token' ? oddToken() : registrationToken();
    this.currentToken = token;
    this.report({ event: 'pushToken', reason: 'refresh', token });
    if (this.listeners.length === 0) {
      this.report({ event: 'pushRefreshLost', reason: 'nobody has subscribed to refreshes yet' });
    }
    for (const listener of [...this.listeners]) setTimeout(() => listener(token), 0);
    return token;
  }

  private firstToken(): string {
    if (this.mode === 'empty-token') return onlyRemovedCharacters;
    if (this.mode === 'odd-token') return oddToken();
    return registrationToken();
  }

  private async requestPermission(
    _options: NotificationPermissionOptions,
  ): Promise<PermissionAnswer> {
    if (this.mode === 'permission-hang') return never();
    if (this.mode === 'permission-fail') {
      await Promise.resolve();
      this.report({ event: 'pushPermission', answer: 'failed' });
      throw new Error('the permission request failed (simulated failure)');
    }
    const answer: PermissionAnswer = (await this.prompt()) === 'allow' ? 'granted' : 'denied';
    this.report({ event: 'pushPermission', answer });
    return answer;
  }

  private async getToken(): Promise<string | null> {
    if (this.mode === 'token-hang') return never();
    await Promise.resolve();
    if (this.mode === 'token-fail') throw new Error('the token fetch failed (simulated failure)');
    this.report({ event: 'pushToken', reason: 'fetch', token: this.currentToken });
    return this.currentToken;
  }
}
