import type { Argb } from './colors';
import type { FullScreenContent, PageViewSurface } from './elements';

/**
 * What the page view hands to the page for a location prompt or a script dialog. Each answer has
 * exactly one value, so an engine passes it on as it stands and never tests it.
 */
export interface PageRequestAnswers {
  /** Location is refused, and the refusal is not remembered. */
  readonly geolocationPrompt: { readonly allow: false; readonly retain: false };
  readonly jsAlert: { readonly showsUi: false };
  /** What the script's `confirm()` returns. */
  readonly jsConfirm: { readonly answer: false; readonly showsUi: false };
  /** What the script's `prompt()` returns. */
  readonly jsPrompt: { readonly answer: ''; readonly showsUi: false };
}

export type EngineSetting =
  | {
      readonly name:
        | 'javaScriptEnabled'
        | 'domStorageEnabled'
        | 'javaScriptCanOpenWindowsAutomatically'
        | 'supportMultipleWindows'
        | 'loadWithOverviewMode'
        | 'useWideViewPort'
        | 'displayZoomControls'
        | 'builtInZoomControls'
        | 'mediaPlaybackRequiresUserGesture';
      readonly value: boolean;
    }
  | { readonly name: 'backgroundColor'; readonly value: Argb };

export interface LoadRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /** Only with POST. */
  readonly body?: Uint8Array;
}

/** A failed resource load as the engine reports it. */
export interface EngineResourceError {
  /** The engine's error code; a page view speaks Android WebView's codes, -1 to -16. */
  readonly code: number;
  readonly isMainFrame: boolean;
  readonly description: string;
  readonly url: string;
}

/** File-chooser parameters as the engine receives them from the page. */
export interface EngineFileChooserParams {
  readonly acceptTypes: readonly string[];
  /** Android's FileChooserParams mode: 0 open, 1 open multiple, 3 save; anything else unknown. */
  readonly mode: number;
  readonly filenameHint?: string;
  readonly isCaptureEnabled: boolean;
}

/** How a page view's renderer went. */
export interface RenderProcessGone {
  /**
   * True when the renderer crashed; false when the system killed it, which is how a phone frees
   * memory, most often while the app is in the background.
   */
  readonly didCrash: boolean;
  /** The address the page view showed when its renderer went, when the engine knows it. */
  readonly url?: string;
}

/** Navigation notifications, delivered on the UI thread, never inside the call that caused them. */
export interface NavigationEvents {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  resourceError(error: EngineResourceError): void;
  /** The engine's renderer died; the engine stays usable for new loads, in an empty history. */
  renderProcessGone(gone: RenderProcessGone): void;
}

/** The page's own requests that reach the app: file inputs and full screen. */
export interface ChromeEvents {
  /**
   * A file input wants files. The engine hands the settled list to the page's input, each entry a
   * file URI; the empty list, or a rejection, completes the input with no file chosen.
   */
  fileChooser(params: EngineFileChooserParams): Promise<readonly string[]>;
  /** The page shows `content` full screen; `onHidden` would tell the engine it was hidden. */
  showCustomView(content: FullScreenContent, onHidden: () => void): void;
  hideCustomView(): void;
}

/**
 * One native page view. Every method is issued on the UI thread and takes effect in the order
 * issued; the engine never blocks the caller.
 */
export interface PageViewEngine {
  readonly surface: PageViewSurface;
  apply(setting: EngineSetting): Promise<void>;
  /**
   * Attaches the page-side answers (dialogs, permissions, location, console, progress) and routes
   * file inputs and full-screen requests to `events`.
   */
  attachChrome(answers: PageRequestAnswers, events: ChromeEvents): Promise<void>;
  /**
   * Attaches the navigation notifications. With them the engine answers the navigation side by
   * itself: it cancels a page behind an untrusted certificate, HTTP authentication and client
   * certificate requests, resends no form and ignores downloads.
   */
  attachNavigation(events: NavigationEvents): Promise<void>;
  /** Completes once the engine has accepted the request; the load itself shows in the events. */
  load(request: LoadRequest): Promise<void>;
  /** From now on the engine keeps each file input waiting for `ChromeEvents.fileChooser`. */
  answerFileInputs(): Promise<void>;
  /** Runs `script` in the main frame of the page now loaded; the result as text, or null. */
  evaluate(script: string): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** The page view back-end a host registers: it makes native page views. */
export interface PageViewBackend {
  createEngine(): PageViewEngine;
}
