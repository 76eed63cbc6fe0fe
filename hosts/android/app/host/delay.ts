import type { Delay } from '../../../../src/platform/host';

/** A timer on the UI thread's event loop. */
export const delay: Delay = (milliseconds) =>
  new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
