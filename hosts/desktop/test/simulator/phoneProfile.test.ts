/*
 * Checks, without starting a browser, the profile phoneProfile computes from the user's choices
 * and a browser version: the client hints that go with the user agent, and the languages pages are
 * asked in.
 */
import { describe, expect, it } from 'vitest';
import { phoneProfile, webViewUserAgent } from '../../simulator/emulation/phoneProfile';

describe('what the page is told of the phone', () => {
  // android_webview/browser/aw_settings.cc, UpdateUserAgentLocked: under a user agent the app set,
  // all the hints when it still contains the WebView's own, else only the low-entropy ones.
  it.each([
    ["the WebView's own", undefined, { model: 'Pixel 7', fullVersion: '156.0.8078.149' }],
    [
      'one that extends it',
      `${webViewUserAgent('156.0.8078.149')} Tavolin/2`,
      { model: 'Pixel 7' },
    ],
    ["one of the user's own", 'Test/1', { model: '', fullVersion: '', platformVersion: '' }],
  ])('gives the client hints of the WebView under %s user agent', (_which, userAgent, hints) => {
    // An undefined user agent stands for no choice made. The brands stay the same in each row; the
    // model and versions are what an unrelated user agent empties.
    const { userAgentMetadata } = phoneProfile({ userAgent }, '156.0.8078.149');
    expect(userAgentMetadata).toMatchObject({ ...hints, platform: 'Android', mobile: true });
    expect(userAgentMetadata.brands.map((brand) => brand.brand)).toEqual([
      'Android WebView',
      'Chromium',
      'Not.A/Brand',
    ]);
  });

  it.each([
    [{}, 'ru-RU,ru'],
    [{ locale: 'en-US' }, 'en-US,en'],
    [{ locale: 'de' }, 'de'],
  ])('asks pages in the languages of %j: %s', (choices, languages) => {
    // A tag with a region is followed by its bare language, so en-US gives en-US,en; de has no
    // region and stands alone.
    expect(phoneProfile(choices, '156.0.8078.149').acceptLanguage).toBe(languages);
  });
});
