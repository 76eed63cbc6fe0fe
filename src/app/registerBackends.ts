import type { BackendRegistration, DeveloperLog } from '../platform/host';
import { describeError } from '../common/describeError';

export interface BackendRegistrations {
  readonly imagePicker: BackendRegistration;
  readonly pageView: BackendRegistration;
}

/**
 * Registers the native back-ends before `main`, the image picker first. Each step stands alone:
 * a failure writes one diagnostic line and the next registration still runs.
 */
export function registerBackends(registrations: BackendRegistrations, log: DeveloperLog): void {
  const steps: readonly [string, BackendRegistration][] = [
    ['image picker', registrations.imagePicker],
    ['page view', registrations.pageView],
  ];
  for (const [component, register] of steps) {
    try {
      register();
    } catch (error) {
      log.line(
        `Registering the ${component} back-end failed (${describeError(error)}); the app may not work as expected.`,
      );
    }
  }
}
