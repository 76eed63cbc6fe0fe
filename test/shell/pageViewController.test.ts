import { describe, expect, it, vi } from 'vitest';
import { PageViewController, LoadArgumentError } from '../../src/shell/pageViewController';
import { pageRequestAnswers } from '../../src/shell/pageRequestAnswers';
import { settle } from '../support/eventLoop';
import { MemoryPageViewBackend } from '../support/memoryEngine';
import { MemoryToolkit } from '../support/memoryToolkit';
import { OperationLog } from '../support/operationLog';

function made() {
  const operations = new OperationLog();
  const backend = new MemoryPageViewBackend(operations);
  const logLines: string[] = [];
  const controller = PageViewController.create(backend, {
    line: (text) => void logLines.push(text),
  });
  const engine = backend.engines[0];
  if (engine === undefined) throw new Error('no engine');
  return { controller, engine, operations, logLines, toolkit: new MemoryToolkit(operations) };
}

const error = (code: number, isMainFrame = true) => ({
  code,
  isMainFrame,
  description: 'd',
  url: 'u',
});

describe('page view controller', () => {
  it.each([
    [-17, false],
    [-16, true],
    [-1, true],
    [0, false],
    [-2.5, false],
    [Number.NaN, false],
  ])('resource error code %d reaches the handler: %s', async (code, reaches) => {
    const { controller, engine } = made();
    const onResourceError = vi.fn();
    await controller.setNavigationHandlers({ onResourceError });
    engine.navigation?.resourceError(error(code, false));
    expect(onResourceError.mock.calls).toEqual(reaches ? [[{ isMainFrame: false }]] : []);
  });

  it('passes only the main-frame flag, and nothing when no error handler is set', async () => {
    const { controller, engine } = made();
    await controller.setNavigationHandlers({ onPageStarted: vi.fn() });
    expect(() => engine.navigation?.resourceError(error(-2))).not.toThrow();
    const onResourceError = vi.fn();
    await controller.setNavigationHandlers({ onResourceError });
    engine.navigation?.resourceError(error(-2));
    expect(onResourceError).toHaveBeenCalledWith({ isMainFrame: true });
  });

  it('reports a crashed renderer as a failed main frame, and loads nothing', async () => {
    const { controller, engine, operations } = made();
    const onResourceError = vi.fn();
    await controller.setNavigationHandlers({ onResourceError });
    await controller.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    engine.navigation?.renderProcessGone({ didCrash: true, url: 'https://order.example/' });
    await settle();
    expect(onResourceError.mock.calls).toEqual([[{ isMainFrame: true }]]);
    expect(operations.names('engine').filter((name) => name === 'load')).toHaveLength(1);
  });

  // The address to load again: the one the engine says the page view showed, else the page last
  // started, else the last load asked for; with none known, the loss is a failure after all.
  it.each([
    [
      'the address the engine gives',
      'https://order.example/cart#step2',
      'https://order.example/cart#step2',
    ],
    ['the page last started, for a blank one', 'about:blank', 'https://order.example/menu'],
    ['the page last started, for none', undefined, 'https://order.example/menu'],
  ])("loads a killed renderer's page again quietly: %s", async (_case, shown, loaded) => {
    const { controller, engine, operations } = made();
    const onResourceError = vi.fn();
    await controller.setNavigationHandlers({ onResourceError });
    await controller.load({ url: 'https://order.example/', method: 'GET', headers: {} });
    engine.navigation?.pageStarted('https://order.example/menu');
    operations.operations.length = 0;
    engine.navigation?.renderProcessGone({ didCrash: false, ...(shown && { url: shown }) });
    await settle();
    expect(onResourceError).not.toHaveBeenCalled();
    expect(operations.operations.filter((op) => op.name === 'load')).toEqual([
      { component: 'engine', name: 'load', args: { url: loaded, method: 'GET', headers: {} } },
    ]);
  });

  it('fails the page for a killed renderer when it never had an address', async () => {
    const { controller, engine, operations } = made();
    const onResourceError = vi.fn();
    await controller.setNavigationHandlers({ onResourceError });
    engine.navigation?.renderProcessGone({ didCrash: false });
    expect(onResourceError).toHaveBeenCalledWith({ isMainFrame: true });
    expect(operations.names('engine')).not.toContain('load');
  });

  it.each(['order.example.test/', '//order.example.test/', '', ' https://x/', '/relative'])(
    'refuses to load %j, an address without a scheme, and loads nothing',
    async (url) => {
      const { controller, operations } = made();
      await expect(controller.load({ url, method: 'GET', headers: {} })).rejects.toBeInstanceOf(
        LoadArgumentError,
      );
      expect(operations.names('engine')).not.toContain('load');
    },
  );

  it('fails can-go-back when the engine gives no boolean', async () => {
    const { controller, engine } = made();
    engine.canGoBackOutcome = 'absent';
    await expect(controller.canGoBack()).rejects.toThrow(/no answer/);
  });

  it('attaches the one answers table with the page-side events', () => {
    const { engine } = made();
    expect(engine.answers).toBe(pageRequestAnswers);
  });

  describe('file inputs', () => {
    const params = { acceptTypes: ['image/*'], isCaptureEnabled: true, filenameHint: 'a.jpg' };

    it('answers the empty list while no handler is installed', async () => {
      const { engine } = made();
      await expect(engine.chrome?.fileChooser({ ...params, mode: 0 })).resolves.toEqual([]);
    });

    it.each([
      [0, 'open'],
      [1, 'openMultiple'],
      [3, 'save'],
    ])('builds the request for mode %d (%s)', async (mode, name) => {
      const { controller, engine } = made();
      const handler = vi.fn(async () => ['file:///x.jpg']);
      await controller.setFileSelectorHandler(handler);
      await expect(engine.chrome?.fileChooser({ ...params, mode })).resolves.toEqual([
        'file:///x.jpg',
      ]);
      expect(handler).toHaveBeenCalledWith({ ...params, mode: name });
    });

    it.each([2, 4, -1])('refuses unknown mode %d without calling the handler', async (mode) => {
      const { controller, engine } = made();
      const handler = vi.fn(async () => []);
      await controller.setFileSelectorHandler(handler);
      await expect(engine.chrome?.fileChooser({ ...params, mode })).rejects.toThrow(/mode/);
      expect(handler).not.toHaveBeenCalled();
    });
  });

  describe('full screen', () => {
    it('before the element is first on screen, tells the page at once that it was hidden', () => {
      const { engine } = made();
      const onHidden = vi.fn();
      engine.chrome?.showCustomView({}, onHidden);
      expect(onHidden).toHaveBeenCalledOnce();
    });

    it('once installed, shows one full-screen screen and closes it when the page leaves', async () => {
      const { controller, engine, toolkit } = made();
      controller.element().attach(toolkit);
      controller.element().attach(toolkit);
      const onHidden = vi.fn();
      const first = {};
      engine.chrome?.showCustomView(first, onHidden);
      expect(toolkit.openFullScreen?.content).toBe(first);
      const second = {};
      engine.chrome?.showCustomView(second, onHidden);
      expect(toolkit.fullScreens.filter((screen) => screen.isOpen).map((s) => s.content)).toEqual([
        second,
      ]);
      engine.chrome?.hideCustomView();
      engine.chrome?.hideCustomView();
      expect(toolkit.openFullScreen).toBeUndefined();
      expect(onHidden).not.toHaveBeenCalled();
      await settle();
    });
  });

  it('logs a failed creation setting instead of letting it escape', async () => {
    const operations = new OperationLog();
    const backend = new MemoryPageViewBackend(operations);
    const createEngine = backend.createEngine.bind(backend);
    backend.createEngine = () => {
      const engine = createEngine();
      engine.apply = () => Promise.reject(new Error('engine gone'));
      return engine;
    };
    const lines: string[] = [];
    PageViewController.create(backend, { line: (text) => void lines.push(text) });
    await settle();
    expect(lines).toHaveLength(7);
    expect(lines[0]).toMatch(/domStorageEnabled failed: Error: engine gone/);
  });
});
