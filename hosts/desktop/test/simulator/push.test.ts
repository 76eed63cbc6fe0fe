/*
 * Drives the simulated push messaging along the path of a token request: initialise, take the
 * client, ask for permission, get a token. A table maps each mode to the stage where that path
 * ends, and the remaining cases check the preconditions, the token's shape and the delivery of
 * refreshes. No instance is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { notificationPermissionOptions as options } from '../../../../src/bridges/pushTokenBridge';
import { sanitizeToken } from '../../../../src/bridges/tokenScript';
import type { PushMode } from '../../push/pushMode';
import { SimulatedPush } from '../../push/simulatedPush';
import { registrationToken } from '../../push/token';

/**
 * Keeps a promise that never settles from hanging the test: after ms the race yields 'pending'. A
 * rejection that comes first passes through, so callers turn failures into 'failed' before they
 * race.
 */
const within = <T>(promise: Promise<T>, ms = 50): Promise<T | 'pending'> =>
  Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);

/** Walks the push token bridge's path and tells where it stopped. */
async function walk(mode: PushMode): Promise<string> {
  const push = new SimulatedPush(mode, () => Promise.resolve('allow'));
  const init = await within(
    push.initializeApp().then(
      () => 'ok',
      () => 'failed',
    ),
  );
  if (init !== 'ok') return `init ${init}`;
  const client = push.messaging();
  const permission = await within(client.requestPermission(options).catch(() => 'failed'));
  if (permission === 'failed' || permission === 'pending') return `permission ${permission}`;
  const token = await within(client.getToken().catch(() => 'failed' as const));
  if (token === 'failed' || token === 'pending') return `token ${token}`;
  if (token === null) return 'no token';
  // Equality is tested first, so both later results mean that sanitising changed the token: to
  // nothing at all, or to something else.
  return sanitizeToken(token) === token
    ? 'clean token'
    : sanitizeToken(token) === ''
      ? 'empty once sanitised'
      : 'token with dropped characters';
}

describe('the push-messaging stand-in', () => {
  it.each([
    ['ok', 'clean token'],
    ['init-fail', 'init failed'],
    ['init-hang', 'init pending'],
    ['permission-fail', 'permission failed'],
    ['permission-hang', 'permission pending'],
    ['token-fail', 'token failed'],
    ['token-hang', 'token pending'],
    ['no-token', 'no token'],
    ['empty-token', 'empty once sanitised'],
    ['odd-token', 'token with dropped characters'],
  ] as const)('--push=%s: %s', async (mode, expected) => {
    expect(await walk(mode)).toBe(expected);
  });

  it('has no client before initialisation, and refuses the background handler when told to', async () => {
    const push = new SimulatedPush('background-fail', () => Promise.resolve('allow'));
    expect(() => push.messaging()).toThrow(/not initialised/);
    await push.initializeApp();
    expect(() => push.onBackgroundMessage(async () => undefined)).toThrow();
  });

  it('issues tokens in the shape of registration tokens, which the bridge leaves as they are', () => {
    const token = registrationToken();
    // 22 characters, a colon, the 6 of APA91b and 134 more make 163 in all.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{134}$/);
    expect(sanitizeToken(token)).toBe(token);
    expect(registrationToken()).not.toBe(token);
  });

  it('delivers a refresh to the subscribers later, never inside the call, and keeps no history', async () => {
    const push = new SimulatedPush('no-token', () => Promise.resolve('deny'));
    await push.initializeApp();
    const client = push.messaging();
    expect(await client.requestPermission(options)).toBe('denied');
    expect(await client.getToken()).toBeNull();
    push.refresh(); // before anyone listens: lost
    const heard: string[] = [];
    client.onTokenRefresh((token) => heard.push(token));
    // The new token is returned at once, but subscribers hear of it only after this call, so heard
    // is still empty on the next line.
    const token = push.refresh();
    expect(heard).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(heard).toEqual([token]);
    // The refresh also replaces the null that getToken gave before, even though permission was
    // denied.
    expect(await client.getToken()).toBe(token);
  });
});
