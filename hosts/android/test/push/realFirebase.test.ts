/**
 * The push glue over NativeScript's Firebase plugins, modelled on their own code: the messaging
 * plugin adds `messaging()` to the default app when it is imported, and its core says whether an
 * activity is in the foreground.
 */
import { describe, expect, it, vi } from 'vitest';
import { realPush } from '../../app/push/realFirebase';

const state = vi.hoisted(() => ({
  inForeground: true,
  initialized: 0,
  messageListeners: [] as ((message: Record<string, unknown>) => void)[],
}));

vi.mock('@nativescript/firebase-core', () => {
  const app = {
    initializeApp: async () => {
      state.initialized += 1;
      return app;
    },
  };
  return { firebase: () => app };
});
vi.mock('@nativescript/firebase-messaging', async () => {
  const { firebase } = await import('@nativescript/firebase-core');
  Object.defineProperty(firebase(), 'messaging', {
    value: () => ({
      requestPermission: async () => 0,
      getToken: async () => 'device-token',
      onToken: () => undefined,
      onMessage: (listener: (message: Record<string, unknown>) => void) =>
        state.messageListeners.push(listener),
    }),
    writable: false,
  });
  return {};
});
vi.mock('@nativescript/firebase-messaging-core', () => ({
  MessagingCore: {
    get inForeground() {
      return state.inForeground;
    },
  },
}));

describe('push over the Firebase plugins', () => {
  it('initialises the default app, gives the token, and runs the background handler only in the background', async () => {
    const push = realPush();
    await push.initializeApp();
    expect(state.initialized).toBe(1);
    await expect(push.messaging().getToken()).resolves.toBe('device-token');
    const handled: unknown[] = [];
    push.onBackgroundMessage(async (message) => {
      handled.push(message);
    });
    state.messageListeners.forEach((listener) => listener({ id: 'in front' }));
    state.inForeground = false;
    state.messageListeners.forEach((listener) => listener({ id: 'behind' }));
    expect(handled).toEqual([{ id: 'behind' }]);
  });
});
