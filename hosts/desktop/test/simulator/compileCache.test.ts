// The command's compile cache: a module loads with the code kept from an earlier run, never with
// code made from an older source, and only files that import nothing dynamically are kept.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptFor } from '../../simulator/compileCache';

const compileCache = new URL('../../simulator/compileCache.ts', import.meta.url).pathname;

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavolin-compile-cache-test-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** A module whose answer is `word`; every word of the tests is as long, so the sources are too. */
const source = (word: string) => `module.exports = () => ${JSON.stringify(word)};\n`;

/** What the module answers in a Node process of its own that loads it through the cache. */
function answerOf(module: string, cache: string): string {
  const script = `
    const { installCompileCache } = await import(${JSON.stringify(compileCache)});
    installCompileCache(${JSON.stringify(cache)}, () => true);
    const { createRequire } = await import('node:module');
    process.stdout.write(createRequire(import.meta.url)(${JSON.stringify(module)})());
  `;
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
}

describe('a module loaded through the compile cache', () => {
  it('keeps its code at the first run and loads with it at the next', async () => {
    const module = join(folder, 'answer.cjs');
    const cache = join(folder, 'cache');
    await writeFile(module, source('first'));
    expect(answerOf(module, cache)).toBe('first');
    expect(readdirSync(cache)).toHaveLength(1);
    expect(answerOf(module, cache)).toBe('first');
  });

  // V8 checks kept code against the source's length only: the same length with other text would
  // run the old code, unless the cache itself notices the change.
  it.each([
    ['rewritten in place, a later modification time', 'in place'],
    ['replaced by a new file (as a package update does), the old modification time', 'replaced'],
  ])('is compiled again from a source of the same size %s', async (_case, how) => {
    const module = join(folder, 'answer.cjs');
    const cache = join(folder, 'cache');
    await writeFile(module, source('first'));
    expect(answerOf(module, cache)).toBe('first');
    const before = await stat(module);
    if (how === 'in place') {
      await writeFile(module, source('again'));
      await utimes(module, before.atime, new Date(before.mtimeMs + 2000));
    } else {
      await writeFile(`${module}.new`, source('again'));
      await utimes(`${module}.new`, before.atime, before.mtime);
      await rename(`${module}.new`, module);
    }
    expect((await stat(module)).size).toBe(before.size);
    expect(answerOf(module, cache)).toBe('again');
    // The new code is kept in the old one's place, and used.
    expect(readdirSync(cache)).toHaveLength(1);
    expect(answerOf(module, cache)).toBe('again');
  });

  it('loads as usual where its code cannot be kept', async () => {
    const module = join(folder, 'answer.cjs');
    await writeFile(module, source('first'));
    // A file where the cache's folder would be: nothing can be made under it.
    await writeFile(join(folder, 'blocked'), '');
    expect(answerOf(module, join(folder, 'blocked', 'cache'))).toBe('first');
    expect(answerOf(module, join(folder, 'blocked', 'cache'))).toBe('first');
  });
});

describe('the files whose code is kept', () => {
  const own = '/opt/app/dist/simulator';
  const keeps = keptFor(own);
  it.each([
    ['/x/node_modules/playwright-core/lib/coreBundle.js', 'code', true],
    ['/x/node_modules/playwright-core/lib/utilsBundle.js', 'code', true],
    [`${own}/cli.cjs`, 'code', true],
    [`${own}/cli.cjs`, 'await import("sharp")', false],
    [`${own}/cli.mjs`, 'code', false],
    ['/opt/app/dist/simulatorish/cli.cjs', 'code', false],
    ['/x/node_modules/playwright-core/lib/server/other.js', 'code', false],
  ])('%s holding %j: %s', (file, content, kept) => {
    expect(keeps(file, content)).toBe(kept);
  });

  // Kept code can no longer import(): playwright-core's bundles are kept because theirs serve only
  // what the command never starts. A new version that imports more must be looked at again.
  it("holds playwright-core's bundles, whose only dynamic imports are known", async () => {
    const lib = dirname(createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle'));
    const imported = async (name: string) => {
      const text = await readFile(join(lib, name), 'utf8');
      return [...text.matchAll(/\bimport\(([^)]*)\)/g)].map((match) => match[1]);
    };
    // A Vite server for Playwright's own tools; a proxy's Kerberos sign-in; Node's crypto for a
    // Node without a global one (every Node the command runs on has it). The one in utilsBundle
    // with nothing between the brackets is in a comment.
    expect(await imported('coreBundle.js')).toEqual(['"vite"']);
    expect(await imported('utilsBundle.js')).toEqual(['"kerberos"', '', '"node:crypto"']);
  });
});
