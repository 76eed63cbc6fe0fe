// The Android release bundle: the app's own code (webpack's bundle.js: the system's code and the
// Android host) beside the framework's (vendor.js: NativeScript and the plugins, and webpack's
// runtime), all minified, built by the project's own `npm run build:android` in its test mode.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb } from './stats';
import { notMeasured, type Row } from './row';

const root = resolve(import.meta.dirname, '..');
const OWN = "Android bundle, the app's own code (minified)";
const FRAMEWORK = "Android bundle, the framework's code (minified)";
const LIMIT = 60_000;

function failed(reason: string): Row[] {
  return [notMeasured(OWN, '≤ 60 KB', reason), notMeasured(FRAMEWORK, 'reported', reason)];
}

function run(command: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 280_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

export async function measureAndroidBundle(): Promise<Row[]> {
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts?: Record<string, string>;
    }
  ).scripts;
  if (!scripts?.['build:android']) return failed('there is no `npm run build:android` yet');
  const folder = await mkdtemp(join(tmpdir(), 'tavolin-bench-android-'));
  try {
    const { code, output } = await run('npm', [
      'run',
      'build:android',
      '--',
      '--test',
      `--buildPath=${folder}`,
    ]);
    if (code !== 0)
      return failed(
        `the bundle build failed (exit ${code}): ${output.trim().split('\n').at(-1) ?? ''}`,
      );
    const assets = join(folder, 'android/app/src/main/assets/app');
    // The 9.x Android runtime loads ES modules (.mjs); earlier runtimes CommonJS (.js).
    const extension = existsSync(join(assets, 'bundle.mjs')) ? 'mjs' : 'js';
    const [own, vendor, runtime] = ['bundle', 'vendor', 'runtime'].map((f) =>
      join(assets, `${f}.${extension}`),
    );
    if (!own || !vendor || !runtime || !existsSync(own) || !existsSync(vendor))
      return failed(`the build made no bundle.js and vendor.js in ${assets}`);
    const ownCode = await readFile(own);
    const vendorCode = await readFile(vendor);
    // The token event's name lives in the system's code alone: it shows which file holds it.
    if (!ownCode.includes('fcmtoken') || vendorCode.includes('fcmtoken'))
      return failed("the app's own code is not where it was expected (bundle.js)");
    const runtimeBytes = existsSync(runtime) ? (await stat(runtime)).size : 0;
    const frameworkBytes = vendorCode.length + runtimeBytes;
    return [
      {
        measure: OWN,
        result: `${kb(ownCode.length)} (gzip ${kb(gzipSync(ownCode).length)})`,
        target: '≤ 60 KB',
        met: ownCode.length <= LIMIT,
      },
      {
        measure: FRAMEWORK,
        result: `${kb(frameworkBytes)} (gzip ${kb(gzipSync(vendorCode).length)})`,
        target: 'reported',
      },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
