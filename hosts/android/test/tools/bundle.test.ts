import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../../../..');
const script = resolve(__dirname, '../../tools/buildBundle.ts');

function build(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, TAVOLIN_HOME_URL: '', TAVOLIN_GOOGLE_SERVICES_JSON: '', ...env },
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

describe("the Android bundle, built by NativeScript's webpack configuration", () => {
  it('builds with the test placeholders and prints its size', { timeout: 240_000 }, () => {
    const { status, output } = build(['--test']);
    console.log(output.slice(output.indexOf('Android bundle')));
    expect(status, output).toBe(0);
    expect(output).toMatch(/bundle\.m?js\s+\d+\.\d KiB/);
    expect(output).toMatch(/total\s+\d+\.\d KiB/);
  });

  it('refuses to build without the deployment settings, naming them', { timeout: 120_000 }, () => {
    const noHome = build(['--buildPath=/nonexistent']);
    expect(noHome.status).not.toBe(0);
    expect(noHome.output).toMatch(/homeUrl setting is missing/);
    const noPush = build(['--homeUrl=https://order.example.com/', '--buildPath=/nonexistent'], {
      TAVOLIN_GOOGLE_SERVICES_JSON: '/nonexistent/google-services.json',
    });
    expect(noPush.status).not.toBe(0);
    expect(noPush.output).toMatch(/google-services\.json is missing/);
  });
});
