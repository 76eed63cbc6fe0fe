/*
 * Checks how an authentication challenge is read from text: a status from a console line, taken
 * only if the browser itself logged it, and a scheme and realm from a header value.
 */
import { describe, expect, it } from 'vitest';
import { firstChallenge, loggedChallenge } from '../../chromium-engine/authChallenges';

const line = (status: string) =>
  `Failed to load resource: the server responded with a status of ${status}`;

describe('the challenges the browser logs', () => {
  // The reason in brackets does not matter, but the status must be exact: 4010 is not 401.
  it.each([
    ['browser', line('401 (Unauthorized)'), 401],
    ['browser', line('407 (Proxy Authentication Required)'), 407],
    ['browser', line('401 (Nope)'), 401],
    ['browser', line('404 (Not Found)'), undefined],
    ['browser', line('4010 ()'), undefined],
    ['browser', 'Failed to load resource: net::ERR_UNEXPECTED_PROXY_AUTH', undefined],
    ['script', line('401 (Unauthorized)'), undefined],
  ])('a line the %s logged, %j, is %s', (by, text, status) => {
    expect(loggedChallenge({ byScript: by === 'script', text })).toBe(status);
  });
});

describe('the first challenge of a header', () => {
  // Schemes come out in lower case, escaped quotes unescaped; Negotiate does not borrow the realm
  // of the next line's challenge.
  it.each([
    ['Basic realm="Tavolin test"', 'basic', 'Tavolin test'],
    ['Digest realm=orders, nonce="x"', 'digest', 'orders'],
    ['Basic realm="a \\"quoted\\" realm", charset="UTF-8"', 'basic', 'a "quoted" realm'],
    ['Negotiate\nBasic realm="second"', 'negotiate', ''],
    ['', '', ''],
  ])('%j', (value, scheme, realm) => {
    expect(firstChallenge(value)).toEqual({ scheme, realm });
  });
});
