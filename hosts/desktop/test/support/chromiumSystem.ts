// The whole system on the Chromium engine: the system's own code, started by `main`, with the
// in-memory toolkit, push client and image picker playing the phone's parts.
import type { Browser, Page } from 'playwright-core';
import { parseHomeUrl } from '../../../../src/common/homeUrl';
import { main } from '../../../../src/app/main';
import type { Platform } from '../../../../src/platform/host';
import type { PageViewBackend } from '../../../../src/platform/pageViewEngine';
import { MemoryPicker } from '../../../../test/support/memoryPicker';
import { MemoryPush } from '../../../../test/support/memoryPush';
import { modeOf } from '../../../../src/common/screenMode';
import { tapEngine } from '../../common/tappedEngine';
import { MemoryToolkit } from '../../../../test/support/memoryToolkit';
import { OperationLog } from '../../../../test/support/operationLog';
import { ChromiumPageViewBackend, type ChromiumPageViewEngine } from '../../chromium-engine';
import { waitFor } from '../../common/waitFor';

export interface PageRecord {
  readonly tokens: readonly {
    token: string;
    platform: string;
    keys: string;
    plainEvent: boolean;
  }[];
  readonly notes: readonly string[];
}

export class ChromiumSystem implements Platform {
  readonly operations = new OperationLog();
  readonly toolkit = new MemoryToolkit(this.operations);
  readonly push = new MemoryPush(this.operations);
  readonly picker = new MemoryPicker(this.operations);
  readonly logLines: string[] = [];
  readonly engines: ChromiumPageViewEngine[] = [];
  /** Every script the system ran in the page, in order. */
  readonly scripts: string[] = [];
  private readonly chromium: ChromiumPageViewBackend;
  readonly backends: Platform['backends'];
  readonly log = { line: (text: string) => void this.logLines.push(text) };
  readonly delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  constructor(browser: Browser) {
    this.chromium = new ChromiumPageViewBackend(browser);
    const pageViews: PageViewBackend = {
      createEngine: () => {
        const engine = this.chromium.createEngine();
        this.engines.push(engine);
        return tapEngine(engine, {
          evaluate: (script, inner) => {
            this.scripts.push(script);
            return inner.evaluate(script);
          },
        });
      },
    };
    this.backends = { pageView: () => pageViews, imagePicker: () => this.picker };
  }

  async start(homeUrl: string): Promise<void> {
    await main(this, { homeUrl: parseHomeUrl(homeUrl) });
  }

  async page(): Promise<Page> {
    const engine = this.engines[0];
    if (!engine) throw new Error('no page view made yet');
    return (await engine.surface.ready).page;
  }

  /** What the page now shown recorded of itself. */
  async record(): Promise<PageRecord> {
    return (await (await this.page()).evaluate('window.__record')) as PageRecord;
  }

  async pathname(): Promise<string> {
    return (await (await this.page()).evaluate('location.pathname')) as string;
  }

  /** The display modes drawn so far, with repeats of one mode folded together. */
  get modes(): string[] {
    return this.toolkit.frames.map(modeOf).filter((mode, i, all) => i === 0 || all[i - 1] !== mode);
  }

  async settledIn(mode: 'page' | 'error', at?: string): Promise<void> {
    await waitFor(`the screen in ${mode} mode${at ? ` at ${at}` : ''}`, async () => {
      if (this.toolkit.frames.length === 0 || this.toolkit.mode !== mode) return false;
      return at === undefined || (await this.pathname().catch(() => '')) === at;
    });
  }

  close(): Promise<void> {
    return this.chromium.close();
  }
}
