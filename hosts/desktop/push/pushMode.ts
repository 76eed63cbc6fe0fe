/**
 * How the simulated push-messaging client behaves: normally, or failing at one step of the token
 * bridge's path (start-up, background handler, permission, token).
 */
export const pushModes = [
  'ok',
  'init-fail',
  'init-hang',
  'background-fail',
  'permission-fail',
  'permission-hang',
  'token-fail',
  'token-hang',
  'no-token',
  'empty-token',
  'odd-token',
] as const;

export type PushMode = (typeof pushModes)[number];

export const pushModeHelp: Readonly<Record<PushMode, string>> = {
  ok: 'starts, asks, issues a token',
  'init-fail': 'initialisation fails: no client, the page never gets a token',
  'init-hang': 'initialisation never completes: the app shows after its bound, no token',
  'background-fail': 'registering the background handler throws',
  'permission-fail': 'the permission request fails: no token, no refresh',
  'permission-hang': 'the permission request never answers',
  'token-fail': 'the token fetch fails: no token, no refresh',
  'token-hang': 'the token fetch never answers',
  'no-token': 'the fetch gives no token; the first refresh brings one',
  'empty-token': 'the token holds only characters the bridge removes',
  'odd-token': 'the token carries quotes, spaces, slashes and non-ASCII letters',
};
