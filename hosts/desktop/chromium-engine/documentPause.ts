// When document requests are paused (DevTools' Fetch domain) and what is done with them. Nothing
// is paused while no frame may show a POST result and no load carries a body or headers, so a
// plain page load costs no round trip to Node. While a frame may show one, a reload that would
// post the form again is failed before it leaves (the page view's do-not-resend answer); going
// back or forward to a POST result needs no answer, since Chromium loads it only from its cache.
import type { CDPSession } from 'playwright-core';
import type { LoadRequest } from '../../../src/platform/pageViewEngine';
import { ignoreIfGone } from './failures';
import type { PageRequestObserver } from './pageRequestObserver';
import { continueAs, sameAddress, urlPattern } from './requestRewrite';

type Patterns = { urlPattern: string; resourceType: 'Document'; requestStage: 'Request' }[];

const HISTORY_STEPS: ReadonlySet<string> = new Set([
  'historyDifferentDocument',
  'restore',
  'restoreWithPost',
]);

/** What the engine reads of a paused request. */
export interface PausedDocument {
  readonly requestId: string;
  readonly networkId?: string;
  readonly frameId: string;
  readonly request: {
    readonly url: string;
    readonly method: string;
    readonly headers: Readonly<Record<string, string>>;
  };
}

export class DocumentPause {
  /**
   * Frames that may show a POST result: from a form POST until they commit a document known to
   * be sent otherwise (the pause may start too late to see the request that brought one, so such
   * a document keeps the pause). A history step can bring one back once the tab posted anything.
   */
  private readonly mayShowPost = new Set<string>();
  /** Per frame, the last document request seen paused: its loader id, and whether it posted. */
  private readonly lastSent = new Map<
    string,
    { readonly loaderId: string; readonly post: boolean }
  >();
  /** Loaders of reloads, whose request must not post again. */
  private readonly reloads = new Set<string>();
  private posted = false;
  /** A load whose request gets a method, headers or body of its own. */
  private load: LoadRequest | undefined;
  private applied = 'none';

  constructor(
    private readonly cdp: CDPSession,
    private readonly observer: PageRequestObserver | undefined,
  ) {}

  attach(): void {
    const cdp = this.cdp;
    cdp.on('Page.frameRequestedNavigation', ({ frameId, reason }) => {
      if (reason !== 'formSubmissionPost') return;
      this.posted = true;
      this.mayShowPost.add(frameId);
      void this.sync();
    });
    cdp.on('Page.frameStartedNavigating', ({ frameId, loaderId, navigationType }) => {
      const reload = navigationType === 'reload' || navigationType === 'reloadBypassingCache';
      if (reload && this.mayShowPost.has(frameId)) this.reloads.add(loaderId);
      if (this.posted && HISTORY_STEPS.has(navigationType)) {
        this.mayShowPost.add(frameId);
        void this.sync();
      }
    });
    cdp.on('Page.frameNavigated', ({ frame }) => this.committed(frame.id, frame.loaderId));
    cdp.on('Page.frameDetached', ({ frameId }) => {
      this.mayShowPost.delete(frameId);
      this.lastSent.delete(frameId);
      void this.sync();
    });
    cdp.on('Fetch.requestPaused', (paused) => this.pass(paused));
  }

  /**
   * The next document request for `load.url` goes with its method, headers and body; undefined
   * for a plain load, or when the load was refused. Gives the pause's change to wait for, or
   * undefined when nothing changed (nothing was sent).
   */
  expectLoad(load: LoadRequest | undefined): Promise<void> | undefined {
    this.load = load;
    if (load?.method === 'POST') this.posted = true;
    return this.sync();
  }

  /** Before the engine steps through the history of `frameId`. */
  async beforeHistoryStep(frameId: string): Promise<void> {
    if (this.posted) this.mayShowPost.add(frameId);
    await this.sync();
  }

  private committed(frameId: string, loaderId: string): void {
    const sent = this.lastSent.get(frameId);
    this.lastSent.delete(frameId);
    if (sent?.loaderId === loaderId) {
      if (sent.post) this.mayShowPost.add(frameId);
      else this.mayShowPost.delete(frameId);
    }
    this.reloads.delete(loaderId);
    void this.sync();
  }

  private pass(paused: PausedDocument): void {
    const { requestId, frameId, request } = paused;
    const networkId = paused.networkId ?? '';
    const post = request.method === 'POST';
    const reload = this.reloads.delete(networkId);
    if (post) this.posted = true;
    this.lastSent.set(frameId, { loaderId: networkId, post });
    if (post && reload) {
      this.cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        .catch(ignoreIfGone(this.observer, 'Fetch.failRequest'));
      return;
    }
    const load = this.load;
    if (load && sameAddress(load.url, request.url)) {
      this.load = undefined;
      this.lastSent.set(frameId, { loaderId: networkId, post: load.method === 'POST' });
      this.cdp
        .send('Fetch.continueRequest', continueAs(requestId, request.headers, load))
        .catch(ignoreIfGone(this.observer, 'Fetch.continueRequest'));
      void this.sync();
      return;
    }
    this.cdp
      .send('Fetch.continueRequest', { requestId })
      .catch(ignoreIfGone(this.observer, 'Fetch.continueRequest'));
  }

  private patterns(): Patterns | undefined {
    if (this.mayShowPost.size > 0)
      return [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    const pattern = this.load && urlPattern(this.load.url);
    if (pattern === undefined) return undefined;
    return [{ urlPattern: pattern, resourceType: 'Document', requestStage: 'Request' }];
  }

  /**
   * Turns the pause on, off or to other patterns when what should be paused changed; gives the
   * command's answer to wait for, or undefined when nothing changed.
   */
  private sync(): Promise<void> | undefined {
    const patterns = this.patterns();
    const key = patterns ? JSON.stringify(patterns) : 'none';
    if (key === this.applied) return undefined;
    this.applied = key;
    return (
      patterns ? this.cdp.send('Fetch.enable', { patterns }) : this.cdp.send('Fetch.disable')
    ).then(
      () => undefined,
      ignoreIfGone(this.observer, patterns ? 'Fetch.enable' : 'Fetch.disable'),
    );
  }
}
