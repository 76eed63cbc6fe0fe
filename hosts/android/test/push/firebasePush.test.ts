/*
 * Drives `FirebasePush` against a fake of the Firebase plugins and checks how it turns their
 * answers into the app's own: permission numbers into words, absent tokens into null, messages
 * into background work. Each test builds its own fake, which records calls and holds the listeners
 * registered with it, so the test can report tokens, deliver messages and move the app out of the
 * foreground. `initializeApp` has to finish before messaging is used; tokens are passed on a turn
 * later, which is why tests wait between steps.
 */
import { describe, expect, it } from 'vitest';
import { notificationPermissionOptions } from '../../../../src/bridges/pushTokenBridge';
import type { NotificationPermissionOptions } from '../../../../src/platform/push';
import {
  FirebasePush,
  type FirebaseApi,
  type FirebaseMessagingApi,
} from '../../app/push/firebasePush';

/**
 * Without options the permission answer is 0, the token is undefined and nothing is queued.
 */
function fakeFirebase(
  options: {
    permission?: () => Promise<number>;
    token?: string | null | undefined;
    queuedTokens?: string[];
  } = {},
) {
  const calls: unknown[][] = [];
  const tokenListeners: ((token: string) => void)[] = [];
  const messageListeners: ((message: Record<string, unknown>) => void)[] = [];
  // Read through a closure at delivery time, so `setForeground` takes effect on a push object that
  // already exists.
  let foreground = true;
  const messaging: FirebaseMessagingApi = {
    requestPermission: (permissions) => {
      calls.push(['requestPermission', permissions]);
      return options.permission?.() ?? Promise.resolve(0);
    },
    getToken: async () => options.token,
    onToken: (listener) => {
      tokenListeners.push(listener);
      // The plugin replays what it queued before anyone listened, inside this call.
      for (const queued of options.queuedTokens ?? []) listener(queued);
    },
    onMessage: (listener) => messageListeners.push(listener),
  };
  const api: FirebaseApi = {
    initializeApp: async () => {
      calls.push(['initializeApp']);
    },
    messaging: () => messaging,
  };
  const push = new FirebasePush({ firebase: () => api, inForeground: () => foreground });
  return {
    push,
    calls,
    // Reports synchronously, so a delay seen by a subscriber comes from `FirebasePush` and not
    // from this fake.
    reportToken: (token: string) => tokenListeners.forEach((listener) => listener(token)),
    deliver: (message: Record<string, unknown>) =>
      messageListeners.forEach((listener) => listener(message)),
    setForeground: (value: boolean) => {
      foreground = value;
    },
  };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messaging over the Firebase plugins', () => {
  it('initialises the default app without options; the client is there only afterwards', async () => {
    const { push, calls } = fakeFirebase();
    // Both throw at once instead of returning a rejected promise, so a wrong call order shows at
    // the call itself.
    expect(() => push.messaging()).toThrow(/not initialised/);
    expect(() => push.onBackgroundMessage(async () => undefined)).toThrow(/not initialised/);
    await push.initializeApp();
    expect(calls).toEqual([['initializeApp']]);
    expect(push.messaging()).toBeDefined();
  });

  // 0 and 3 both count as granted. The refusal 1 has to give `denied` whether the plugin resolves
  // or rejects with it.
  it.each([
    ['authorised', () => Promise.resolve(0), 'granted'],
    ['provisional', () => Promise.resolve(3), 'granted'],
    ['not determined', () => Promise.resolve(2), 'notDetermined'],
    ['denied', () => Promise.resolve(1), 'denied'],
    ["Android 13's refusal, a rejection with DENIED", () => Promise.reject(1), 'denied'],
  ] as const)('answers a permission that is %s', async (_case, permission, answer) => {
    const { push, calls } = fakeFirebase({ permission });
    await push.initializeApp();
    await expect(push.messaging().requestPermission(notificationPermissionOptions)).resolves.toBe(
      answer,
    );
    // Index 0 is the `initializeApp` call, so the request is at index 1.
    expect(calls[1]?.[0]).toBe('requestPermission');
  });

  it('hands the plugin each option as asked, for iOS, which alone reads them', async () => {
    // Inverts each option for a second round. A value fixed in the host could match one round but
    // not both.
    const flipped = Object.fromEntries(
      Object.entries(notificationPermissionOptions).map(([name, on]) => [name, !on]),
    ) as unknown as NotificationPermissionOptions;
    for (const asked of [notificationPermissionOptions, flipped]) {
      const { push, calls } = fakeFirebase();
      await push.initializeApp();
      await push.messaging().requestPermission(asked);
      // The one option the host does not hand on.
      const { providesAppNotificationSettings: _none, ...ios } = asked;
      expect(calls[1]).toEqual(['requestPermission', { ios, android: {} }]);
    }
  });

  it('fails the permission request when the plugin fails', async () => {
    // The rejection is an `Error` and not the number 1, so it must reach the caller and not be
    // read as a refusal by the user.
    const { push } = fakeFirebase({ permission: () => Promise.reject(new Error('no activity')) });
    await push.initializeApp();
    await expect(push.messaging().requestPermission(notificationPermissionOptions)).rejects.toThrow(
      'no activity',
    );
  });

  // A missing token is always null for the caller, whether the plugin gave null or undefined.
  it.each([
    ['a token', 'abc:123', 'abc:123'],
    ['null', null, null],
    ['nothing', undefined, null],
  ] as const)('answers the token fetch given %s', async (_case, token, expected) => {
    const { push } = fakeFirebase({ token });
    await push.initializeApp();
    await expect(push.messaging().getToken()).resolves.toBe(expected);
  });

  it('passes on only tokens reported after the subscription, each on a later turn', async () => {
    // `old` is replayed inside the plugin's `onToken` call, before the subscription counts as
    // made, so it must not reach the listener.
    const { push, reportToken } = fakeFirebase({ queuedTokens: ['old'] });
    await push.initializeApp();
    const received: string[] = [];
    push.messaging().onTokenRefresh((token) => received.push(token));
    reportToken('new-1');
    // Still empty right after the report, as the listener is not run inside the plugin's own call.
    expect(received).toEqual([]);
    await nextTurn();
    reportToken('new-1');
    await nextTurn();
    // The same token reported twice is passed on twice; repeats are not filtered here.
    expect(received).toEqual(['new-1', 'new-1']);
  });

  it('hands the background handler only messages that arrive with no activity in the foreground', async () => {
    const { push, deliver, setForeground } = fakeFirebase();
    await push.initializeApp();
    const handled: unknown[] = [];
    push.onBackgroundMessage(async (message) => {
      handled.push(message);
      // The handler fails on purpose. Its rejection has to be caught inside `FirebasePush`, since
      // Vitest fails a run on an unhandled one.
      throw new Error('ignored');
    });
    // The fake starts in the foreground, so this message must be skipped, and it is not kept for
    // later either: only the second one is handled.
    deliver({ messageId: 'foreground' });
    setForeground(false);
    deliver({ messageId: 'background' });
    await nextTurn();
    expect(handled).toEqual([{ messageId: 'background' }]);
  });
});
