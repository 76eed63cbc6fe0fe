export {
  ChromiumPageViewBackend,
  PHONE_VIEWPORT,
  type ChromiumBackendOptions,
} from './chromiumPageViewBackend';
export { ChromiumPageViewEngine } from './chromiumPageViewEngine';
export {
  ChromiumSurface,
  type ChromiumFullScreenContent,
  type ChromiumTab,
  type Viewport,
} from './surface';
export type { PageRequestEvent, PageRequestObserver } from './pageRequestObserver';
export { androidErrorCode, ANDROID_ERROR } from './netErrors';
