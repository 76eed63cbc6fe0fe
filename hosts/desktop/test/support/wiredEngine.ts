// A page view engine of the back-end, wired as the shell wires it (chrome and navigation, with the
// fixed answers), and a recorder of what it reports.
import { pageRequestAnswers } from '../../../../src/shell/pageRequestAnswers';
import type { ChromiumPageViewBackend, ChromiumPageViewEngine } from '../../chromium-engine';
import { EngineRecorder } from './engineRecorder';

export async function wiredEngine(
  backend: ChromiumPageViewBackend,
): Promise<{ engine: ChromiumPageViewEngine; events: EngineRecorder }> {
  const engine = backend.createEngine();
  const events = new EngineRecorder();
  await Promise.all([
    engine.attachChrome(pageRequestAnswers, events),
    engine.attachNavigation(events),
  ]);
  return { engine, events };
}
