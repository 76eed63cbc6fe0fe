/*
 * Checks the script that carries the token into a page, first as text and then by running it in a
 * FakePage. The sanitiser drops characters outside a small ASCII set, so the token cannot end the
 * quoted string it is placed in. The guarded form takes the home origin as well and has an effect
 * only in a page of that origin.
 */
import { describe, expect, it } from 'vitest';
import { guardedTokenScript, sanitizeToken, tokenScript } from '../../src/bridges/tokenScript';
import { FakePage } from '../support/fakePage';

/**
 * An origin, without a trailing slash; the tests append paths to it.
 */
const home = 'https://order.example.test';

describe('token sanitiser', () => {
  it('keeps ASCII letters, digits, "_", ":", "." and "-" unchanged', () => {
    const token =
      'dQw4w9WgXcQ:APA91bH-x_y.Z0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
    expect(sanitizeToken(token)).toBe(token);
  });

  // Each row puts one unwanted character between `ab` and `cd`. The emoji takes two code units and
  // both must go, as must a surrogate without its partner.
  it.each([
    ['an apostrophe', "ab'cd"],
    ['a double quote', 'ab"cd'],
    ['a backslash', 'ab\\cd'],
    ['a space', 'ab cd'],
    ['a line break', 'ab\ncd'],
    ['a line separator', 'ab\u2028cd'],
    ['a semicolon', 'ab;cd'],
    ['a slash', 'ab/cd'],
    ['a plus', 'ab+cd'],
    ['an equals sign', 'ab=cd'],
    ['a Cyrillic letter', 'abЖcd'],
    ['an emoji (two code units)', 'ab🍔cd'],
    ['a lone surrogate', 'ab\ud800cd'],
  ])('drops %s and joins its neighbours', (_name, token) => {
    expect(sanitizeToken(token)).toBe('abcd');
  });

  it('may leave nothing', () => {
    expect(sanitizeToken('\'"\\ ;/')).toBe('');
    expect(sanitizeToken('')).toBe('');
  });
});

describe('token script', () => {
  it('is exactly the three pieces', () => {
    expect(tokenScript('abc')).toBe(
      "window.__fcmToken={token:'abc',platform:'android'};window.dispatchEvent(new Event('fcmtoken'));",
    );
  });

  it('gives a page of the home origin the global, then one plain event', () => {
    const page = new FakePage(`${home}/menu?x=1`);
    // The quote, semicolon, parentheses and slashes are dropped, leaving `tokenalert1` as plain
    // text in the string.
    page.run(guardedTokenScript("tok'en;alert(1)//", home));
    expect(page.global('__fcmToken')).toEqual({ token: 'tokenalert1', platform: 'android' });
    expect(page.received).toEqual([
      { type: 'fcmtoken', fcmToken: { token: 'tokenalert1', platform: 'android' } },
    ]);
    expect(page.scriptErrors).toEqual([]);
  });

  it('still dispatches the event with an empty token', () => {
    const page = new FakePage(`${home}/`);
    page.run(guardedTokenScript('+++', home));
    expect(page.received).toEqual([
      { type: 'fcmtoken', fcmToken: { token: '', platform: 'android' } },
    ]);
  });

  // The first four differ from home in host, scheme, port and subdomain; `about:blank` has no web
  // origin at all.
  it.each([
    'https://elsewhere.example/',
    'http://order.example.test/',
    'https://order.example.test:8443/',
    'https://evil.order.example.test/',
    'about:blank',
  ])('gives %s nothing', (url) => {
    const page = new FakePage(url);
    page.run(guardedTokenScript('secret-token', home));
    expect(page.global('__fcmToken')).toBeUndefined();
    expect(page.received).toEqual([]);
  });
});
