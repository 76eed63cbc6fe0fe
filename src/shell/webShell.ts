import type { HomeUrl } from '../app/homeUrl';
import type { BackendRegistry, DeveloperLog } from '../platform/host';
import type { PushMessaging } from '../platform/push';
import type { Screen } from '../platform/toolkit';
import { _WebShellState } from './webShellState';

export interface WebShellDeps {
  readonly homeUrl: HomeUrl;
  readonly backends: BackendRegistry;
  readonly push: PushMessaging;
  /** Settles when start-up's push initialisation has ended, however it ended. */
  readonly pushReady: Promise<unknown>;
  readonly log: DeveloperLog;
}

/** The app's one screen: the ordering site in a page view, with the shell's own spinner and error panel. */
export class WebShell implements Screen {
  constructor(private readonly deps: WebShellDeps) {}

  createState(): _WebShellState {
    return new _WebShellState(this.deps);
  }
}
