import { describe, expect, it, vi } from 'vitest';
import { deliveryAppConfiguration } from '../../src/app/deliveryApp';
import { pushStartBoundMs } from '../../src/app/main';
import { registerBackends } from '../../src/app/registerBackends';
import { settle } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';

describe('start-up', () => {
  it('binds the toolkit, starts push, registers the background handler, then runs the app', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    expect(
      platform.operations.operations.slice(0, 5).map((op) => `${op.component} ${op.name}`),
    ).toEqual([
      'toolkit ensureInitialized',
      'push initializeApp',
      `host delay`,
      'push onBackgroundMessage',
      'toolkit runApp',
    ]);
    expect(platform.operations.operations[2]?.args).toBe(pushStartBoundMs);
    expect(platform.push.backgroundHandler).toBeTypeOf('function');
    expect(platform.toolkit.app?.configuration()).toEqual({
      title: 'Tavolin',
      theme: { look: 'default-light', mode: 'system', darkTheme: null },
      supportedLocales: ['en-US'],
      showDebugBanner: false,
    });
    expect(deliveryAppConfiguration.title).toBe('Tavolin');
  });

  it('with push failing to initialise, shows the screen without a background handler', async () => {
    const platform = new MemoryPlatform();
    platform.push.initOutcome = { fail: 'no google-services.json' };
    await platform.start();
    expect(platform.push.backgroundHandler).toBeUndefined();
    expect(platform.toolkit.mode).toBe('page');
    expect(platform.logLines[0]).toBe(
      'starting push messaging failed: Error: no google-services.json',
    );
  });

  it('with the background registration throwing, still gets the token', async () => {
    const platform = new MemoryPlatform();
    platform.push.backgroundRegistration = 'throw';
    await platform.start();
    expect(platform.state.fcmToken).toBe('device-token-1');
  });

  it('with push hanging, shows the app after the bound; a late start still delivers the token', async () => {
    const platform = new MemoryPlatform();
    platform.push.initOutcome = 'hang';
    platform.delayOutcome = 'immediate';
    await platform.start();
    expect(platform.toolkit.mode).toBe('page');
    expect(platform.operations.names('push')).toEqual(['initializeApp']);

    const late = new MemoryPlatform();
    let finishInit: () => void = () => {};
    late.push.initializeApp = async () => {
      await new Promise<void>((resolve) => (finishInit = resolve));
      late.push.initialized = true;
    };
    late.delayOutcome = 'immediate';
    await late.start();
    expect(late.state.fcmToken).toBeUndefined();
    finishInit();
    await settle();
    expect(late.state.fcmToken).toBe('device-token-1');
    expect(late.engine.page?.received).toHaveLength(1);
  });

  it('registers the same background handler at every start; it ignores the message and completes with nothing', async () => {
    const [first, second] = [new MemoryPlatform(), new MemoryPlatform()];
    await first.start();
    await second.start();
    const handler = first.push.backgroundHandler;
    expect(handler).toBeDefined();
    expect(second.push.backgroundHandler).toBe(handler);
    await expect(handler?.({ data: { order: 1 } })).resolves.toBeUndefined();
  });

  it('registers the picker, then the page view; each failure is one log line and the next still runs', () => {
    const lines: string[] = [];
    const order: string[] = [];
    registerBackends(
      {
        imagePicker: () => {
          order.push('picker');
          throw new Error('plugin missing');
        },
        pageView: vi.fn(() => void order.push('pageView')),
      },
      { line: (text) => void lines.push(text) },
    );
    expect(order).toEqual(['picker', 'pageView']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/image picker.*plugin missing.*may not work as expected/);
  });
});
