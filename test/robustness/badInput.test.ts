import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerFileSelector } from '../../src/bridges/fileChooserBridge';
import { guardedTokenScript, sanitizeToken } from '../../src/bridges/tokenScript';
import { isPageViewErrorCode, PageViewController } from '../../src/shell/pageViewController';
import { FakePage } from '../support/fakePage';
import { MemoryPageViewBackend } from '../support/memoryEngine';
import { OperationLog } from '../support/operationLog';

const home = 'https://order.example.test';
const hostile = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom(
    "'",
    '"',
    '\\',
    '\n',
    '\r',
    '\u2028',
    '\u2029',
    '</script>',
    '`${x}`',
    '\ud800',
    '\udfff',
    '\u0000',
  ),
  fc
    .array(fc.constantFrom("'", '\\', '</script>', 'a', ':', '-', '\ud83c', ')', ';alert(1)//'), {
      maxLength: 30,
    })
    .map((parts) => parts.join('')),
);

describe('bad input', () => {
  it('the page receives exactly the sanitised token, with no script error, for any text', () => {
    fc.assert(
      fc.property(hostile, (raw) => {
        const page = new FakePage(`${home}/`);
        page.run(guardedTokenScript(raw, home));
        const sanitized = sanitizeToken(raw);
        expect(sanitized).toMatch(/^[A-Za-z0-9_:.-]*$/);
        expect(page.received).toEqual([
          { type: 'fcmtoken', fcmToken: { token: sanitized, platform: 'android' } },
        ]);
        expect(page.scriptErrors).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('sanitising keeps the allowed characters in order and drops every other code unit', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (raw) => {
        const kept = [...raw]
          .flatMap((ch) => ch.split(''))
          .filter((unit) => /[A-Za-z0-9_:.-]/.test(unit));
        expect(sanitizeToken(raw)).toBe(kept.join(''));
      }),
    );
  });

  it('passes any picker path through as "file://" plus the path, unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', minLength: 0 }), async (path) => {
        const picker = { pickImage: async () => path };
        const answer = await answerFileSelector(() => picker, {
          acceptTypes: [],
          mode: 'open',
          isCaptureEnabled: false,
        });
        expect(answer).toEqual(['file://' + path]);
      }),
    );
  });

  it('only the codes -16 to -1 reach the error handler, over the whole integer range', async () => {
    const backend = new MemoryPageViewBackend(new OperationLog());
    const controller = PageViewController.create(backend, { line: () => {} });
    const seen: number[] = [];
    let current = 0;
    await controller.setNavigationHandlers({ onResourceError: () => void seen.push(current) });
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.integer({ min: -20, max: 3 }), fc.double()), (code) => {
        seen.length = 0;
        current = code;
        backend.engines[0]?.navigation?.resourceError({
          code,
          isMainFrame: true,
          description: '',
          url: '',
        });
        expect(seen.length).toBe(isPageViewErrorCode(code) ? 1 : 0);
        expect(isPageViewErrorCode(code)).toBe(Number.isInteger(code) && code >= -16 && code <= -1);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses every address without a scheme and loads nothing', async () => {
    const operations = new OperationLog();
    const controller = PageViewController.create(new MemoryPageViewBackend(operations), {
      line: () => {},
    });
    await fc.assert(
      fc.asyncProperty(
        fc.string().filter((text) => !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)),
        async (url) => {
          await expect(controller.load({ url, method: 'GET', headers: {} })).rejects.toThrow(
            /no scheme/,
          );
        },
      ),
    );
    expect(operations.names('engine')).not.toContain('load');
  });
});
