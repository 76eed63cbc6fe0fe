import { describe, expect, it } from 'vitest';
import { settle } from '../support/eventLoop';
import type { Outcome } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';

async function onSecondPage(): Promise<MemoryPlatform> {
  const platform = new MemoryPlatform();
  platform.push.tokenOutcome = { value: null };
  await platform.start();
  platform.engine.followLink('https://order.example.test/menu');
  await settle();
  return platform;
}

const count = (platform: MemoryPlatform, name: string) =>
  platform.operations.names('engine').filter((op) => op === name).length;

describe('back key', () => {
  it.each<[string, Outcome<boolean> | 'absent' | undefined, number]>([
    ['with history, goes back one step', undefined, 1],
    ['answered false, does nothing', { value: false }, 0],
    ['can-go-back failing, does nothing', { fail: 'gone' }, 0],
    ['can-go-back giving no answer, does nothing', 'absent', 0],
    ['can-go-back never answering, does nothing', 'hang', 0],
  ])('%s', async (_name, canGoBack, goBacks) => {
    const platform = await onSecondPage();
    platform.engine.canGoBackOutcome = canGoBack;
    platform.toolkit.pressBack();
    await settle();
    expect(count(platform, 'canGoBack')).toBe(1);
    expect(count(platform, 'goBack')).toBe(goBacks);
    expect(platform.toolkit.closedByBack).toBe(false);
  });

  it('on the first page does nothing and never closes the app', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    platform.toolkit.pressBack();
    await settle();
    expect(count(platform, 'goBack')).toBe(0);
    expect(platform.toolkit.mode).toBe('page');
    expect(platform.toolkit.closedByBack).toBe(false);
  });

  it('goes back to the previous page with the spinner while it loads', async () => {
    const platform = await onSecondPage();
    platform.engine.site.set('https://order.example.test/', 'manual');
    platform.toolkit.pressBack();
    await settle();
    platform.engine.emit((events) => events.pageStarted('https://order.example.test/'));
    await settle();
    expect(platform.engine.page?.url).toBe('https://order.example.test/');
    expect(platform.toolkit.mode).toBe('loading');
  });

  it('from the error panel with history, leaves error mode and loads the previous page', async () => {
    const platform = await onSecondPage();
    platform.engine.emit((events) =>
      events.resourceError({ code: -2, isMainFrame: true, description: '', url: '' }),
    );
    await settle();
    expect(platform.toolkit.mode).toBe('error');
    platform.toolkit.pressBack();
    await settle();
    expect(count(platform, 'goBack')).toBe(1);
    expect(platform.toolkit.mode).toBe('page');
  });

  it('two quick presses each ask once and each step back once', async () => {
    const platform = await onSecondPage();
    platform.engine.followLink('https://order.example.test/cart');
    await settle();
    platform.toolkit.pressBack();
    platform.toolkit.pressBack();
    await settle();
    expect(count(platform, 'canGoBack')).toBe(2);
    expect(count(platform, 'goBack')).toBe(2);
  });

  it('closes a full-screen view first, without the shell handler, and tells the page it was hidden', async () => {
    const platform = await onSecondPage();
    const video = { video: true };
    platform.engine.enterFullScreen(video);
    await settle();
    expect(platform.toolkit.openFullScreen?.content).toBe(video);
    platform.toolkit.pressBack();
    await settle();
    expect(platform.toolkit.openFullScreen).toBeUndefined();
    expect(count(platform, 'canGoBack')).toBe(0);
    expect(platform.engine.hiddenNotices).toEqual([video]);
    // The page's own exit request that follows finds nothing left to close.
    platform.engine.exitFullScreen();
    await settle();
    expect(
      platform.operations.names('toolkit').filter((name) => name === 'closeFullScreen'),
    ).toHaveLength(1);
  });

  it('tells the page nothing when the page itself leaves full screen', async () => {
    const platform = await onSecondPage();
    platform.engine.enterFullScreen({ video: 1 });
    await settle();
    platform.engine.exitFullScreen();
    await settle();
    expect(platform.toolkit.openFullScreen).toBeUndefined();
    expect(platform.engine.hiddenNotices).toEqual([]);
    platform.toolkit.pressBack();
    await settle();
    expect(count(platform, 'canGoBack')).toBe(1);
  });
});
