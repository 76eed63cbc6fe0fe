#!/usr/bin/env node
// Builds the desktop simulator's command into one JavaScript file, dist/simulator/cli.mjs, with
// the screen window's page beside it; the packages it uses stay in node_modules. Node starts the
// built file in a fraction of the time it takes to load the TypeScript sources one by one, which
// is most of the simulator's start. `npm start` and `npm run check` build it first (a few tens of
// milliseconds), so it always follows the sources.
import { cp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist/simulator');

await rm(out, { recursive: true, force: true });
await build({
  entryPoints: [join(root, 'hosts/desktop/simulator/cli.ts')],
  outfile: join(out, 'cli.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
// The screen server serves this folder from beside its own module.
await cp(join(root, 'hosts/desktop/simulator/toolkit/screenPage'), join(out, 'screenPage'), {
  recursive: true,
});
