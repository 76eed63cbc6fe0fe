// The whole shell — start-up, screen, page bridges — running headless on a real Chromium page
// view, with a push client and a gallery the caller drives. Used by the hostile-page tests and by
// the benchmarks.
import type { Browser, Page } from 'playwright-core';
import { parseHomeUrl } from '../../../src/common/homeUrl';
import { main } from '../../../src/app/main';
import type { Platform } from '../../../src/platform/host';
import { lookIntoShell, type ShellLookIn } from '../../../src/shell/shellLookIn';
import type { ChromiumPageViewEngine } from '../chromium-engine';
import { DrivenPicker } from './drivenPicker';
import { DrivenPush } from './drivenPush';
import type { DisplayMode } from '../../../src/common/screenMode';
import { HeadlessToolkit } from './headlessToolkit';
import { RecordingBackend, type EngineRecord } from './recordingBackend';
import { waitFor } from '../common/waitFor';

export interface ShellOptions {
  /** The token the push client gives at start; null for none. Default "device-token-1". */
  readonly token?: string | null;
}

export interface HeadlessShell {
  readonly toolkit: HeadlessToolkit;
  readonly push: DrivenPush;
  readonly picker: DrivenPicker;
  readonly record: EngineRecord;
  readonly engine: ChromiumPageViewEngine;
  /** A look into the shell's screen state. */
  readonly state: ShellLookIn;
  /** The page view's tab, for looking at the page from outside the shell. */
  readonly page: Page;
  readonly developerLog: string[];
  /**
   * Has the page view load `url` with a plain GET, through the same recorded engine that the
   * shell drives; resolves when the engine has accepted the load.
   */
  load(url: string): Promise<void>;
  /** Resolves once the screen shows `mode`. */
  until(mode: DisplayMode, what?: string, ms?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startShell(
  browser: Browser,
  homeUrl: string,
  options: ShellOptions = {},
): Promise<HeadlessShell> {
  const toolkit = new HeadlessToolkit();
  const push = new DrivenPush(options.token === undefined ? 'device-token-1' : options.token);
  const picker = new DrivenPicker();
  const backend = new RecordingBackend(browser);
  const developerLog: string[] = [];
  const platform: Platform = {
    toolkit,
    push,
    backends: { pageView: () => backend, imagePicker: () => picker },
    log: { line: (text) => void developerLog.push(text) },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  await main(platform, { homeUrl: parseHomeUrl(homeUrl, { allowLoopbackHttp: true }) });
  const [engine, recorded] = [backend.engines[0], backend.recordedEngines[0]];
  if (!engine || !recorded || !toolkit.state) throw new Error('the shell did not start');
  const tab = await engine.surface.ready;
  return {
    toolkit,
    push,
    picker,
    record: backend.record,
    engine,
    state: lookIntoShell(toolkit.state),
    page: tab.page,
    developerLog,
    load: (url) => recorded.load({ url, method: 'GET', headers: {} }),
    until: async (mode, what = `the ${mode} mode`, ms) => {
      try {
        await waitFor(what, () => toolkit.frames.length > 0 && toolkit.mode === mode, ms);
      } catch (error) {
        const seen = backend.record.navigation.slice(-8).join('; ') || 'nothing';
        throw new Error(`${(error as Error).message}; the page view reported: ${seen}`, {
          cause: error,
        });
      }
    },
    close: () => backend.close(),
  };
}
