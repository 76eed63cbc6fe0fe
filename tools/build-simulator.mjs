#!/usr/bin/env node
// Builds the desktop simulator into dist/simulator: the command, cli.mjs (over cli.cjs), which
// Node starts in a fraction of the time it takes to load the TypeScript sources one by one; the
// phone driven from code and the check mode as modules for other projects' tests, each as ES
// module and CommonJS; and their type declarations in dist/types. The packages they use stay in
// node_modules, and the screen window's page goes beside them. `npm start` and `npm run check`
// (simulator.mjs) build the command first, so it always follows the sources; when no file it was
// built from has changed since, they use it as it is, which costs a few milliseconds where a
// build costs a fifth of a second. `--with-modules` (run when the package is installed or
// packed) builds the rest too, always.
import { execFileSync } from 'node:child_process';
import { cp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist/simulator');
const simulator = join(root, 'hosts/desktop/simulator');
/** What the command was built from, and when that build started. */
const inputsFile = join(out, 'inputs.json');
const screenPage = join(simulator, 'toolkit/screenPage');

/**
 * Whether the command's build is newer than everything it was made of: its sources, the screen
 * page, this script and the lock file (a dependency's new version).
 */
async function upToDate() {
  try {
    const { startedAt, inputs } = JSON.parse(await readFile(inputsFile, 'utf8'));
    const files = [...inputs, fileURLToPath(import.meta.url), join(root, 'package-lock.json')];
    for (const output of ['cli.mjs', 'cli.cjs', 'compileCache.cjs']) await stat(join(out, output));
    const times = await Promise.all(files.map((file) => stat(file).then((s) => s.mtimeMs)));
    return times.every((time) => time < startedAt);
  } catch {
    return false;
  }
}

/** Builds the command, unless it is up to date; `withModules` builds everything, always. */
export async function buildSimulator(withModules) {
  if (!withModules && (await upToDate())) return;
  const startedAt = Date.now();
  const { build } = await import('esbuild');

  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    absWorkingDir: root,
    metafile: true,
  };

  // A CommonJS bundle has no import.meta: its module's own address stands in for it. Its dynamic
  // imports become requires: the command's code is kept compiled between runs (compileCache.ts),
  // and code read back so can no longer import().
  const commonJs = {
    ...common,
    format: 'cjs',
    supported: { 'dynamic-import': false },
    define: { 'import.meta.url': 'importMetaUrl' },
    banner: { js: 'const importMetaUrl = require("node:url").pathToFileURL(__filename).href;' },
  };

  const cliShim = `#!/usr/bin/env node
  // The simulator's command (cli.cjs), loaded as CommonJS, with the code V8 compiled in earlier runs.
  import { createRequire } from 'node:module';
  const require = createRequire(import.meta.url);
  require('./compileCache.cjs').installCommandCache();
  require('./cli.cjs');
  `;

  const modules = [
    { name: 'phone', entry: 'phone/index.ts' },
    { name: 'check', entry: 'check/index.ts' },
  ];

  // The command's own build leaves the modules of an earlier full build in place.
  if (withModules) await rm(out, { recursive: true, force: true });
  const results = await Promise.all([
    // The command is CommonJS under a small ES module (cliShim): Node loads the packages it uses
    // (playwright-core above all) through require, a tenth of a second sooner than through import,
    // which first scans each CommonJS file for the names it exports.
    build({
      ...commonJs,
      entryPoints: [join(simulator, 'cli.ts')],
      outfile: join(out, 'cli.cjs'),
    }),
    // Loaded first, so that the command's packages load with the code kept from earlier runs.
    build({
      ...commonJs,
      entryPoints: [join(simulator, 'compileCache.ts')],
      outfile: join(out, 'compileCache.cjs'),
    }),
    ...(withModules
      ? modules.flatMap(({ name, entry }) => [
          build({
            ...common,
            entryPoints: [join(simulator, entry)],
            outfile: join(out, `${name}.mjs`),
            format: 'esm',
          }),
          build({
            ...commonJs,
            entryPoints: [join(simulator, entry)],
            outfile: join(out, `${name}.cjs`),
          }),
        ])
      : []),
  ]);
  await writeFile(join(out, 'cli.mjs'), cliShim);
  // The screen server serves this folder from beside its own module.
  await cp(screenPage, join(out, 'screenPage'), { recursive: true });
  const pageFiles = (await readdir(screenPage, { recursive: true })).map((name) =>
    join(screenPage, name),
  );
  const sources = results.flatMap((result) =>
    Object.keys(result.metafile.inputs).map((input) => join(root, input)),
  );
  await writeFile(
    inputsFile,
    JSON.stringify({ startedAt, inputs: [...new Set([...sources, ...pageFiles])] }),
  );
  if (withModules) {
    await rm(join(root, 'dist/types'), { recursive: true, force: true });
    const tsc = join(root, 'node_modules/typescript/bin/tsc');
    execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.types.json')], {
      stdio: 'inherit',
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await buildSimulator(process.argv.includes('--with-modules'));
