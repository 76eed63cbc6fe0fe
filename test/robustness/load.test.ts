import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NavigationEvents } from '../../src/platform/pageViewEngine';
import { settle } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';
import { modeOf } from '../../src/common/screenMode';
import { displayMode } from '../support/memoryToolkit';

async function running(): Promise<MemoryPlatform> {
  const platform = new MemoryPlatform();
  platform.push.tokenOutcome = { value: null };
  await platform.start();
  return platform;
}

type Storm = ('started' | 'finished' | 'main' | 'sub')[];

function deliver(events: NavigationEvents, storm: Storm): void {
  for (const kind of storm) {
    if (kind === 'started') events.pageStarted('https://order.example.test/x');
    else if (kind === 'finished') events.pageFinished('https://order.example.test/x');
    else events.resourceError({ code: -2, isMainFrame: kind === 'main', description: '', url: '' });
  }
}

describe('under load', () => {
  // Bounded by its runs; its own timeout leaves a loaded machine room.
  it(
    'storms of page events leave the record consistent, with one drawing per frame',
    { timeout: 60_000 },
    async () => {
      const platform = await running();
      await fc.assert(
        fc.asyncProperty(
          fc.array(
            fc.array(fc.constantFrom('started', 'finished', 'main', 'sub'), { maxLength: 300 }),
            {
              minLength: 1,
              maxLength: 6,
            },
          ),
          async (bursts) => {
            const framesBefore = platform.toolkit.frames.length;
            for (const burst of bursts)
              platform.engine.emit((events) => deliver(events, burst as Storm));
            await settle(bursts.length + 4);
            const state = platform.state;
            expect(state.isLoading && state.hasError).toBe(false);
            const drawn = platform.toolkit.frames.length - framesBefore;
            const redrawing = bursts.filter((burst) => burst.some((kind) => kind !== 'sub')).length;
            // Bursts on nearby turns may share a frame; never more than one drawing per burst.
            expect(drawn).toBeLessThanOrEqual(redrawing);
            expect(drawn > 0).toBe(redrawing > 0);
            expect(modeOf(platform.toolkit.lastFrame)).toBe(
              displayMode({ isLoading: state.isLoading, hasError: state.hasError }),
            );
            const last = [...bursts.flat()].reverse().find((kind) => kind !== 'sub');
            if (last === 'started') expect(platform.toolkit.mode).toBe('loading');
            if (last === 'main') expect(platform.toolkit.mode).toBe('error');
          },
        ),
        { numRuns: 40 },
      );
    },
  );

  it('rapid back presses each ask once and go back at most once', async () => {
    const platform = await running();
    for (let i = 1; i <= 5; i++) {
      platform.engine.followLink(`https://order.example.test/${i}`);
      await settle();
    }
    for (let i = 0; i < 50; i++) platform.toolkit.pressBack();
    await settle(20);
    const names = platform.operations.names('engine');
    expect(names.filter((name) => name === 'canGoBack')).toHaveLength(50);
    expect(names.filter((name) => name === 'goBack').length).toBeLessThanOrEqual(50);
    expect(platform.engine.current).toBe(0);
  });

  it('many file inputs at once are each answered exactly once', async () => {
    const platform = await running();
    for (let i = 0; i < 300; i++)
      platform.picker.answers.push(i % 3 === 0 ? { value: null } : { value: `/p/${i}.jpg` });
    const answers = await Promise.all(
      Array.from({ length: 300 }, () =>
        platform.engine.openFileInput({ acceptTypes: [], mode: 1, isCaptureEnabled: false }),
      ),
    );
    expect(answers).toHaveLength(300);
    expect(answers.filter((answer) => answer.length === 0)).toHaveLength(100);
    expect(new Set(answers.flat()).size).toBe(200);
  });
});
