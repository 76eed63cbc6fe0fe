/**
 * Builds the Android JavaScript bundle with NativeScript's webpack configuration and prints its
 * size. No Android SDK is needed.
 *
 *   npm run build:android -- --homeUrl=https://order.example.com/
 *     the deployment's build: homeUrl given here or as TAVOLIN_HOME_URL, google-services.json at
 *     App_Resources/Android/src/; the bundle goes where `ns` builds the app (platforms/android).
 *   npm run build:android -- --test
 *     a test build: a placeholder push configuration and, unless given, a test homeUrl; the
 *     bundle goes to a temporary directory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { placeholderGoogleServices } from './buildSettings';

const projectDir = resolve(__dirname, '..');
const appId = 'app.tavolin.shell';
export const testHomeUrl = 'https://order.example.test/';

function option(args: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  return args.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function files(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function build(args: readonly string[]): number {
  const scratchDirs: string[] = [];
  try {
    return buildIn(args, scratchDirs);
  } finally {
    for (const directory of scratchDirs) rmSync(directory, { recursive: true, force: true });
  }
}

function buildIn(args: readonly string[], scratchDirs: string[]): number {
  const test = args.includes('--test');
  const env: string[] = ['--env=android', '--env=production'];
  const homeUrl =
    option(args, 'homeUrl') ?? (test ? process.env['TAVOLIN_HOME_URL'] || testHomeUrl : undefined);
  if (homeUrl !== undefined) env.push(`--env=homeUrl=${homeUrl}`);
  let buildPath = option(args, 'buildPath');
  if (test) {
    const scratch = mkdtempSync(join(tmpdir(), 'tavolin-android-'));
    scratchDirs.push(scratch);
    const placeholder = join(scratch, 'google-services.json');
    writeFileSync(placeholder, placeholderGoogleServices(appId));
    env.push(`--env=googleServicesJson=${placeholder}`);
    buildPath ??= join(scratch, 'platforms');
  }
  if (buildPath !== undefined) env.push(`--env=buildPath=${buildPath}`);

  const webpackCli = createRequire(join(projectDir, 'package.json')).resolve(
    'webpack/bin/webpack.js',
  );
  const result = spawnSync(process.execPath, [webpackCli, '--config=webpack.config.js', ...env], {
    cwd: projectDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) return result.status ?? 1;

  const output = resolve(projectDir, buildPath ?? 'platforms', 'android/app/src/main/assets/app');
  const sizes = files(output)
    // ES modules with the 9.x Android runtime, CommonJS before it.
    .filter((path) => /\.m?js$/.test(path))
    .map((path) => ({ path: relative(output, path), bytes: statSync(path).size }));
  const total = sizes.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`\nAndroid bundle (${output}):`);
  for (const entry of sizes) console.log(`  ${entry.path.padEnd(36)} ${kib(entry.bytes)}`);
  console.log(`  ${'total'.padEnd(36)} ${kib(total)}`);
  return 0;
}

if (resolve(process.argv[1] ?? '') === __filename) process.exitCode = build(process.argv.slice(2));
