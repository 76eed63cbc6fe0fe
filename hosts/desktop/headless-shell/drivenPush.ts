// A push client the caller drives: it starts, grants permission and gives a token at once, and
// reports each refresh the caller asks for on the next turn, as the messaging service does.
import type {
  BackgroundMessageHandler,
  PermissionAnswer,
  PushClient,
  PushMessaging,
} from '../../../src/platform/push';

export class DrivenPush implements PushMessaging, PushClient {
  private readonly listeners: ((token: string) => void)[] = [];
  private subscribed: () => void = () => undefined;
  /** Resolves once the shell listens for refreshes. */
  readonly listening = new Promise<void>((resolve) => (this.subscribed = resolve));

  constructor(private readonly firstToken: string | null) {}

  async initializeApp(): Promise<void> {}

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}

  messaging(): PushClient {
    return this;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    return this.firstToken;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.listeners.push(listener);
    this.subscribed();
  }

  /** The service reports a new token. */
  refresh(token: string): void {
    const listeners = [...this.listeners];
    setImmediate(() => listeners.forEach((listener) => listener(token)));
  }
}
