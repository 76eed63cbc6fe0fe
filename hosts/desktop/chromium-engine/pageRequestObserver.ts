// The page's requests that the engine answers by itself, as a host may want to show them (the
// simulator's check mode prints them). Observing changes nothing in the answers.
import type { EngineFileChooserParams } from '../../../src/platform/pageViewEngine';

export type PageRequestEvent =
  | {
      readonly kind: 'dialogAnswered';
      readonly dialog: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
      readonly message: string;
      /** What the page's script got back: undefined for alert, false, '' or true (leave). */
      readonly answer: undefined | boolean | string;
    }
  | { readonly kind: 'permissionsDenied'; readonly permissions: readonly string[] }
  | { readonly kind: 'downloadIgnored'; readonly url: string; readonly suggestedFilename: string }
  | {
      readonly kind: 'authCancelled';
      readonly url: string;
      readonly scheme: string;
      readonly realm: string;
    }
  | { readonly kind: 'tlsCancelled'; readonly url: string; readonly error: string }
  | {
      readonly kind: 'fileChooser';
      readonly params: EngineFileChooserParams;
      /** The files set on the input (local paths); empty when it was left without a file. */
      readonly files: readonly string[];
      /** Set when the request was refused or failed instead of answered. */
      readonly refused?: string;
    }
  | { readonly kind: 'fullScreen'; readonly shown: boolean; readonly element: string }
  | { readonly kind: 'newWindowClosed'; readonly url: string }
  /** A phone, mail or app link the page navigated to: not loaded, the phone would open it. */
  | { readonly kind: 'externalLink'; readonly url: string; readonly scheme: string }
  /** The page's renderer left a step unanswered too long and was ended, as an app may do. */
  | { readonly kind: 'rendererUnresponsive'; readonly url: string }
  /** A command of the engine's own failed for another reason than its tab being gone. */
  | { readonly kind: 'engineFault'; readonly operation: string; readonly error: string };

export type PageRequestObserver = (event: PageRequestEvent) => void;

export function notify(observer: PageRequestObserver | undefined, event: PageRequestEvent): void {
  if (!observer) return;
  try {
    observer(event);
  } catch {
    // An observer's fault must not change how the page is answered.
  }
}
