// Turns Chromium's DevTools page and network notifications into the page view's navigation
// events, in the order Android's WebView gives them:
//
// - page started: the main frame commits a new document (Page.frameNavigated without a parent).
//   A failed load commits too: Chromium commits its error page, which carries the failed address
//   as `unreachableUrl`; that address is what page started and page finished report.
// - page finished: that document's load event (Page.lifecycleEvent "load" of the main frame with
//   the committed loader). If loading stops without one (window.stop()), the main frame's
//   Page.frameStoppedLoading finishes it instead. Each committed document finishes once.
// - resource error: a request that failed in Chromium's network layer, as the driver library
//   already receives it (the page's "requestfailed"). The main-frame flag is true exactly for the
//   main frame's own document request; images, scripts, style sheets, frame documents and every
//   other sub-resource report false. Document requests are known from Page.frameStartedNavigating,
//   by loader id, which is also the network id of their request; a failure names the address it
//   failed at and the one its redirects started from. For a failed main-frame load Chromium
//   reports the failure before the error page commits; it is held back until that commit, so the
//   order is page started, resource error (main frame), page finished, as on Android. A main-frame
//   failure that never commits an error page is reported as that same sequence when the frame
//   stops loading.
// - a main-frame load cancelled before it commits (ERR_ABORTED: a 204 or 205 answer,
//   window.stop(), a certificate error answered by cancelling) is page finished alone, for the
//   cancelled address, once the frame has stopped loading (the two may come in either order); so
//   a spinner started for it ends. A load that turned into a download (cancelled after an answer
//   with content), or that a newer navigation replaced, reports nothing.
// - same-document navigations of the main frame: one that only changes the fragment (a "#x"
//   link, back or forward over a fragment, pushState to a "#x" address of the same page) is page
//   finished alone, for the new address; one to another path (pushState, replaceState) reports
//   nothing.
// - an HTTP error status (404, 500) is a response like any other: no resource error.
// - every address reported is shown without a user name or password, as the request went.
import type { NavigationEvents } from '../../../src/platform/pageViewEngine';
import { withoutCredentials, withoutFragment } from './addresses';
import { androidErrorCode, isAborted } from './netErrors';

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

  /** A document request of `frameId` starts, for `url`. */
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
      this.reportMainFrameError(this.current.url, errorText, code);
      return;
    }
    this.held.set(requestId, { url: request.url, errorText, code });
  }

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
    }
  }

  navigatedWithinDocument(frameId: string, url: string): void {
    const current = this.current;
    if (frameId !== this.mainFrameId || !current) return;
    const address = shown(url);
    const fragmentOnly = sameDocumentAddress(current.url, address);
    current.url = address;
    if (fragmentOnly) this.events.pageFinished(address);
  }

  loaded(frameId: string, loaderId: string): void {
    if (frameId !== this.mainFrameId) return;
    if (this.current?.loaderId === loaderId) this.finish();
  }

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
