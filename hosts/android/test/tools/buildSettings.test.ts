import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { placeholderGoogleServices, resolveBuildSettings } from '../../tools/buildSettings';

const appId = 'app.tavolin.shell';
const scratch = mkdtempSync(join(tmpdir(), 'tavolin-settings-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function file(name: string, content: string): string {
  const path = join(scratch, name);
  writeFileSync(path, content);
  return path;
}

const placeholder = file('placeholder.json', placeholderGoogleServices(appId));
const real = file(
  'real.json',
  placeholderGoogleServices(appId).replace(/tavolin-placeholder-not-for-release/g, 'tavolin-prod'),
);

function settings(env: Record<string, unknown>, processEnv: Record<string, string> = {}) {
  return () =>
    resolveBuildSettings({
      env: { googleServicesJson: real, ...env },
      processEnv,
      projectDir: scratch,
      appId,
    });
}

describe('the homeUrl build setting', () => {
  it.each([
    ['missing', {}, /homeUrl setting is missing/],
    ['empty', { homeUrl: '' }, /homeUrl setting is missing/],
    ['a flag without a value', { homeUrl: true }, /homeUrl setting is missing/],
    ['relative', { homeUrl: '/menu' }, /homeUrl setting "\/menu" is not an absolute address/],
    [
      'plain http',
      { homeUrl: 'http://order.example.com/', production: true },
      /homeUrl setting .* is not an https:\/\/ address/,
    ],
    [
      'loopback http in a release',
      { homeUrl: 'http://127.0.0.1:8080/', production: true },
      /homeUrl setting/,
    ],
  ])('stops the build when it is %s, naming the setting', (_case, env, message) => {
    expect(settings(env)).toThrow(message);
  });

  it('takes an https address exactly as given, from --env or the environment; loopback http only in development', () => {
    expect(settings({ homeUrl: 'https://Order.Example.com/app?x=1' })().homeUrl).toBe(
      'https://Order.Example.com/app?x=1',
    );
    expect(settings({}, { TAVOLIN_HOME_URL: 'https://order.example.com/' })().homeUrl).toBe(
      'https://order.example.com/',
    );
    expect(settings({ homeUrl: 'http://127.0.0.1:8080/' })().homeUrl).toBe(
      'http://127.0.0.1:8080/',
    );
  });
});

describe('the push service configuration', () => {
  const withJson = (json: string) =>
    settings({ homeUrl: 'https://order.example.com/', googleServicesJson: file('g.json', json) });

  it.each([
    [
      'missing',
      () =>
        settings({
          homeUrl: 'https://order.example.com/',
          googleServicesJson: join(scratch, 'none.json'),
        }),
      /google-services\.json is missing/,
    ],
    ['not JSON', () => withJson('{'), /is not valid JSON/],
    ['without a project', () => withJson('{"client":[]}'), /names no Firebase project/],
    [
      'for another app',
      () => withJson(placeholderGoogleServices('com.other.app')),
      /has no client for the app app\.tavolin\.shell/,
    ],
  ])('stops the build when it is %s', (_case, make, message) => {
    expect(make()).toThrow(message);
  });

  it('looks for the deployment file in App_Resources by default', () => {
    expect(() =>
      resolveBuildSettings({
        env: { homeUrl: 'https://order.example.com/' },
        processEnv: {},
        projectDir: scratch,
        appId,
      }),
    ).toThrow(/App_Resources\/Android\/src\/google-services\.json/);
  });

  it('accepts a real configuration and marks the placeholder as one', () => {
    expect(settings({ homeUrl: 'https://order.example.com/' })().placeholderPushConfiguration).toBe(
      false,
    );
    expect(
      settings({ homeUrl: 'https://order.example.com/', googleServicesJson: placeholder })()
        .placeholderPushConfiguration,
    ).toBe(true);
  });
});
