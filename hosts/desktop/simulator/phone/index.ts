// The simulated phone for a site's own tests: open one (or several) in a test file, act on it,
// wait for what the shell does, and use the site's page with the driver library's own API.
export { openPhone, type PhoneOptions } from './openPhone';
export type { Phone, WaitOptions } from './phone';
export type { EventFields } from './eventLog';
export { PhoneError } from '../steps/waiting';
export type { SimulatorEvent as PhoneEvent, Json } from '../events/events';
export type { DisplayMode } from '../../../../src/common/screenMode';
export type { PushMode } from '../../push/pushMode';
export type { FailureArtefacts } from './artefacts';
