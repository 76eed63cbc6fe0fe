// Phone, mail and app links. Android's WebView cannot load them and the phone app hands them to
// the phone; Chromium, asked to navigate to one, hands it to the operating system and commits
// nothing, so the page stays. The engine never lets that reach the desktop: it watches the main
// frame's requested navigations (Page.frameRequestedNavigation, raised before the navigation
// starts) and reports an external address to the observer instead, as what the phone would open.
import type { CDPSession } from 'playwright-core';
import { externalScheme } from '../../../src/shell/linkSchemes';
import { notify, type PageRequestObserver } from './pageRequestObserver';

export function watchExternalLinks(
  cdp: CDPSession,
  mainFrameId: string,
  observer: PageRequestObserver | undefined,
): void {
  cdp.on('Page.frameRequestedNavigation', (requested) => {
    if (requested.frameId !== mainFrameId) return;
    const scheme = externalScheme(requested.url);
    if (scheme === undefined) return;
    notify(observer, { kind: 'externalLink', url: requested.url, scheme });
  });
}
