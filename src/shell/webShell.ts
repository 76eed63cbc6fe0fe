import type { Screen, ScreenState } from '../platform/toolkit';
import { createWebShellState, type WebShellDeps } from './webShellState';

/** The app's one screen: the ordering site in a page view, with the shell's own spinner and error panel. */
export class WebShell implements Screen {
  constructor(private readonly deps: WebShellDeps) {}

  createState(): ScreenState {
    return createWebShellState(this.deps);
  }
}
