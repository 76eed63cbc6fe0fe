// Arbitrary push tokens handed through the whole shell into a real Chromium page of the home
// origin: the page must receive exactly the sanitised token, with no script error and nothing
// else running. Many tokens go into one page per property run, as refreshes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanitizeToken } from '../../../../src/bridges/tokenScript';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { waitFor } from '../../common/waitFor';

interface Seen {
  tokens: { token: string; platform: string; keys: string; plainEvent: boolean }[];
  errors: string[];
  dialogs: number;
  newGlobals: string[];
  pwned: unknown;
}

let real: RealBrowser;
let shell: HeadlessShell;

beforeAll(async () => {
  real = await startRealBrowser();
  shell = await startShell(real.browser, `${real.site.home}/token`, { token: 'first' });
  await shell.until('page');
  await shell.push.listening;
});
afterAll(async () => {
  await shell?.close();
  await real?.close();
});

function seen(): Promise<Seen> {
  return shell.page.evaluate(() => {
    const w = window as unknown as {
      __seen: Omit<Seen, 'newGlobals' | 'pwned'> & { globalsAtLoad: string[] };
      __pwned: unknown;
    };
    const atLoad = new Set([...w.__seen.globalsAtLoad, '__seen']);
    return {
      tokens: w.__seen.tokens,
      errors: w.__seen.errors,
      dialogs: w.__seen.dialogs,
      newGlobals: Object.getOwnPropertyNames(window).filter((name) => !atLoad.has(name)),
      pwned: w.__pwned,
    };
  });
}

/** Strings that try to leave the token's quotes, end the script, or carry odd code units. */
const hostile = fc.constantFrom(
  "'",
  '"',
  '\\',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
  '\0',
  '`',
  '${',
  '</script>',
  '<!--',
  '-->',
  "';window.__pwned=1;'",
  "\\';window.__pwned=1;//",
  "'});window.__pwned=1;({a:'",
  '</script><script>window.__pwned=1</script>',
  '\u0027',
  '\uFEFF',
);
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u));
/** Any code point of any plane, surrogate pairs included. */
const anyCodePoint = fc.string({ unit: 'binary', maxLength: 3 });
const tokenish = fc.string({ unit: fc.constantFrom(...'AZaz09_:.-'.split('')), maxLength: 6 });
const arbitraryToken = fc
  .array(fc.oneof(hostile, loneSurrogate, anyCodePoint, fc.string({ maxLength: 4 }), tokenish), {
    maxLength: 12,
  })
  .map((parts) => parts.join(''));
/** The shape real registration tokens have. */
const registrationToken = fc.stringMatching(/^[A-Za-z0-9_-]{22}:APA91[A-Za-z0-9_-]{134}$/);

describe('the token bridge in a real page', () => {
  it('delivers exactly the sanitised token of arbitrary strings, and runs nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(arbitraryToken, registrationToken), { minLength: 1, maxLength: 40 }),
        async (tokens) => {
          const before = (await seen()).tokens.length;
          const scriptsBefore = shell.record.scripts.length;
          for (const token of tokens) shell.push.refresh(token);
          await waitFor('the page to hear every token', async () => {
            const heard = (await seen()).tokens.length - before;
            return (
              heard >= tokens.length && shell.record.scripts.length >= scriptsBefore + tokens.length
            );
          });
          const after = await seen();
          expect(after.tokens.slice(before)).toEqual(
            tokens.map((token) => ({
              token: sanitizeToken(token),
              platform: 'android',
              keys: 'token,platform',
              plainEvent: true,
            })),
          );
          // Each script ran to its end (the event's dispatch answers true); none threw.
          expect(shell.record.scripts.slice(scriptsBefore).map((run) => run.result)).toEqual(
            tokens.map(() => 'true'),
          );
          expect(after).toMatchObject({ errors: [], dialogs: 0, pwned: undefined });
          expect(after.newGlobals.filter((name) => name !== '__fcmToken')).toEqual([]);
          expect(shell.state.fcmToken).toBe(tokens.at(-1));
        },
      ),
      { numRuns: 50 },
    );
    expect(shell.toolkit.mode).toBe('page');
  });

  it('a token of removed characters only still sets an empty token and fires the event', async () => {
    const before = (await seen()).tokens.length;
    shell.push.refresh('\'"\\\n</>; =+\u{1F354}\uD800');
    await waitFor('the empty token', async () => (await seen()).tokens.length > before);
    expect((await seen()).tokens.slice(before)).toEqual([
      { token: '', platform: 'android', keys: 'token,platform', plainEvent: true },
    ]);
  });
});
