// Chromium's page and network notifications as the page view's navigation events, in the order
// Android's WebView gives them: page started, a main-frame resource error if the load failed,
// page finished. Every address reported is shown without a user name or password, as the
// request went. An HTTP error status (404, 500) is a response like any other: no error.
import type { NavigationEvents } from '../../../src/platform/pageViewEngine';
import { linkHandling } from '../../../src/shell/linkSchemes';
import { withoutCredentials, withoutFragment } from './addresses';
import { ANDROID_ERROR, androidErrorCode, isAborted } from './netErrors';

/** An address as events show it: without a user name or password. */
function shown(address: string): string {
  return address.includes('@') ? (withoutCredentials(address) ?? address) : address;
}

/** The two addresses differ at most in their fragment. */
function sameDocumentAddress(a: string, b: string): boolean {
  try {
    const [x, y] = [new URL(a), new URL(b)];
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return false;
  }
}

/** A document request's address as its navigation and its network request both name it. */
function requestKey(address: string): string {
  return withoutFragment(shown(address));
}

interface TrackedRequest {
  readonly isMainFrameDocument: boolean;
  url: string;
}

interface HeldFailure {
  readonly url: string;
  readonly errorText: string;
  readonly code: number;
}

interface CommittedDocument {
  readonly loaderId: string;
  /** Its address as reported; a same-document navigation moves it. */
  url: string;
  finished: boolean;
  /** Its error has been reported. */
  failed?: boolean;
}

export class NavigationTracker {
  private readonly requests = new Map<string, TrackedRequest>();
  /** Main-frame document failures waiting for their error page, by loader (= request) id. */
  private readonly held = new Map<string, HeldFailure>();
  /** The latest main-frame document request, and its address if it was cancelled uncommitted. */
  private latest: { readonly id: string; aborted?: string; stopped?: boolean } | undefined;
  private current: CommittedDocument | undefined;

  constructor(
    private readonly events: NavigationEvents,
    private mainFrameId: string,
  ) {}

  /**
   * A document request of `frameId` starts, for `url` (Page.frameStartedNavigating). Its loader id
   * is also its network request's id, which is how its failure is known as the main frame's.
   */
  requestWillBeSent(requestId: string, frameId: string, url: string): void {
    if (this.requests.has(requestId)) return;
    const isMainFrameDocument = frameId === this.mainFrameId;
    if (isMainFrameDocument) {
      this.held.clear(); // a newer navigation supersedes older failures
      this.latest = { id: requestId };
    }
    this.requests.set(requestId, { isMainFrameDocument, url });
  }

  /**
   * A failed request known by what it was rather than by id: the main frame's document request
   * (the latest one sent for `startedAt`, its address before any redirect), or any other
   * request. `status` is the HTTP status of the answer it had, if any.
   */
  requestFailed(
    isMainFrameDocument: boolean,
    url: string,
    errorText: string,
    status?: number,
    startedAt: string = url,
  ): void {
    if (isMainFrameDocument) {
      const started = requestKey(startedAt);
      let latest: [string, TrackedRequest] | undefined;
      for (const entry of this.requests)
        if (entry[1].isMainFrameDocument && requestKey(entry[1].url) === started) latest = entry;
      if (latest) {
        latest[1].url = url;
        return this.loadingFailed(latest[0], errorText, status);
      }
    }
    const code = androidErrorCode(errorText);
    if (code === null || isMainFrameDocument) return; // a main-frame request never seen sent
    this.events.resourceError({
      code,
      isMainFrame: false,
      description: errorText,
      url: shown(url),
    });
  }

  /**
   * A request failed in Chromium's network layer. The main-frame flag is true for the main
   * frame's own document request alone. Chromium reports a main-frame failure before it commits
   * its error page, so the failure is held until that commit (or until the frame stops loading).
   * A main-frame load cancelled before it commits (ERR_ABORTED: a 204 or 205, window.stop(), a
   * refused certificate) finishes alone once the frame has stopped, so a spinner started for it
   * ends; a download, or a load a newer one replaced, reports nothing.
   */
  loadingFailed(requestId: string, errorText: string, status?: number): void {
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    if (request?.isMainFrameDocument && isAborted(errorText)) {
      // An answer with content that was cancelled is a download; a 204 or 205 has none.
      const download = status !== undefined && status !== 204 && status !== 205;
      const latest = this.latest;
      if (download || this.current?.loaderId === requestId || latest?.id !== requestId) return;
      latest.aborted = request.url;
      if (latest.stopped) this.finishAborted();
      return;
    }
    const code = androidErrorCode(errorText);
    if (code === null) return;
    if (!request) return; // sent before this tracker listened
    if (!request.isMainFrameDocument) {
      this.events.resourceError({
        code,
        isMainFrame: false,
        description: errorText,
        url: shown(request.url),
      });
      return;
    }
    if (this.current && this.current.loaderId === requestId && !this.current.finished) {
      if (!this.current.failed) this.reportMainFrameError(this.current.url, errorText, code);
      return;
    }
    this.held.set(requestId, { url: request.url, errorText, code });
  }

  /**
   * The main frame committed a document: page started. A failed load commits Chromium's error
   * page, whose `unreachableUrl` is the address reported.
   */
  frameNavigated(
    frameId: string,
    parentId: string | undefined,
    loaderId: string,
    url: string,
    unreachableUrl?: string,
  ): void {
    if (parentId !== undefined) return;
    this.mainFrameId = frameId;
    // Requests sent before this commit can no longer fail before it; the committed one is kept
    // for a failure while its document loads.
    for (const id of this.requests.keys()) if (id !== loaderId) this.requests.delete(id);
    const address = shown(unreachableUrl ?? url);
    this.current = { loaderId, url: address, finished: false };
    this.events.pageStarted(address);
    const failure = this.held.get(loaderId);
    if (failure) {
      this.held.delete(loaderId);
      this.reportMainFrameError(address, failure.errorText, failure.code);
    } else if (unreachableUrl !== undefined && linkHandling(unreachableUrl) !== 'load') {
      // No network request fails for an address of a scheme the page view does not load: the
      // browser's profile blocked it (launch.ts). WebView fails it as a scheme it cannot load.
      this.current.failed = true;
      this.reportMainFrameError(
        address,
        'net::ERR_UNKNOWN_URL_SCHEME',
        ANDROID_ERROR.UNSUPPORTED_SCHEME,
      );
    }
  }

  /**
   * A same-document navigation: one that changes only the fragment (a "#x" link, history over a
   * fragment, pushState to "#x") finishes a page, for the new address; one to another path
   * (pushState, replaceState) reports nothing.
   */
  navigatedWithinDocument(frameId: string, url: string): void {
    const current = this.current;
    if (frameId !== this.mainFrameId || !current) return;
    const address = shown(url);
    const fragmentOnly = sameDocumentAddress(current.url, address);
    current.url = address;
    if (fragmentOnly) this.events.pageFinished(address);
  }

  /** The committed document's load event: page finished, once per document. */
  loaded(frameId: string, loaderId: string): void {
    if (frameId !== this.mainFrameId) return;
    if (this.current?.loaderId === loaderId) this.finish();
  }

  /**
   * The main frame stopped loading: a document stopped before its load event (window.stop())
   * finishes, and a failure that never committed an error page is reported as a whole load.
   */
  stoppedLoading(frameId: string): void {
    if (frameId !== this.mainFrameId) return;
    this.finish();
    for (const [loaderId, failure] of this.held) {
      this.held.delete(loaderId);
      const url = shown(failure.url);
      this.events.pageStarted(url);
      this.reportMainFrameError(url, failure.errorText, failure.code);
      this.events.pageFinished(url);
    }
    if (this.latest) this.latest.stopped = true;
    this.finishAborted();
  }

  /** The latest load was cancelled before it committed and the frame has stopped loading. */
  private finishAborted(): void {
    const aborted = this.latest?.aborted;
    if (aborted === undefined || !this.latest?.stopped) return;
    this.latest = undefined;
    this.events.pageFinished(shown(aborted));
  }

  private finish(): void {
    const current = this.current;
    if (!current || current.finished) return;
    current.finished = true;
    this.events.pageFinished(current.url);
  }

  private reportMainFrameError(url: string, errorText: string, code: number): void {
    this.events.resourceError({ code, isMainFrame: true, description: errorText, url: shown(url) });
  }
}
