/*
 * Checks the exact text the progress writer emits for steps and lines, with fake timers fixing the
 * elapsed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stderrProgress } from '../../simulator/run/progress';

describe('progress in the terminal', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a step on its line, and puts a line that comes during a step on a line of its own', () => {
    vi.useFakeTimers();
    let text = '';
    const progress = stderrProgress(false, (written) => (text += written));
    const first = progress.step('Starting');
    vi.advanceTimersByTime(1200);
    first();
    const second = progress.step('Loading');
    progress.line('Port 8443 is taken.');
    vi.advanceTimersByTime(3000);
    // The line above already ended this step's line, so finishing the step writes nothing more,
    // not even its 3 seconds.
    second();
    progress.line('next');
    expect(text).toBe('Starting…. 1.2 s\nLoading…\nPort 8443 is taken.\nnext\n');
  });
});
