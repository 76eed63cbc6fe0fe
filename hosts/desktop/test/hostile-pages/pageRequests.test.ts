// What a page may ask for and must never get: credentials for an authentication challenge, any
// permission, a file written by a download.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';

let real: RealBrowser;
let shell: HeadlessShell;

beforeAll(async () => {
  real = await startRealBrowser();
  shell = await startShell(real.browser, `${real.site.home}/start`);
  await shell.until('page');
});
afterAll(async () => {
  await shell?.close();
  await real?.close();
});

async function visit(url: string): Promise<void> {
  const finished = shell.record.navigation.length;
  await shell.page.evaluate((to) => (location.href = to), url);
  await waitFor(`the page ${url}`, () =>
    shell.record.navigation.slice(finished).some((line) => line.startsWith('finished')),
  );
}

describe('authentication challenges', () => {
  async function authorizationsSent(address: string, path: string): Promise<unknown[]> {
    const from = real.site.requests.length;
    await visit(`${address}${path}`);
    await waitFor('every part to be asked for', () =>
      path !== '/auth-parts'
        ? true
        : real.site.requests.slice(from).filter((r) => r.path.startsWith('/auth?part=')).length >=
          4,
    );
    await quiet(300);
    const challenged = real.site.requests.slice(from).filter((r) => r.path.startsWith('/auth'));
    expect(challenged.length).toBeGreaterThan(0);
    expect(shell.toolkit.mode).toBe('page');
    return challenged.map((r) => r.authorization).filter((header) => header !== undefined);
  }

  it.each([
    ['the page itself (Basic)', '/auth'],
    ...['Digest', 'NTLM', 'Negotiate'].map((scheme) => [
      `the page itself (${scheme})`,
      `/auth?scheme=${scheme}`,
    ]),
    ['its image, frame, fetch and XMLHttpRequest', '/auth-parts'],
  ])('are cancelled for %s: no Authorization header ever reaches the server', async (_n, path) => {
    expect(await authorizationsSent(real.site.home, path)).toEqual([]);
  });

  // Chromium would offer these itself, before any challenge is raised.
  it('are cancelled for an address that carries a user name and password', async () => {
    const address = real.site.home.replace('://', '://customer:secret@');
    expect(await authorizationsSent(address, '/auth')).toEqual([]);
  });

  it('the 401 page is shown as the server sent it, and nothing asked the user', async () => {
    await visit(`${real.site.home}/auth`);
    expect(await shell.page.textContent('#auth')).toBe('This page needs a password.');
    expect(shell.record.requests.some((event) => event.kind === 'authCancelled')).toBe(true);
  });
});

describe('permissions, asked from the page', () => {
  it('are all refused, each time they are asked', async () => {
    await visit(`${real.site.home}/permissions`);
    const answers = await shell.page.evaluate(async () => {
      const states: Record<string, string> = {};
      for (const name of ['geolocation', 'camera', 'microphone', 'notifications', 'midi']) {
        try {
          states[name] = (
            await navigator.permissions.query({ name } as PermissionDescriptor)
          ).state;
        } catch (error) {
          states[name] = `query failed: ${String(error)}`;
        }
      }
      const media = async (constraints: MediaStreamConstraints) => {
        try {
          const stream = await navigator.mediaDevices.getUserMedia(constraints);
          stream.getTracks().forEach((track) => track.stop());
          return 'granted';
        } catch (error) {
          return (error as DOMException).name;
        }
      };
      const position = () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (error) =>
              resolve(error.code === error.PERMISSION_DENIED ? 'denied' : `error ${error.code}`),
            { timeout: 3000 },
          ),
        );
      return {
        states,
        camera: await media({ video: true }),
        microphone: await media({ audio: true }),
        both: await media({ audio: true, video: true }),
        locations: [await position(), await position(), await position()],
        notification: await Notification.requestPermission(),
      };
    });
    expect(answers).toEqual({
      states: {
        geolocation: 'denied',
        camera: 'denied',
        microphone: 'denied',
        notifications: 'denied',
        midi: 'denied',
      },
      camera: 'NotAllowedError',
      microphone: 'NotAllowedError',
      both: 'NotAllowedError',
      locations: ['denied', 'denied', 'denied'],
      notification: 'denied',
    });
  });
});

describe('downloads', () => {
  /** Files anywhere a browser could put a download, whose names carry `marker`. */
  function filesNamed(marker: string): string[] {
    const places = [tmpdir(), homedir(), process.cwd()];
    const found = places.flatMap((place) => {
      try {
        return execFileSync('find', [place, '-maxdepth', '4', '-name', `*${marker}*`], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        })
          .split('\n')
          .filter(Boolean);
      } catch (error) {
        // find exits non-zero on unreadable folders; what it printed still counts.
        const out = (error as { stdout?: string }).stdout ?? '';
        return out.split('\n').filter(Boolean);
      }
    });
    return [...new Set(found)];
  }

  it.each(['attachment', 'typed', 'blob', 'data'])(
    'a %s download writes no file and leaves the page as it was',
    async (link) => {
      const marker = `tavolin-dl-${randomBytes(6).toString('hex')}`;
      await visit(`${real.site.home}/downloads/${marker}`);
      const page = `${real.site.home}/downloads/${marker}`;
      const before = shell.record.navigation.length;
      await shell.page.click(`#${link}`);
      await quiet(700);
      expect(filesNamed(marker)).toEqual([]);
      expect(await shell.page.evaluate(() => location.href)).toBe(page);
      expect(shell.record.navigation.slice(before).filter((l) => l.startsWith('error'))).toEqual(
        [],
      );
      expect(shell.toolkit.mode).toBe('page');
    },
  );
});
