import { main } from '../../src/app/main';
import { parseHomeUrl } from '../../src/common/homeUrl';
import type { Platform } from '../../src/platform/host';
import { lookIntoShell, type ShellLookIn } from '../../src/shell/shellLookIn';
import { settle } from './eventLoop';
import { MemoryEngine, MemoryPageViewBackend } from './memoryEngine';
import { MemoryPicker } from './memoryPicker';
import { MemoryPush } from './memoryPush';
import { MemoryToolkit } from './memoryToolkit';
import { OperationLog } from './operationLog';

export const testHome = 'https://order.example.test/';

/** The whole in-memory platform, with every part reachable for setting up and checking. */
export class MemoryPlatform implements Platform {
  readonly operations = new OperationLog();
  readonly toolkit = new MemoryToolkit(this.operations);
  readonly push = new MemoryPush(this.operations);
  readonly pageViews = new MemoryPageViewBackend(this.operations);
  readonly picker = new MemoryPicker(this.operations);
  pickerAvailable = true;
  readonly logLines: string[] = [];
  /** Whether start-up's bounded wait for push ends at once or never; never, by default. */
  delayOutcome: 'immediate' | 'never' = 'never';

  readonly backends = {
    pageView: () => this.pageViews,
    imagePicker: () => {
      if (!this.pickerAvailable) throw new Error('no image picker is available');
      return this.picker;
    },
  };
  readonly log = { line: (text: string) => void this.logLines.push(text) };
  readonly delay = (milliseconds: number): Promise<void> => {
    this.operations.record('host', 'delay', milliseconds);
    return this.delayOutcome === 'immediate' ? Promise.resolve() : new Promise<void>(() => {});
  };

  get engine(): MemoryEngine {
    const engine = this.pageViews.engines[0];
    if (engine === undefined) throw new Error('no page view made yet');
    return engine;
  }

  /** A look into the shell screen's state, once the app runs. */
  get state(): ShellLookIn {
    const state = this.toolkit.state;
    if (state === undefined) throw new Error('the app is not running');
    return lookIntoShell(state);
  }

  /** Runs start-up and lets the first events settle. */
  async start(homeUrl = testHome): Promise<void> {
    await main(this, { homeUrl: parseHomeUrl(homeUrl) });
    await settle();
  }
}
