// Keeps V8's compiled code of the command's largest CommonJS files (playwright-core's two bundles
// of some 3.5 MB each, and the command's own bundle) between runs. Compiling them is most of the
// time Node takes to load the command; with the code V8 made in an earlier run, a start skips it.
// Each file's code is kept in a file of its own, named for the source's path and holding the
// source's size, modification time and inode: a source that changed (a new build, a package
// updated) is compiled as usual and its new code kept in place of the old. V8 checks the code
// itself too (its own version and flags, the source's length) and refuses what does not fit,
// which is then made again. Where the folder cannot be written, each run compiles as before.
//
// Code that V8 reads back from a file can no longer `import()` (Node 20 gives such code no
// module loader), so only files that never import dynamically on the command's way are kept:
// the command's bundle, whose dynamic imports the build turns into `require`, and playwright-core's
// bundles, whose only ones serve what the command never starts (a Vite server of Playwright's own
// tools, a proxy's Kerberos sign-in, Node's crypto where Node has no global one). A test holds
// that list of theirs.
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import Module from 'node:module';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

/** playwright-core's two bundles, wherever the package is installed. */
const playwrightBundle = /[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;

/**
 * Whether `filename` is one whose code is kept: a playwright-core bundle, or a CommonJS file of
 * the command's own folder `ownFolder` that has no dynamic import in its text.
 */
export function keptFor(ownFolder: string): (filename: string, content: string) => boolean {
  const own = ownFolder.endsWith(sep) ? ownFolder : ownFolder + sep;
  return (filename, content) =>
    playwrightBundle.test(filename) ||
    (filename.startsWith(own) && filename.endsWith('.cjs') && !content.includes('import('));
}

/** What a kept file says of the source its code was made from. */
function sourceStamp(stats: Pick<Stats, 'size' | 'mtimeMs' | 'ino'>): string {
  return `${stats.size}:${stats.mtimeMs}:${stats.ino}`;
}

/** The kept file of `source`'s code in `folder`. */
function keptFile(folder: string, source: string): string {
  return join(folder, `${createHash('sha1').update(source).digest('hex').slice(0, 20)}.code`);
}

/** A kept file: one line with the source's path and stamp, then V8's code data. */
function encodeKept(source: string, stamp: string, code: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${JSON.stringify([source, stamp])}\n`), code]);
}

/** V8's code data in a kept file, when it was made from `source` as it is now (`stamp`). */
function decodeKept(kept: Buffer, source: string, stamp: string): Buffer | undefined {
  const end = kept.indexOf(0x0a);
  if (end < 0) return undefined;
  try {
    const [path, made] = JSON.parse(kept.subarray(0, end).toString()) as unknown[];
    return path === source && made === stamp ? kept.subarray(end + 1) : undefined;
  } catch {
    return undefined;
  }
}

/** The CommonJS loader's own compile step, which is not in Node's published types. */
interface CompilingModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}
interface LoaderStatics {
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: unknown): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

let installed = false;

/**
 * From now on, the CommonJS files `keeps` names load with the code kept in `folder` (a folder of
 * its own, made when missing), and those without kept code have theirs kept when the process
 * exits.
 */
export function installCompileCache(
  folder: string,
  keeps: (filename: string, content: string) => boolean,
): void {
  if (installed) return;
  installed = true;
  const loader = Module as unknown as LoaderStatics;
  const prototype = Module.prototype as unknown as CompilingModule;
  const compile = prototype._compile;
  const toKeep: { file: string; source: string; stamp: string; script: Script }[] = [];

  const load = (module: CompilingModule, content: string, filename: string): unknown => {
    let stamp: string;
    try {
      stamp = sourceStamp(statSync(filename));
    } catch {
      return compile.call(module, content, filename);
    }
    const file = keptFile(folder, filename);
    let cachedData: Buffer | undefined;
    try {
      cachedData = decodeKept(readFileSync(file), filename, stamp);
    } catch {
      // nothing kept yet
    }
    const script = new Script(Module.wrap(content), {
      filename,
      cachedData,
    });
    if (cachedData === undefined || script.cachedDataRejected === true)
      toKeep.push({ file, source: filename, stamp, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (
      ...args: unknown[]
    ) => unknown;
    // The module's own require, as the loader gives it.
    const require = Object.assign((id: string) => module.require(id), {
      resolve: Object.assign(
        (request: string, options?: unknown) =>
          loader._resolveFilename(request, module, false, options),
        { paths: (request: string) => loader._resolveLookupPaths(request, module) },
      ),
      main: process.mainModule,
      extensions: loader._extensions,
      cache: loader._cache,
    });
    return wrapper.call(
      module.exports,
      module.exports,
      require,
      module,
      filename,
      dirname(filename),
    );
  };

  prototype._compile = function (this: CompilingModule, content: string, filename: string) {
    return keeps(filename, content)
      ? load(this, content, filename)
      : compile.call(this, content, filename);
  };

  // At exit the code holds every function the run compiled, not only those of the first pass.
  process.once('exit', () => {
    if (toKeep.length === 0) return;
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      return; // a folder we may not make: the next run compiles again
    }
    for (const { file, source, stamp, script } of toKeep) {
      // Written whole, then renamed: a run starting meanwhile never reads half a file.
      const partial = `${file}.${process.pid}`;
      try {
        writeFileSync(partial, encodeKept(source, stamp, script.createCachedData()));
        renameSync(partial, file);
      } catch {
        rmSync(partial, { force: true });
      }
    }
  });
}

/**
 * The command's own compile cache, for the built command (dist/simulator): its code kept in the
 * folder `compile-cache` beside this module.
 */
export function installCommandCache(): void {
  const own = fileURLToPath(new URL('.', import.meta.url));
  installCompileCache(join(own, 'compile-cache'), keptFor(own));
}
