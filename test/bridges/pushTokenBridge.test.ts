/*
 * Follows a push token from the messaging plugin, through the platform's state, to the page in the
 * engine. Start-up asks permission, fetches the token and then subscribes to refreshes, and a
 * failure at one step stops the later ones while the site still loads. A known token is sent when
 * it arrives and again at each page finish. The tests read the recorded operations for order, the
 * pages' received events for delivery and `state.fcmToken` for the raw value.
 */
import { describe, expect, it } from 'vitest';
import { settle, type Outcome } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';

type Tokens = { token: string; platform: string }[];

/**
 * Gathers the token seen with each event over all pages in the engine's history, in page order, so
 * a token sent again to a later page counts again.
 */
function received(platform: MemoryPlatform): Tokens {
  return platform.engine.history.flatMap((page) =>
    page.received.map((event) => event.fcmToken as Tokens[number]),
  );
}

/**
 * Counts scripts handed to the engine, whether or not the page took the token; compare `received`,
 * which counts deliveries.
 */
function evaluations(platform: MemoryPlatform): number {
  return platform.operations.names('engine').filter((name) => name === 'evaluate').length;
}

describe('push token bridge', () => {
  it('asks permission with alert, badge and sound only, then fetches, sends, subscribes', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    expect(platform.operations.names('push')).toEqual([
      'initializeApp',
      'onBackgroundMessage',
      'messaging',
      'requestPermission',
      'getToken',
      'onTokenRefresh',
    ]);
    const asked = platform.operations.operations.find((op) => op.name === 'requestPermission')
      ?.args as Record<string, boolean>;
    // The two lists together cover each flag set to true or false, so a new boolean flag in the
    // request makes one of them fail.
    const names = (on: boolean) => Object.keys(asked).filter((name) => asked[name] === on);
    expect(names(true).sort()).toEqual(['alert', 'badge', 'sound']);
    expect(names(false).sort()).toEqual([
      'announcement',
      'carPlay',
      'criticalAlert',
      'providesAppNotificationSettings',
      'provisional',
    ]);
    expect(platform.state.fcmToken).toBe('device-token-1');
    expect(received(platform)).toEqual([{ token: 'device-token-1', platform: 'android' }]);
  });

  // Columns: name, how the platform is made to fail before start, the exact push calls expected,
  // and the cause the log must name. After a failed `initializeApp` the list still has 'messaging'
  // but no 'onBackgroundMessage'.
  it.each<[string, (platform: MemoryPlatform) => void, string[], string]>([
    [
      'init failed: no client',
      (p) => (p.push.initOutcome = { fail: 'no config' }),
      ['initializeApp', 'messaging'],
      'no config',
    ],
    [
      'permission failed: no fetch, no subscription',
      (p) => (p.push.permissionOutcome = { fail: 'denied by system' }),
      ['initializeApp', 'onBackgroundMessage', 'messaging', 'requestPermission'],
      'denied by system',
    ],
    [
      'fetch failed: no subscription',
      (p) => (p.push.tokenOutcome = { fail: 'offline' }),
      ['initializeApp', 'onBackgroundMessage', 'messaging', 'requestPermission', 'getToken'],
      'offline',
    ],
  ])(
    '%s; the site still loads, no token and no error shown, one log line says why',
    async (_name, arrange, pushOps, cause) => {
      const platform = new MemoryPlatform();
      arrange(platform);
      await platform.start();
      expect(platform.operations.names('push')).toEqual(pushOps);
      expect(platform.state.fcmToken).toBeUndefined();
      expect(evaluations(platform)).toBe(0);
      expect(platform.toolkit.mode).toBe('page');
      expect(platform.logLines.filter((line) => line.includes(cause))).toHaveLength(1);
    },
  );

  it.each<Outcome<'denied' | 'notDetermined'>>([{ value: 'denied' }, { value: 'notDetermined' }])(
    'still fetches and sends the token when permission is %j',
    async (answer) => {
      const platform = new MemoryPlatform();
      platform.push.permissionOutcome = answer;
      await platform.start();
      expect(received(platform)).toEqual([{ token: 'device-token-1', platform: 'android' }]);
    },
  );

  it('with no token at first, sends nothing until the first refresh, then after every load', async () => {
    const platform = new MemoryPlatform();
    // A null token is not a failed fetch: the subscription is still made, and the first token can
    // come from it.
    platform.push.tokenOutcome = { value: null };
    await platform.start();
    expect(platform.operations.names('push')).toContain('onTokenRefresh');
    expect(evaluations(platform)).toBe(0);
    const drawn = platform.toolkit.frames.length;
    platform.push.refresh('fresh:token');
    await settle();
    // A token arriving changes the state without drawing a new frame.
    expect(platform.toolkit.frames.length).toBe(drawn);
    expect(received(platform)).toEqual([{ token: 'fresh:token', platform: 'android' }]);
    platform.engine.followLink('https://order.example.test/menu');
    await settle();
    // `page` is now the one opened by the link, so this single event is the resend at its load; no
    // further refresh was reported.
    expect(platform.engine.page?.received.map((event) => event.fcmToken)).toEqual([
      { token: 'fresh:token', platform: 'android' },
    ]);
  });

  it('a refresh reported before the subscription is made is lost', async () => {
    const platform = new MemoryPlatform();
    // With permission pending, start-up has not reached 'onTokenRefresh', so the refresh below
    // finds no listener and is not kept for later.
    platform.push.permissionOutcome = 'hang';
    await platform.start();
    platform.push.refresh('early');
    await settle();
    expect(platform.state.fcmToken).toBeUndefined();
  });

  it('sends every refresh and keeps the last raw token, also when the page sees it sanitised', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    // Reported back to back without waiting, so no refresh may be merged with or overtake another.
    for (let i = 0; i < 200; i++) platform.push.refresh(`t/${i}`);
    // Repeats the last token on purpose: an equal token is sent again too.
    platform.push.refresh('t/199');
    await settle(20);
    expect(platform.state.fcmToken).toBe('t/199');
    const tokens =
      platform.engine.page?.received.map((event) => (event.fcmToken as Tokens[number]).token) ?? [];
    // The first event is the start-up token and is skipped. The page gets `t/5` as `t5`, since the
    // slash is dropped, while the state above keeps `t/199`.
    expect(tokens.slice(1)).toEqual([...Array.from({ length: 200 }, (_, i) => `t${i}`), 't199']);
  });

  it('a token arriving while the first page loads is sent at once and again at its finish, after the flags', async () => {
    const platform = new MemoryPlatform();
    // 'manual' leaves the page loading until the test itself reports the finish.
    platform.pageViews.site.set('https://order.example.test/', 'manual');
    await platform.start();
    expect(received(platform)).toHaveLength(1);
    let flagsAtSend: unknown;
    // Bound because the replacement calls it as a plain function, which would otherwise lose
    // `this`.
    const evaluate = platform.engine.evaluate.bind(platform.engine);
    platform.engine.evaluate = (script) => {
      // Read at the moment of the send; a look after `settle` would show just the final flag, not
      // the order.
      flagsAtSend = platform.state.isLoading;
      return evaluate(script);
    };
    platform.engine.emit((events) => events.pageFinished('https://order.example.test/'));
    await settle();
    // False proves the loading flag was cleared before the send; without a send it would still be
    // undefined.
    expect(flagsAtSend).toBe(false);
    expect(received(platform)).toHaveLength(2);
  });

  it.each([
    ['on a quiet screen', (_platform: MemoryPlatform) => undefined],
    [
      'while a back press waits for can-go-back',
      (platform: MemoryPlatform) => {
        // Leaves a can-go-back question open, so that the finish arrives while the back press is
        // unresolved.
        platform.engine.canGoBackOutcome = 'hang';
        platform.toolkit.pressBack();
      },
    ],
  ])(
    'page finished hands the token script to the engine within the notice, before any other call, %s',
    async (_name, before) => {
      const platform = new MemoryPlatform();
      await platform.start();
      before(platform);
      const issued = platform.operations.operations.length;
      // Nothing is awaited from here to the slice, so `calls` holds just what was issued
      // synchronously inside the notice. A send put off to a later microtask would leave the list
      // empty.
      platform.engine.navigation?.pageFinished('https://order.example.test/');
      const calls = platform.operations.operations
        .slice(issued)
        .filter((op) => op.component === 'engine');
      expect(calls.map((op) => op.name)).toEqual(['evaluate']);
      expect(String(calls[0]?.args)).toContain("window.dispatchEvent(new Event('fcmtoken'))");
    },
  );

  it('a failing token script is ignored, logged without the token, and the next finish sends again', async () => {
    const platform = new MemoryPlatform();
    platform.push.tokenOutcome = { value: 'very-secret-token' };
    await platform.start();
    platform.engine.evaluateOutcome = { fail: 'no page' };
    platform.engine.followLink('https://order.example.test/a');
    await settle();
    // Compares the whole log, so start-up must have logged nothing and the failure exactly one
    // line.
    expect(platform.logLines).toEqual(['sending the push token failed: Error: no page']);
    platform.engine.evaluateOutcome = 'run';
    platform.engine.followLink('https://order.example.test/b');
    await settle();
    // The page at `/b` alone: the failed send to `/a` is not made up for with a second event.
    expect(platform.engine.page?.received).toHaveLength(1);
    expect(platform.logLines.join('\n')).not.toContain('very-secret-token');
  });

  it.each(['https://Order.Example.TEST:0443/', 'https://0x7f.1/', 'https://127.000.000.001:8443/'])(
    'the home page reaches the token when homeUrl is written as %s',
    async (homeUrl) => {
      const platform = new MemoryPlatform();
      await platform.start(homeUrl);
      expect(platform.engine.page?.url).toBe(homeUrl);
      expect(received(platform)).toEqual([{ token: 'device-token-1', platform: 'android' }]);
    },
  );

  it('a page of another origin reached by a link never receives the token', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    const before = evaluations(platform);
    platform.engine.followLink('https://elsewhere.example/');
    await settle();
    platform.push.refresh('new-token');
    await settle();
    // One script for the finished load and one for the refresh. Both are handed to the engine even
    // on a foreign page, yet the page records no event.
    expect(evaluations(platform)).toBe(before + 2);
    expect(platform.engine.page?.url).toBe('https://elsewhere.example/');
    expect(platform.engine.page?.received).toEqual([]);
  });
});
