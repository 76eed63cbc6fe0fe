import { describe, expect, it } from 'vitest';
import { phoneProfile } from '../emulation/phoneProfile';

describe('what the page is told of the phone', () => {
  it("gives the WebView's client hints only with the WebView's own user agent", () => {
    const own = phoneProfile({}, '156.0.8078.149');
    expect(own.userAgent).toContain('; wv) ');
    expect(own.userAgentMetadata).toMatchObject({
      platform: 'Android',
      fullVersion: '156.0.8078.149',
    });
    // hints of Android under a user agent of the user's own would contradict it
    expect(
      phoneProfile({ userAgent: 'Test/1' }, '156.0.8078.149').userAgentMetadata,
    ).toBeUndefined();
  });

  it.each([
    [{}, 'ru-RU,ru'],
    [{ locale: 'en-US' }, 'en-US,en'],
    [{ locale: 'de' }, 'de'],
  ])('asks pages in the languages of %j: %s', (choices, languages) => {
    expect(phoneProfile(choices, '156.0.8078.149').acceptLanguage).toBe(languages);
  });
});
