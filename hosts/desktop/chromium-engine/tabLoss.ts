// A page view's tab can be lost in three ways: its renderer goes (Target.targetCrashed on the
// browser's session, with how it ended), the tab is destroyed (closed by anything but the engine,
// or by Chromium itself), or the engine's DevTools session on it is detached. Each is Android's
// onRenderProcessGone to the engine: the tab can no longer show or run the page.
import type { OpenedTab } from './surface';

/**
 * How a renderer ended, as Chromium's termination status names it. "killed" is a signal to end
 * (SIGTERM, SIGKILL: what a phone's low-memory killer sends), "oom" the system's out-of-memory
 * end; anything else is a crash, as Android's RenderProcessGoneDetail.didCrash() tells them.
 */
export function didCrash(status: string): boolean {
  return status !== 'killed' && status !== 'oom';
}

/**
 * Calls `lost` once, the first time `tab` is lost, saying whether its renderer crashed; a tab
 * destroyed or detached counts as crashed. The returned function stops watching.
 */
export function watchTabLoss(tab: OpenedTab, lost: (crashed: boolean) => void): () => void {
  let done = false;
  const once = (crashed: boolean) => {
    if (done) return;
    stop();
    lost(crashed);
  };
  const closed = () => once(true);
  const stopGone = tab.browser.onRendererGone(tab.targetId, (status) => once(didCrash(status)));
  const stop = () => {
    done = true;
    stopGone();
    tab.page.off('close', closed);
    tab.cdp.off('Inspector.detached', closed);
  };
  tab.page.on('close', closed);
  tab.cdp.on('Inspector.detached', closed);
  return stop;
}
