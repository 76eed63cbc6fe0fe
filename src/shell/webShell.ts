import type { Screen } from '../platform/toolkit';
import { _WebShellState, type WebShellDeps } from './webShellState';

/** The app's one screen: the ordering site in a page view, with the shell's own spinner and error panel. */
export class WebShell implements Screen {
  constructor(private readonly deps: WebShellDeps) {}

  createState(): _WebShellState {
    return new _WebShellState(this.deps);
  }
}
