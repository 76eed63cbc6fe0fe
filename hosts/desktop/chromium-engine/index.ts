// What the desktop host, its simulator, tests and benchmarks use of the Chromium engine.
export {
  ChromiumPageViewBackend,
  PHONE_VIEWPORT,
  pageViewContextOptions,
} from './chromiumPageViewBackend';
export { ChromiumPageViewEngine } from './chromiumPageViewEngine';
export type { PageRequestEvent } from './pageRequestObserver';
export { unresponsiveBoundMs } from './unresponsive';
