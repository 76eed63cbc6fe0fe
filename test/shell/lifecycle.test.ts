import { describe, expect, it } from 'vitest';
import { settle } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';
import { elementsOf, modeOf } from '../../src/common/screenMode';

async function running(): Promise<MemoryPlatform> {
  const platform = new MemoryPlatform();
  platform.push.tokenOutcome = { value: null };
  await platform.start();
  return platform;
}

const modes = (platform: MemoryPlatform, from: number): string[] =>
  platform.toolkit.frames.slice(from).map(modeOf);

describe('page lifecycle on screen', () => {
  it('a failed main frame shows the error panel, and its page-finished keeps it', async () => {
    const platform = await running();
    platform.engine.site.set('https://order.example.test/broken', { mainFrameError: -2 });
    platform.engine.followLink('https://order.example.test/broken');
    await settle();
    expect(platform.toolkit.mode).toBe('error');
    expect(platform.state.isLoading).toBe(false);
    expect(platform.state.hasError).toBe(true);
  });

  it('a sub-frame error changes nothing and draws nothing; the spinner stays until finished', async () => {
    const platform = await running();
    platform.engine.site.set('https://order.example.test/slow', 'manual');
    platform.engine.followLink('https://order.example.test/slow');
    await settle();
    platform.engine.emit((events) => events.pageStarted('https://order.example.test/slow'));
    await settle();
    const drawn = platform.toolkit.frames.length;
    platform.engine.emit((events) =>
      events.resourceError({ code: -2, isMainFrame: false, description: 'image', url: 'x' }),
    );
    await settle();
    expect(platform.toolkit.frames.length).toBe(drawn);
    expect(platform.toolkit.mode).toBe('loading');
    platform.engine.emit((events) => events.pageFinished('https://order.example.test/slow'));
    await settle();
    expect(platform.toolkit.mode).toBe('page');
  });

  it('several page-started events (redirects) keep loading; the first finish ends it; one frame per turn', async () => {
    const platform = await running();
    const from = platform.toolkit.frames.length;
    platform.engine.emit((events) => {
      events.pageStarted('a');
      events.pageStarted('b');
      events.pageStarted('c');
    });
    await settle();
    platform.engine.emit((events) => events.pageFinished('c'));
    await settle();
    expect(modes(platform, from)).toEqual(['loading', 'page']);
  });

  it('page started while the error panel shows clears it', async () => {
    const platform = await running();
    platform.engine.emit((events) =>
      events.resourceError({ code: -6, isMainFrame: true, description: '', url: '' }),
    );
    await settle();
    expect(platform.toolkit.mode).toBe('error');
    platform.engine.emit((events) => events.pageStarted('https://order.example.test/'));
    await settle();
    expect(platform.toolkit.mode).toBe('loading');
  });

  it('retry clears the error before the load is sent, then loads homeUrl again in the same page view', async () => {
    const platform = await running();
    platform.engine.site.set('https://order.example.test/', { mainFrameError: -2 });
    platform.engine.emit((events) =>
      events.resourceError({ code: -2, isMainFrame: true, description: '', url: '' }),
    );
    await settle();
    expect(platform.toolkit.mode).toBe('error');
    platform.engine.site.set('https://order.example.test/', 'ok');
    const loadsBefore = platform.operations
      .names('engine')
      .filter((name) => name === 'load').length;
    let flagsAtLoad: unknown;
    const load = platform.engine.load.bind(platform.engine);
    platform.engine.load = (request) => {
      flagsAtLoad = { isLoading: platform.state.isLoading, hasError: platform.state.hasError };
      return load(request);
    };
    platform.toolkit.tapRetry();
    expect(flagsAtLoad).toEqual({ isLoading: true, hasError: false });
    await settle();
    expect(platform.operations.names('engine').filter((name) => name === 'load').length).toBe(
      loadsBefore + 1,
    );
    expect(platform.pageViews.engines).toHaveLength(1);
    expect(platform.toolkit.mode).toBe('page');
  });

  it('a refused retry load leaves loading mode, tells the user nothing, and is logged', async () => {
    const platform = await running();
    platform.engine.emit((events) =>
      events.resourceError({ code: -2, isMainFrame: true, description: '', url: '' }),
    );
    await settle();
    platform.engine.loadOutcome = { fail: 'refused' };
    platform.toolkit.tapRetry();
    await settle();
    expect(platform.toolkit.mode).toBe('loading');
    expect(platform.logLines.some((line) => line.includes('refused'))).toBe(true);
  });

  it('keeps one native page view across error mode and back', async () => {
    const platform = await running();
    platform.engine.emit((events) =>
      events.resourceError({ code: -2, isMainFrame: true, description: '', url: '' }),
    );
    await settle();
    platform.toolkit.tapRetry();
    await settle();
    const surfaces = platform.toolkit.frames.flatMap((frame) =>
      elementsOf(frame).flatMap((element) =>
        element.kind === 'pageView' ? [element.surface] : [],
      ),
    );
    expect(modes(platform, 0)).toContain('error');
    expect(new Set(surfaces)).toEqual(new Set([platform.engine.surface]));
    expect(platform.engine.history.length).toBeGreaterThan(0);
  });
});
