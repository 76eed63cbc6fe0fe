import { describe, expect, it } from 'vitest';
import { ControllerFieldError } from '../../src/shell/webShellState';
import { WebShell } from '../../src/shell/webShell';
import { parseHomeUrl } from '../../src/common/homeUrl';
import { pageRequestAnswers } from '../../src/shell/pageRequestAnswers';
import { MemoryPlatform, testHome } from '../support/memoryPlatform';
import { modeOf } from '../../src/common/screenMode';

describe('screen set-up', () => {
  it('issues every setting and the three handlers before the first load, in order', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    const engineOps = platform.operations.operations
      .filter((op) => op.component === 'engine')
      .map((op) => (op.name === 'apply' ? `apply ${(op.args as { name: string }).name}` : op.name));
    expect(engineOps.slice(0, 14)).toEqual([
      'create',
      'apply domStorageEnabled',
      'apply javaScriptCanOpenWindowsAutomatically',
      'apply supportMultipleWindows',
      'apply loadWithOverviewMode',
      'apply useWideViewPort',
      'apply displayZoomControls',
      'apply builtInZoomControls',
      'attachChrome',
      'apply javaScriptEnabled',
      'apply backgroundColor',
      'attachNavigation',
      'load',
      'apply mediaPlaybackRequiresUserGesture',
    ]);
    expect(engineOps[14]).toBe('answerFileInputs');
    const engine = platform.engine;
    expect(engine.settings).toEqual([
      { name: 'domStorageEnabled', value: true },
      { name: 'javaScriptCanOpenWindowsAutomatically', value: true },
      { name: 'supportMultipleWindows', value: true },
      { name: 'loadWithOverviewMode', value: true },
      { name: 'useWideViewPort', value: false },
      { name: 'displayZoomControls', value: false },
      { name: 'builtInZoomControls', value: true },
      { name: 'javaScriptEnabled', value: true },
      { name: 'backgroundColor', value: 0xfff9f9f9 },
      { name: 'mediaPlaybackRequiresUserGesture', value: false },
    ]);
    expect(engine.answers).toBe(pageRequestAnswers);
  });

  it.each([
    ['apply domStorageEnabled', 'setting domStorageEnabled'],
    ['apply builtInZoomControls', 'setting builtInZoomControls'],
    ['attachChrome', 'attaching the page answers'],
    ['apply javaScriptEnabled', 'enabling scripts'],
    ['apply backgroundColor', 'setting the background colour'],
    ['attachNavigation', 'setting the navigation handlers'],
    ['apply mediaPlaybackRequiresUserGesture', 'setting the media gesture requirement'],
    ['answerFileInputs', 'installing the file chooser'],
  ])(
    'a page view refusing %s leaves one line naming the step, and the rest set up',
    async (call, step) => {
      const platform = new MemoryPlatform();
      platform.pageViews.failing.add(call);
      await platform.start();
      expect(platform.logLines).toEqual([`${step} failed: Error: ${call} refused`]);
      expect(platform.operations.names('engine')).toContain('load');
      expect(platform.operations.names('push')).toContain('onTokenRefresh');
    },
  );

  it('loads exactly homeUrl with GET, no headers and no body, once', async () => {
    const platform = new MemoryPlatform();
    await platform.start('https://Order.Example.test:443/start?x=1');
    const loads = platform.operations.operations.filter((op) => op.name === 'load');
    expect(loads.map((op) => op.args)).toEqual([
      { url: 'https://Order.Example.test:443/start?x=1', method: 'GET', headers: {} },
    ]);
  });

  it('draws the first frame in loading mode; the first load then reaches the screen', async () => {
    const platform = new MemoryPlatform();
    await platform.start();
    const [first] = platform.toolkit.frames;
    expect(first && modeOf(first)).toBe('loading');
    expect(platform.toolkit.mode).toBe('page');
  });

  it('names _controller when it is read before set-up or assigned twice', () => {
    const platform = new MemoryPlatform();
    const state = new WebShell({
      homeUrl: parseHomeUrl(testHome),
      backends: platform.backends,
      push: platform.push,
      pushReady: Promise.resolve(),
      log: platform.log,
    }).createState();
    // Drawing reads the controller for the page view element.
    expect(() => state.build()).toThrow(ControllerFieldError);
    expect(() => state.build()).toThrow(/_controller is read before/);
    const host = { setState: (change: () => void) => change(), screens: platform.toolkit };
    state.setUp(host);
    expect(() => state.setUp(host)).toThrow(/_controller is assigned twice/);
  });
});
