// A page view's tab can be lost in three ways: its renderer crashes (Inspector.targetCrashed, the
// driver's "crash"), the tab is destroyed (closed by anything but the engine, or by Chromium
// itself), or the engine's DevTools session on it is detached. Each is Android's
// onRenderProcessGone to the engine: the tab can no longer show or run the page.
import type { OpenedTab } from './chromiumPageViewEngine';

/** Calls `lost` once, the first time `tab` is lost; the returned function stops watching. */
export function watchTabLoss(tab: OpenedTab, lost: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    stop();
    lost();
  };
  const stop = () => {
    done = true;
    tab.page.off('crash', once);
    tab.page.off('close', once);
    tab.cdp.off('Inspector.detached', once);
  };
  tab.page.on('crash', once);
  tab.page.on('close', once);
  tab.cdp.on('Inspector.detached', once);
  return stop;
}
