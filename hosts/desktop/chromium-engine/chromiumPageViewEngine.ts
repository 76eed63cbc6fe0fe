// One page view on Chromium: one tab, driven over the DevTools protocol. Operations take effect
// in the order issued (one queue); notifications come from Chromium's events, always after the
// call that caused them. The answers the page view gives by itself are applied by the files named
// for each (dialogs, permissions, navigationAnswers, …); the dialogs take theirs from the answers
// table the shell attaches.
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import type { BrowserSession } from './browserSession';
import { messageOf } from '../../../src/common/describeError';
import type {
  ChromeEvents,
  EngineSetting,
  LoadRequest,
  NavigationEvents,
  PageRequestAnswers,
  PageViewEngine,
} from '../../../src/platform/pageViewEngine';
import { answerDialogs } from './dialogs';
import { interceptFileInputs } from './fileInputs';
import { handledElsewhere, ignoreIfGone, settled } from './failures';
import { watchExternalLinks } from './externalLinks';
import { watchFullScreen } from './fullScreen';
import { NavigationAnswers } from './navigationAnswers';
import { NavigationTracker } from './navigationTracker';
import { PageScripts, type ScriptAnswer } from './pageScripts';
import { requireNewWindowGuard } from './newWindows';
import { isAborted } from './netErrors';
import { notify, type PageRequestObserver } from './pageRequestObserver';
import { denyPermissions } from './permissions';
import { applySetting } from './settings';
import { watchTabLoss } from './tabLoss';
import { loadEnded, ResponsivenessWatch } from './unresponsive';
import { ChromiumSurface, type OpenedTab, type Viewport } from './surface';

/** A tab as the engine needs it, opened by the back-end. */
export async function openTab(
  context: BrowserContext,
  browserSession: Promise<BrowserSession>,
): Promise<OpenedTab> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const browser = await browserSession;
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  await cdp.send('Page.enable');
  const history = await cdp.send('Page.getNavigationHistory');
  return {
    blankEntryId: history.entries[history.currentIndex]?.id,
    page,
    cdp,
    browser,
    browserContextId: targetInfo.browserContextId,
    targetId: targetInfo.targetId,
    mainFrameId: frameTree.frame.id,
  };
}

/**
 * The history entry before the current one. The blank page a new tab starts on does not count,
 * so, as in a new WebView, the first page loaded has nothing before it.
 */
async function previousEntry({ cdp, blankEntryId }: OpenedTab): Promise<number | undefined> {
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const previous = entries[currentIndex - 1];
  return previous === undefined || previous.id === blankEntryId ? undefined : previous.id;
}

/** The frame a request was made for; none for a worker's own requests. */
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

function firstOfRedirects(request: Request): Request {
  let first = request;
  for (let before = first.redirectedFrom(); before; before = before.redirectedFrom())
    first = before;
  return first;
}

export class ChromiumPageViewEngine implements PageViewEngine {
  readonly surface: ChromiumSurface;
  private tab: Promise<OpenedTab>;
  private scripts: Promise<PageScripts>;
  private queue: Promise<unknown> = Promise.resolve();
  private chrome: ChromeEvents | undefined;
  private fileInputsToChrome = false;
  private navigationAnswers: NavigationAnswers | undefined;
  /** What was applied and attached, in order, to be given again to a fresh tab. */
  private readonly settings = new Map<EngineSetting['name'], EngineSetting>();
  private chromeAnswers: PageRequestAnswers | undefined;
  private navigation: NavigationEvents | undefined;
  private stopWatching: () => void = () => undefined;
  private responsiveness: ResponsivenessWatch | undefined;
  private closed = false;

  constructor(
    private readonly open: () => Promise<OpenedTab>,
    viewport: Viewport,
    private readonly observer: PageRequestObserver | undefined,
  ) {
    this.tab = open();
    this.surface = new ChromiumSurface(this.tab, viewport);
    this.scripts = this.scriptsOf(this.tab);
    this.watch(this.tab);
    this.surface.onInput((taken) => this.responsiveness?.expectInputTaken(taken));
  }

  private scriptsOf(tab: Promise<OpenedTab>): Promise<PageScripts> {
    const scripts = tab.then((opened) => PageScripts.start(opened.cdp, opened.mainFrameId));
    handledElsewhere(scripts);
    return scripts;
  }

  private watch(tab: Promise<OpenedTab>): void {
    handledElsewhere(
      tab.then((opened) => {
        const responsiveness = new ResponsivenessWatch(opened.cdp, {
          unresponsive: () => this.endUnresponsive(opened),
        });
        this.responsiveness = responsiveness;
        const stopLoss = watchTabLoss(opened, (crashed) => {
          responsiveness.stop();
          this.replace(opened, crashed);
        });
        this.stopWatching = () => {
          responsiveness.stop();
          stopLoss();
        };
      }),
    );
  }

  /**
   * The tab's renderer left a step unanswered for too long: it is ended by closing its tab (a
   * hung renderer takes no command of its own), and the tab's loss brings a fresh one. The loss
   * counts as a crash, so that the shell shows its error panel: loading the page that hung again
   * would hang the fresh renderer too, with no history to go back through.
   */
  private endUnresponsive(tab: OpenedTab): void {
    if (this.closed) return;
    notify(this.observer, { kind: 'rendererUnresponsive', url: tab.page.url() });
    tab.browser.cdp
      .send('Target.closeTarget', { targetId: tab.targetId })
      .catch(ignoreIfGone(this.observer, 'ending the unresponsive renderer'));
  }

  /**
   * The tab is lost. As an Android app replaces a WebView whose renderer is gone, the engine
   * opens a fresh tab, with an empty history, gives it every setting and attachment again, and
   * shows it on the same surface; only then is the loss reported, with whether the renderer
   * crashed and the address the lost tab showed. Scripts still waiting on the lost tab fail;
   * operations issued from now on go to the fresh tab.
   */
  private replace(lost: OpenedTab, crashed: boolean): void {
    if (this.closed) return;
    const url = lost.page.url();
    void this.scripts.then((scripts) =>
      scripts.failUnanswered(new Error('the page view renderer is gone')),
    );
    const fresh = this.open().then(async (tab) => {
      for (const setting of this.settings.values())
        await applySetting(tab.cdp, setting).catch(
          ignoreIfGone(this.observer, `applying ${setting.name} again`),
        );
      if (this.chromeAnswers) await this.wireChrome(tab, this.chromeAnswers);
      if (this.navigation) await this.wireNavigation(tab, this.navigation);
      return tab;
    });
    this.tab = fresh;
    this.scripts = this.scriptsOf(fresh);
    this.surface.replace(fresh);
    this.watch(fresh);
    // Without a fresh tab (the browser or its context is closing) nothing is reported.
    fresh.then(
      () => this.navigation?.renderProcessGone({ didCrash: crashed, url }),
      ignoreIfGone(this.observer, 'opening a fresh tab'),
    );
    lost.page.close().catch(ignoreIfGone(this.observer, 'closing the lost tab'));
  }

  /** Closes the page view's tab for good; it is not replaced. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopWatching();
    const tab = await this.tab.catch(ignoreIfGone(this.observer, 'opening the tab'));
    await tab?.page.close().catch(ignoreIfGone(this.observer, 'closing the tab'));
  }

  /** Runs `step` after every operation issued before it. */
  private enqueue<T>(step: (tab: OpenedTab) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.tab).then(step);
    this.queue = settled(run);
    return run;
  }

  apply(setting: EngineSetting): Promise<void> {
    return this.enqueue((tab) => {
      this.settings.delete(setting.name);
      this.settings.set(setting.name, setting);
      return applySetting(tab.cdp, setting);
    });
  }

  attachChrome(answers: PageRequestAnswers, events: ChromeEvents): Promise<void> {
    return this.enqueue((tab) => {
      this.chrome = events;
      this.chromeAnswers = answers;
      return this.wireChrome(tab, answers);
    });
  }

  attachNavigation(events: NavigationEvents): Promise<void> {
    return this.enqueue((tab) => {
      this.navigation = events;
      return this.wireNavigation(tab, events);
    });
  }

  private async wireChrome(tab: OpenedTab, answers: PageRequestAnswers): Promise<void> {
    answerDialogs(tab.page, answers, this.observer);
    tab.cdp.on('Page.windowOpen', ({ url }) =>
      notify(this.observer, { kind: 'newWindowClosed', url }),
    );
    const browser = tab.page.context().browser();
    if (browser) requireNewWindowGuard(browser);
    await denyPermissions(tab.browser.cdp, tab.browserContextId, this.observer);
    await watchFullScreen(tab.cdp, tab.mainFrameId, this.surface, () => this.chrome, this.observer);
    await interceptFileInputs(
      tab.cdp,
      () => (this.fileInputsToChrome ? this.chrome : undefined),
      this.observer,
    );
  }

  private async wireNavigation(tab: OpenedTab, events: NavigationEvents): Promise<void> {
    const { cdp } = tab;
    const tracker = new NavigationTracker(events, tab.mainFrameId);
    tab.page.on('requestfailed', (request) => {
      const failure = request.failure();
      if (failure === null) return;
      const isMainFrameDocument =
        request.isNavigationRequest() && frameOf(request) === tab.page.mainFrame();
      const startedAt = firstOfRedirects(request).url();
      const failed = (status?: number) =>
        tracker.requestFailed(
          isMainFrameDocument,
          request.url(),
          failure.errorText,
          status,
          startedAt,
        );
      // Whether a cancelled page load had an answer tells a download from a 204 or a stop.
      if (!isMainFrameDocument || !isAborted(failure.errorText)) return failed();
      request.response().then(
        (response) => failed(response?.status()),
        () => failed(),
      );
    });
    cdp.on('Page.frameStartedNavigating', ({ frameId, loaderId, url, navigationType }) => {
      if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
      tracker.requestWillBeSent(loaderId, frameId, url);
    });
    // The load event names no document: it is the main frame's, for the document it committed
    // last (a document's load cannot follow the next one's commit). Page.enable sends it anyway,
    // where lifecycle events would add a dozen messages to every load.
    let committed: { readonly frameId: string; readonly loaderId: string } | undefined;
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) committed = { frameId: frame.id, loaderId: frame.loaderId };
      tracker.frameNavigated(
        frame.id,
        frame.parentId,
        frame.loaderId,
        frame.url,
        frame.unreachableUrl,
      );
    });
    cdp.on('Page.loadEventFired', () => {
      if (committed !== undefined) tracker.loaded(committed.frameId, committed.loaderId);
    });
    cdp.on('Page.frameStoppedLoading', (stopped) => tracker.stoppedLoading(stopped.frameId));
    cdp.on('Page.navigatedWithinDocument', (moved) =>
      tracker.navigatedWithinDocument(moved.frameId, moved.url),
    );
    this.navigationAnswers = new NavigationAnswers(cdp, this.observer);
    await this.navigationAnswers.attach(tab.page, tab.browser.cdp, tab.browserContextId);
    await watchExternalLinks(cdp, this.observer);
  }

  /**
   * Page.navigate of exactly the given address; done once Chromium has started the navigation
   * (or refused the address), not when the page arrives. A POST or extra headers are put on the
   * request as it leaves (documentPause.ts). A plain load waits for no command before it leaves,
   * and the responsiveness probe asks its question once the load has ended (or its grace has
   * passed): the driver's work on a command sent with it would hold the navigation up, and the
   * renderer's answer during the load would take a turn of the page's main thread.
   */
  load(request: LoadRequest): Promise<void> {
    return this.enqueue(async ({ cdp, mainFrameId }) => {
      const plain = request.method === 'GET' && Object.keys(request.headers).length === 0;
      const documents = this.navigationAnswers?.documents;
      const pausing = documents?.expectLoad(plain ? undefined : request);
      if (pausing !== undefined) await pausing;
      const underway = new Promise<void>((resolve, reject) => {
        const started = (event: { frameId: string }) => {
          if (event.frameId !== mainFrameId) return;
          cdp.off('Page.frameStartedNavigating', started);
          resolve();
        };
        cdp.on('Page.frameStartedNavigating', started);
        cdp.send('Page.navigate', { url: request.url }).then(
          () => {
            cdp.off('Page.frameStartedNavigating', started);
            resolve();
          },
          (error: unknown) => {
            cdp.off('Page.frameStartedNavigating', started);
            void documents?.expectLoad(undefined);
            reject(new Error(`Chromium refused to load ${request.url}: ${messageOf(error)}`));
          },
        );
      });
      // The load event names no document, but one that comes once the navigation has left is
      // this load's or ends the wait early, as the grace would.
      const ended = underway.then(
        () => loadEnded(cdp, mainFrameId),
        () => undefined,
      );
      this.responsiveness?.expectAnswer(ended);
      await underway;
    });
  }

  answerFileInputs(): Promise<void> {
    return this.enqueue(async () => {
      this.fileInputsToChrome = true;
    });
  }

  evaluate(script: string): Promise<string | null> {
    return this.runScript(script).then((answer) => answer.value);
  }

  /**
   * evaluate, with the origin of the document the script was sent to: it runs in the main world
   * of the document committed when it is sent. Only the sending takes its turn in the queue; a
   * page that never answers must not hold up the loads and back steps issued after it.
   */
  runScript(script: string): Promise<ScriptAnswer> {
    let answer: Promise<ScriptAnswer> | undefined;
    const sent = this.enqueue(async () => {
      answer = (await this.scripts).send(script);
    });
    return sent.then(() => answer ?? { value: null, origin: undefined });
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(async (tab) => (await previousEntry(tab)) !== undefined);
  }

  goBack(): Promise<void> {
    return this.enqueue(async (tab) => {
      const previous = await previousEntry(tab);
      if (previous === undefined) return;
      this.responsiveness?.expectAnswer();
      await this.navigationAnswers?.documents.beforeHistoryStep(tab.mainFrameId);
      await tab.cdp.send('Page.navigateToHistoryEntry', { entryId: previous });
    });
  }
}
