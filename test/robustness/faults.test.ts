import { describe, expect, it } from 'vitest';
import { settle } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';
import { modeOf } from '../../src/common/screenMode';

/** After a fault, the screen still works: links load, the error panel and retry still do their job. */
async function stillWorks(platform: MemoryPlatform): Promise<void> {
  platform.engine.loadOutcome = { value: undefined };
  platform.engine.canGoBackOutcome = undefined;
  platform.engine.site.set('https://order.example.test/down', { mainFrameError: -6 });
  platform.engine.followLink('https://order.example.test/down');
  await settle();
  expect(platform.toolkit.mode).toBe('error');
  platform.toolkit.tapRetry();
  await settle();
  expect(platform.toolkit.mode).toBe('page');
  platform.toolkit.pressBack();
  await settle();
  expect(platform.operations.names('engine')).toContain('goBack');
}

describe('faults', () => {
  it.each<[string, (platform: MemoryPlatform) => void]>([
    ['push initialisation failing', (p) => (p.push.initOutcome = { fail: 'x' })],
    [
      'push initialisation hanging',
      (p) => ((p.push.initOutcome = 'hang'), (p.delayOutcome = 'immediate')),
    ],
    ['the permission request failing', (p) => (p.push.permissionOutcome = { fail: 'x' })],
    ['the permission request hanging', (p) => (p.push.permissionOutcome = 'hang')],
    ['the token fetch failing', (p) => (p.push.tokenOutcome = { fail: 'x' })],
    ['the picker failing', (p) => p.picker.answers.push({ fail: 'x' })],
    ['no picker at all', (p) => (p.pickerAvailable = false)],
  ])('%s leaves a working screen', async (_name, arrange) => {
    const platform = new MemoryPlatform();
    arrange(platform);
    await platform.start();
    await expect(
      platform.engine.openFileInput({ acceptTypes: [], mode: 0, isCaptureEnabled: false }),
    ).resolves.toEqual([]);
    await stillWorks(platform);
  });

  it('a refused load and a failing can-go-back leave a working screen', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    platform.engine.emit((events) =>
      events.resourceError({ code: -2, isMainFrame: true, description: '', url: '' }),
    );
    await settle();
    platform.engine.loadOutcome = { fail: 'refused' };
    platform.toolkit.tapRetry();
    platform.engine.canGoBackOutcome = { fail: 'gone' };
    platform.toolkit.pressBack();
    await settle();
    expect(platform.logLines).toEqual([
      'retrying the home page failed: Error: refused',
      'going back failed: Error: gone',
    ]);
    await stillWorks(platform);
  });

  it('a crashed renderer shows the error panel, and retry brings the site back', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    platform.engine.emit((events) => events.renderProcessGone({ didCrash: true }));
    await settle();
    expect(platform.toolkit.mode).toBe('error');
    platform.toolkit.tapRetry();
    await settle();
    expect(platform.toolkit.mode).toBe('page');
  });

  it('a renderer the system killed brings its page back under the spinner, never the panel', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    platform.engine.followLink('https://order.example.test/cart');
    await settle();
    const frames = platform.toolkit.frames.length;
    platform.engine.emit((events) =>
      events.renderProcessGone({ didCrash: false, url: 'https://order.example.test/cart' }),
    );
    await settle();
    const modes = platform.toolkit.frames.slice(frames).map(modeOf);
    expect(modes).toEqual(['loading', 'page']);
    expect(platform.engine.page?.url).toBe('https://order.example.test/cart');
  });
});
