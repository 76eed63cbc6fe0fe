import type { SimulatorOptions } from '../flags/args';
import { SimulatorFailure } from '../../common/failure';
import { consoleNotice } from './consoleNotices';
import { developerNotice } from './developerNotices';
import type { Progress } from './progress';
import { shownAddress } from './siteAddress';
import { startSimulator } from './startSimulator';

export const demoScenario = 'hosts/desktop/scenarios/demo.json';

/** True when a window can be shown: an X or Wayland display is set. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The phone in a window until the user closes it (or presses Ctrl+C). */
export async function runInteractive(
  options: SimulatorOptions,
  progress: Progress,
): Promise<number> {
  const simulator = await startSimulator({
    beforeBrowsers: () => {
      if (hasDisplay()) return;
      throw new SimulatorFailure(
        `No display ($DISPLAY and $WAYLAND_DISPLAY are unset), so no window can open: run the headless check mode instead (npm run check -- ${demoScenario}), or start under a virtual display (xvfb-run -a npm start).`,
      );
    },
    options,
    headless: false,
    sink: (event) => {
      const notice = developerNotice(event) ?? consoleNotice(event);
      if (notice !== undefined) progress.line(notice);
    },
    progress,
    log: { line: (text) => progress.line(`[shell] ${text}`) },
  });
  progress.line(`Showing ${shownAddress(simulator.homeUrl)}`);
  void simulator.devtools?.then((window) => {
    if (window !== undefined)
      progress.line("DevTools for the site's page: the window beside the phone.");
  });
  progress.line(
    'Back: Escape, Alt+Left or ◁; new push token: Alt+T; network off/on: Alt+N; reload the page: F5. Close the window (or Ctrl+C) to quit.',
  );
  // Ctrl+C and SIGTERM end the process from cli.ts, closing the simulator on the way. A browser
  // that went away ends the run too: the window would only show a phone that does nothing.
  const death = await Promise.race([simulator.died, simulator.screen.closed.then(() => undefined)]);
  await simulator.close();
  if (death === undefined) return 0;
  progress.line(death);
  return 1;
}
