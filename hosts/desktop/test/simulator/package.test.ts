/*
 * Packs the repository with npm, installs the tarball in a scratch project and runs the example
 * tests, import probes and the command there in child processes. The setup does the slow work
 * once: it writes a manifest and a matching lock, copies the examples, installs, and starts a
 * small shop site on loopback. The tests share that project and site and only run things in it.
 * Child processes learn the site's address from SITE_URL, and their exit status and output come
 * back as a plain result to be checked. The teardown stops the site and removes the temporary
 * folder with everything in it.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, closeServer, listenOnLoopback } from '../../common/loopback';
import { scratchLock, type Lock } from './support/scratchLock';

/**
 * Four levels up from this folder is the repository's root, where npm pack has to run.
 */
const root = new URL('../../../../', import.meta.url).pathname;
const examples = join(root, 'docs/examples');
/**
 * The promise rejects when the command exits with a failure, and the error then carries stdout and
 * stderr, which runIn relies on.
 */
const run = promisify(execFile);

/** A shop's page: the token it was handed, a photo upload, and a link to nowhere. */
function sitePage(nowhere: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Shop</title>
<p id="token">none</p>
<p><input type="file" id="photo" accept="image/*"> <span id="chosen">nothing</span></p>
<p><a id="broken" href="${nowhere}">broken</a></p>
<script>
addEventListener('fcmtoken', () => { document.getElementById('token').textContent = window.__fcmToken.token; });
const photo = document.getElementById('photo');
photo.addEventListener('change', () => { document.getElementById('chosen').textContent = photo.files[0] ? photo.files[0].name : 'nothing'; });
</script>`;
}

// The package as a site's project gets it: packed, installed from the tarball without the
// network, imported by each runner's own example without a TypeScript loader of ours.
describe('the packed package in a project of its own', { timeout: 300_000 }, () => {
  let folder: string;
  let project: string;
  let site: string;
  // Created without a handler, which is added in the setup once the closed port for the broken
  // link is known.
  const server = createServer();

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tavolin-package-test-'));
    // With --json npm prints a report on stdout, from which the tarball's file name is read. The
    // output limit is raised to 1 << 24 bytes (16 MiB), because execFile kills a child that prints
    // more than its limit.
    const packed = await run('npm', ['pack', '--json', '--pack-destination', folder], {
      cwd: root,
      maxBuffer: 1 << 24,
    });
    const [{ filename }] = JSON.parse(packed.stdout) as [{ filename: string }];
    const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      version: string;
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
      bin: Record<string, string>;
    };
    // The project lies in the same folder as the tarball, which is why the dependency below is
    // written as file:../ and the file name.
    project = join(folder, 'project');
    await mkdir(project);
    // The runners' versions are the repository's own, so that the entries of its lock can serve
    // the project too.
    const devDependencies = {
      'tavolin-shell': `file:../${filename}`,
      vitest: manifest.devDependencies.vitest ?? '',
      '@playwright/test': manifest.devDependencies['@playwright/test'] ?? '',
    };
    await writeFile(
      join(project, 'package.json'),
      JSON.stringify({ name: 'shop-tests', private: true, type: 'module', devDependencies }),
    );
    const lock = JSON.parse(await readFile(join(root, 'package-lock.json'), 'utf8')) as Lock;
    // npm ci installs strictly from the lock and stops when it disagrees with package.json. The
    // root entry therefore repeats the same devDependencies object, and the package's entry takes
    // its version, dependencies and bin from the manifest that was packed. A change to one side
    // needs the same change on the other.
    const own = {
      '': { name: 'shop-tests', devDependencies },
      'node_modules/tavolin-shell': {
        version: manifest.version,
        resolved: `file:../${filename}`,
        dependencies: manifest.dependencies,
        bin: manifest.bin,
      },
    };
    await writeFile(join(project, 'package-lock.json'), JSON.stringify(scratchLock(lock, own)));
    await cp(join(examples, 'vitest'), join(project, 'vitest'), { recursive: true });
    await cp(join(examples, 'node-test'), join(project, 'node-test'), { recursive: true });
    // The same Playwright Test example in an ES module project and in a CommonJS one.
    await cp(join(examples, 'playwright'), join(project, 'esm'), { recursive: true });
    await cp(join(examples, 'playwright'), join(project, 'cjs'), { recursive: true });
    // Node takes the module type from the nearest package.json, so this one overrides the
    // project's 'module' for this folder alone; the esm folder has none and inherits it. Both find
    // the packages in the project's node_modules above them.
    await writeFile(join(project, 'cjs/package.json'), JSON.stringify({ type: 'commonjs' }));
    // Offline, npm takes registry packages from its local cache, so one that is missing there
    // fails the setup.
    await run('npm', ['ci', '--offline', '--no-audit', '--no-fund'], {
      cwd: project,
      maxBuffer: 1 << 24,
    });

    // Nothing listens on this port, so following the page's broken link fails to connect instead
    // of getting an error page.
    const nowhere = `http://127.0.0.1:${await closedPort()}/`;
    // The same page answers every path with 200, so the examples may open any address on the site.
    server.on('request', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(sitePage(nowhere));
    });
    site = `http://127.0.0.1:${await listenOnLoopback(server, 'the shop site')}/`;
  }, 300_000);

  afterAll(async () => {
    await closeServer(server);
    // The folder is undefined if the setup failed before making it, and rm would then throw and
    // hide the first error.
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  const runIn = async (cwd: string, command: string, args: readonly string[]) => {
    // The site's address is read at the time of the call, so runIn works only after the setup has
    // assigned it.
    const env = { ...process.env, SITE_URL: site, CI: '1' };
    // Settles with the output either way, so that a failure shows what the runner said.
    return run(command, args, { cwd, env, maxBuffer: 1 << 24 }).then(
      ({ stdout, stderr }) => ({ ok: true, output: stdout + stderr }),
      (error: { stdout?: string; stderr?: string }) => ({
        ok: false,
        output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
      }),
    );
  };

  it('passes each runner example against a local site: Vitest, Playwright Test (ESM and CommonJS) and node:test', async () => {
    // The runners work at the same time. Since runIn resolves for a failed command too,
    // Promise.all waits for all four, and none is left running when the folder is removed.
    const runs = await Promise.all([
      runIn(project, 'npx', ['vitest', 'run', 'vitest/phone.test.ts']),
      runIn(join(project, 'esm'), 'npx', ['playwright', 'test', '--workers=1', '--timeout=90000']),
      runIn(join(project, 'cjs'), 'npx', ['playwright', 'test', '--workers=1', '--timeout=90000']),
      runIn(project, process.execPath, ['--test', 'node-test/phone.test.mjs']),
    ]);
    const [vitest, esm, cjs, nodeTest] = runs;
    // The second argument is the message shown on failure, here the runner's whole output.
    expect(vitest?.ok, vitest?.output).toBe(true);
    expect(vitest?.output).toMatch(/3 passed/);
    expect(esm?.ok, esm?.output).toBe(true);
    expect(cjs?.ok, cjs?.output).toBe(true);
    // The example has one test, so the two outputs joined hold '1 passed' twice, once for each
    // module system.
    expect(`${esm?.output}${cjs?.output}`.match(/1 passed/g)).toHaveLength(2);
    expect(nodeTest?.ok, nodeTest?.output).toBe(true);
    expect(nodeTest?.output).toMatch(/# pass 3/);
  });

  it('resolves both entry points from ES modules and CommonJS, each with its declarations', async () => {
    // typeof gives 'function' for a class as well, so PhoneError reads like the other two, and a
    // missing export would print 'undefined' in its place.
    const probe = `typeof phone.openPhone + ' ' + typeof phone.PhoneError + ' ' + typeof check.check`;
    // Code given with -e has no file of its own, so Node resolves packages from the working
    // directory, here the project with the installed package.
    const esm = await runIn(project, process.execPath, [
      '--input-type=module',
      '-e',
      `const phone = await import('tavolin-shell'); const check = await import('tavolin-shell/check'); console.log(${probe});`,
    ]);
    const cjs = await runIn(project, process.execPath, [
      '--input-type=commonjs',
      '-e',
      `const phone = require('tavolin-shell'); const check = require('tavolin-shell/check'); console.log(${probe});`,
    ]);
    for (const run of [esm, cjs])
      expect(run.output.trim(), run.output).toBe('function function function');
    const installed = join(project, 'node_modules/tavolin-shell');
    const manifest = JSON.parse(await readFile(join(installed, 'package.json'), 'utf8')) as {
      exports: Record<string, { types?: string }>;
    };
    for (const entry of Object.values(manifest.exports)) {
      // An entry given as a plain string is a bare path with no types condition, so there are no
      // declarations to look for.
      if (typeof entry === 'string') continue;
      const declared = await readFile(join(installed, entry.types ?? ''), 'utf8');
      expect(declared).toMatch(/export /);
    }
  });

  it('runs its command from the installed package', async () => {
    const help = await runIn(project, 'npx', ['tavolin-phone', '--help']);
    expect(help.ok, help.output).toBe(true);
    // The m flag lets ^ match at the start of any line, so npx may print something before. The dot
    // does not cross a line break, so the usage and the npm form must stand on one line.
    expect(help.output).toMatch(/^Usage: .*npm run check -- SCENARIO/m);
  });
});
