import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerFileSelector } from '../../src/bridges/fileChooserBridge';
import { guardedTokenScript, sanitizeToken } from '../../src/bridges/tokenScript';
import { PageViewController } from '../../src/shell/pageViewController';
import { FakePage } from '../support/fakePage';
import { MemoryPageViewBackend } from '../support/memoryEngine';
import { OperationLog } from '../support/operationLog';

const home = 'https://order.example.test';

/**
 * The property tests are bounded by their number of runs; the heavier ones get room of their own
 * so a loaded machine slows them down without failing them.
 */
const heavy = { timeout: 120_000 };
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
  it(
    'the page receives exactly the sanitised token, with no script error, for any text',
    heavy,
    () => {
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
    },
  );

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
        const answer = await answerFileSelector(
          () => picker,
          {
            acceptTypes: [],
            mode: 'open',
            isCaptureEnabled: false,
          },
          () => {},
        );
        expect(answer).toEqual(['file://' + path]);
      }),
    );
  });

  describe('resource error codes', () => {
    async function errorHandler(): Promise<(code: number) => boolean> {
      const backend = new MemoryPageViewBackend(new OperationLog());
      const controller = PageViewController.create(backend, { line: () => {} });
      let reached = false;
      await controller.setNavigationHandlers({ onResourceError: () => void (reached = true) });
      return (code) => {
        reached = false;
        backend.engines[0]?.navigation?.resourceError({
          code,
          isMainFrame: true,
          description: '',
          url: '',
        });
        return reached;
      };
    }

    // Android WebView's ERROR_* constants, -1 (unknown) to -16 (unsafe resource), and their edges.
    it.each<[number, boolean]>([
      [-1, true],
      [-2, true],
      [-6, true],
      [-8, true],
      [-11, true],
      [-15, true],
      [-16, true],
      [-17, false],
      [0, false],
      [1, false],
      [404, false],
      [-1.5, false],
      [-0, false],
      [Number.NaN, false],
      [Number.NEGATIVE_INFINITY, false],
      [Number.MIN_SAFE_INTEGER, false],
      [-2147483648, false],
    ])('code %d reaches the error handler: %s', async (code, reaches) => {
      const reached = await errorHandler();
      expect(reached(code)).toBe(reaches);
    });

    it('every integer from -16 to -1 reaches it and nothing else does', heavy, async () => {
      const reached = await errorHandler();
      const known = fc.integer({ min: -16, max: -1 });
      const unknown = fc.oneof(
        fc.integer({ max: -17 }),
        fc.integer({ min: 0 }),
        fc.double().filter((code) => !Number.isInteger(code)),
      );
      fc.assert(
        fc.property(known, (code) => reached(code)),
        { numRuns: 200 },
      );
      fc.assert(
        fc.property(unknown, (code) => !reached(code)),
        { numRuns: 2000 },
      );
    });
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
