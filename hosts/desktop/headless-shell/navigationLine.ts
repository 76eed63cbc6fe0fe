import type { NavigationNotice } from '../common/tappedEngine';

/**
 * A navigation notice as the tests read it: "started URL", "finished URL",
 * "error CODE main|sub URL", "gone crashed|killed".
 */
export function navigationLine(notice: NavigationNotice): string {
  switch (notice.kind) {
    case 'pageStarted':
      return `started ${notice.url}`;
    case 'pageFinished':
      return `finished ${notice.url}`;
    case 'resourceError': {
      const { code, isMainFrame, url } = notice.error;
      return `error ${code} ${isMainFrame ? 'main' : 'sub'} ${url}`;
    }
    case 'renderProcessGone':
      return `gone ${notice.gone.didCrash ? 'crashed' : 'killed'}`;
  }
}
