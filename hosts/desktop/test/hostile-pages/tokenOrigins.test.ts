// The push token goes to pages of the home origin only: never to a page of another origin,
// however the page view got there (a link, a redirect, the history) and whenever the token is
// sent (after a finished load, at a refresh, while a navigation is under way).
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import * as pages from '../../hostile-site/pages';
import { startRealBrowser, type RealBrowser } from './support/browser';
import { startShell, type HeadlessShell } from '../../headless-shell/headlessShell';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';

const TOKEN = 'secret-device-token';

let real: RealBrowser;
const shells: HeadlessShell[] = [];
const servers: Server[] = [];

beforeAll(async () => {
  real = await startRealBrowser();
});
afterAll(async () => {
  await Promise.all(shells.map((shell) => shell.close()));
  await Promise.all(servers.map(closeServer));
  await real?.close();
});

async function shellOn(url: string): Promise<HeadlessShell> {
  const shell = await startShell(real.browser, url, { token: TOKEN });
  shells.push(shell);
  await shell.push.listening;
  return shell;
}

/** What the page now shown has received, by its own record. */
function received(shell: HeadlessShell) {
  return shell.page.evaluate(() => {
    const w = window as unknown as { __seen?: { tokens: unknown[] }; __fcmToken?: unknown };
    return { origin: location.origin, tokens: w.__seen?.tokens.length, global: w.__fcmToken };
  });
}

/** Navigates the page itself and waits for the shell to see the load finish at `landing`. */
async function navigate(shell: HeadlessShell, url: string, landing = url): Promise<void> {
  const from = shell.record.navigation.length;
  await shell.page.evaluate((to) => (location.href = to), url);
  await waitFor(`the page ${landing}`, () =>
    shell.record.navigation.slice(from).includes(`finished ${landing}`),
  );
}

/** Sends a refreshed token and waits until the shell's script has run in the page. */
async function refreshAndSettle(shell: HeadlessShell): Promise<void> {
  const from = shell.record.scripts.length;
  shell.push.refresh(TOKEN);
  await waitFor('the token script', () => shell.record.scripts.length > from);
}

/**
 * Two loopback sites of plain HTTP whose origins differ only in that the other's port has one
 * digit more: "http://127.0.0.1:4242" and "http://127.0.0.1:42427". Ports are drawn at random
 * from those low enough, and drawn again when taken.
 */
async function prefixedOrigins(): Promise<{ home: string; other: string }> {
  const listen = async (port: number): Promise<Server | undefined> => {
    const server = createServer((_, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(pages.page('Token'));
    });
    try {
      await listenOnLoopback(server, 'a test site', port);
      servers.push(server);
      return server;
    } catch {
      return undefined;
    }
  };
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const port = 1024 + Math.floor(Math.random() * (6553 - 1024));
    if ((await listen(port)) === undefined) continue;
    for (let digit = 0; digit <= 9; digit += 1) {
      if ((await listen(port * 10 + digit)) !== undefined)
        return { home: `http://127.0.0.1:${port}`, other: `http://127.0.0.1:${port * 10 + digit}` };
    }
  }
  throw new Error('no two free ports of that shape');
}

const others = [
  ['another host name', () => real.site.otherOrigin],
  ['plain HTTP on another port', () => real.site.http],
] as const;

describe.each(others)('a page of %s', (_name, origin) => {
  it('reached by a link gets nothing, after its load or at a refresh', async () => {
    const shell = await shellOn(`${real.site.home}/token`);
    await shell.until('page');
    await waitFor('the home page to get the token', async () => (await received(shell)).tokens);
    await navigate(shell, `${origin()}/token`);
    await refreshAndSettle(shell);
    expect(await received(shell)).toEqual({ origin: origin(), tokens: 0, global: undefined });
  });

  it('reached by a redirect from the home origin gets nothing', async () => {
    const shell = await shellOn(`${real.site.home}/token`);
    await shell.until('page');
    const landing = `${origin()}/token`;
    await navigate(shell, `${real.site.home}/redirect?to=${encodeURIComponent(landing)}`, landing);
    await refreshAndSettle(shell);
    expect(await received(shell)).toEqual({ origin: origin(), tokens: 0, global: undefined });
  });
});

describe('the token and another origin', () => {
  it('a home address that redirects away at start gives the token to nobody', async () => {
    const landing = `${real.site.otherOrigin}/token`;
    const shell = await shellOn(`${real.site.home}/redirect?to=${encodeURIComponent(landing)}`);
    await shell.until('page');
    await refreshAndSettle(shell);
    expect(await received(shell)).toEqual({
      origin: real.site.otherOrigin,
      tokens: 0,
      global: undefined,
    });
  });

  it('a page of an origin whose text starts with the home origin gets nothing', async () => {
    const pair = await prefixedOrigins();
    const shell = await shellOn(`${pair.home}/token`);
    await shell.until('page');
    await waitFor('the home page to get the token', async () => (await received(shell)).tokens);
    await navigate(shell, `${pair.other}/token`);
    await refreshAndSettle(shell);
    expect(await received(shell)).toEqual({ origin: pair.other, tokens: 0, global: undefined });
  });

  it('going back to a page of another origin gives it nothing', async () => {
    const shell = await shellOn(`${real.site.home}/token`);
    await shell.until('page');
    const other = `${real.site.otherOrigin}/token`;
    await navigate(shell, other);
    await navigate(shell, `${real.site.home}/token?again`);
    const from = shell.record.navigation.length;
    shell.toolkit.pressBack();
    await waitFor('the other page again', () =>
      shell.record.navigation.slice(from).includes(`finished ${other}`),
    );
    await refreshAndSettle(shell);
    expect(await received(shell)).toEqual({
      origin: real.site.otherOrigin,
      tokens: 0,
      global: undefined,
    });
  });

  it('refreshes fired while the page leaves for another origin never reach it', async () => {
    const shell = await shellOn(`${real.site.home}/token`);
    await shell.until('page');
    const other = `${real.site.otherOrigin}/token`;
    const from = shell.record.navigation.length;
    await shell.page.evaluate((to) => (location.href = to), other);
    for (let i = 0; i < 200; i++) {
      shell.push.refresh(`${TOKEN}-${i}`);
      if (i % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await waitFor('the other page', () =>
      shell.record.navigation.slice(from).includes(`finished ${other}`),
    );
    await refreshAndSettle(shell);
    expect(await received(shell)).toEqual({
      origin: real.site.otherOrigin,
      tokens: 0,
      global: undefined,
    });
  });

  it('a frame of another origin inside a home page gets nothing', async () => {
    const shell = await shellOn(`${real.site.home}/framed`);
    await shell.until('page');
    await waitFor('the home page to get the token', async () => (await received(shell)).tokens);
    await refreshAndSettle(shell);
    await quiet(100);
    const frame = shell.page.frames().find((f) => f.url().startsWith(real.site.otherOrigin));
    if (!frame) throw new Error('the frame of the other origin did not load');
    expect(
      await frame.evaluate(() => {
        const w = window as unknown as { __seen: { tokens: unknown[] }; __fcmToken?: unknown };
        return { tokens: w.__seen.tokens.length, global: w.__fcmToken };
      }),
    ).toEqual({ tokens: 0, global: undefined });
  });
});
