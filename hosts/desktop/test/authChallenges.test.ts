/*
 * Checks two readers of authentication challenges. One takes a logged line with its argument count
 * and gives 401 or 407, or undefined for anything else; the other takes a header value and gives
 * the scheme and realm of its first challenge.
 */
import { describe, expect, it } from 'vitest';
import { firstChallenge, loggedChallenge } from '../chromium-engine/authChallenges';

const line = (status: string) =>
  `Failed to load resource: the server responded with a status of ${status}`;

describe('the challenges the browser logs', () => {
  // The number decides, not the words after it, and it must match whole: 4010 is not 401.
  it.each([
    [line('401 (Unauthorized)'), 0, 401],
    [line('407 (Proxy Authentication Required)'), 0, 407],
    [line('401 (Nope)'), 0, 401],
    [line('404 (Not Found)'), 0, undefined],
    [line('4010 ()'), 0, undefined],
    ['Failed to load resource: net::ERR_UNEXPECTED_PROXY_AUTH', 0, undefined],
    // A script's console.error of the same words has an argument.
    [line('401 (Unauthorized)'), 1, undefined],
  ])('%j with %i arguments is %s', (text, count, status) => {
    expect(loggedChallenge(text, count)).toBe(status);
  });
});

describe('the first challenge of a header', () => {
  // Schemes come out in lower case. A newline parts two challenges, so Negotiate wins with an
  // empty realm and the second one's realm is not borrowed.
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
