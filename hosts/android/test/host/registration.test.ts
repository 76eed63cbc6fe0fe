/*
 * Runs the start-up registration of the two back-ends against a real HostRegistry, with stub
 * factories and a log that collects its lines. The registry wraps the factories as registrations,
 * registerBackends runs them in order, and the registry afterwards hands out what each one made or
 * throws for one that failed. Two shorter tests cover the log's own failure and the delay helper.
 */
import { describe, expect, it } from 'vitest';
import { registerBackends } from '../../../../src/app/registerBackends';
import type { ImagePicker } from '../../../../src/platform/imagePicker';
import type { PageViewBackend } from '../../../../src/platform/pageViewEngine';
import { delay } from '../../app/host/delay';
import { developerLog } from '../../app/host/developerLog';
import { HostRegistry } from '../../app/host/registry';

const picker: ImagePicker = { pickImage: async () => null };
/**
 * Only its identity is compared, so the cast can stand in for a full back-end.
 */
const backend = { createEngine: () => ({}) } as unknown as PageViewBackend;

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: developerLog((tag, text) => lines.push(`${tag}: ${text}`)) };
}

describe('back-end registration', () => {
  it('registers both back-ends, image picker first', () => {
    const order: string[] = [];
    const registry = new HostRegistry();
    const { lines, log } = recordingLog();
    registerBackends(
      registry.registrations({
        // The comma expression notes the call and then returns the stub, so `order` shows when
        // each factory really ran.
        imagePicker: () => (order.push('imagePicker'), picker),
        pageView: () => (order.push('pageView'), backend),
      }),
      log,
    );
    expect(order).toEqual(['imagePicker', 'pageView']);
    expect(registry.imagePicker()).toBe(picker);
    expect(registry.pageView()).toBe(backend);
    expect(lines).toEqual([]);
  });

  it('writes one line naming a back-end that fails, registers the next, and refuses the failed one later', () => {
    const registry = new HostRegistry();
    const { lines, log } = recordingLog();
    registerBackends(
      registry.registrations({
        imagePicker: () => {
          throw new Error('plugin missing');
        },
        pageView: () => backend,
      }),
      log,
    );
    expect(lines).toHaveLength(1);
    // The single line must carry the tag, the back-end concerned, the cause and the consequence.
    expect(lines[0]).toMatch(/^Tavolin: .*image picker.*plugin missing.*may not work as expected/);
    expect(registry.pageView()).toBe(backend);
    expect(() => registry.imagePicker()).toThrow(/no image picker/);
  });

  it('never lets a broken system log stop the app', () => {
    const log = developerLog(() => {
      throw new Error('log gone');
    });
    expect(() => log.line('x')).not.toThrow();
  });

  it('waits on the event loop', async () => {
    let done = false;
    const waiting = delay(5).then(() => (done = true));
    // Still in the same turn of the event loop, so a delay that finished synchronously would fail
    // here.
    expect(done).toBe(false);
    await waiting;
    expect(done).toBe(true);
  });
});
