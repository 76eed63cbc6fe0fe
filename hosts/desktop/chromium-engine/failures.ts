// The engine's ways to let a failure go. A command to a tab that has closed, crashed or been
// replaced fails, and that is no fault: the tab it was for is gone. Any other failure is one, and
// it reaches the engine's observer, so that a wrong command leaves a trace instead of a request
// that hangs in silence.
import { describeError } from '../../../src/common/describeError';
import { notify, type PageRequestObserver } from './pageRequestObserver';

const goneMessages = /Target closed|Session closed|has been closed|already detached|Not attached/i;

/** Whether `error` says only that the tab, its session, its context or the browser is gone. */
export function isGone(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'TargetClosedError' || goneMessages.test(error.message);
}

/**
 * A rejection handler for work that may fail only because its tab is gone: that failure is let
 * go, any other is reported to `observer` as a fault of `operation`.
 */
export function ignoreIfGone(
  observer: PageRequestObserver | undefined,
  operation: string,
): (error: unknown) => void {
  return (error) => {
    if (!isGone(error))
      notify(observer, { kind: 'engineFault', operation, error: describeError(error) });
  };
}

/**
 * Marks a promise whose failure reaches its caller by another path (it is returned or awaited
 * there), so that it is not also an unhandled rejection here.
 */
export function handledElsewhere(promise: Promise<unknown>): void {
  promise.catch(noop);
}

/** Settles once `work` has, whatever its outcome: a queue's next step waits without its failure. */
export function settled(work: Promise<unknown>): Promise<void> {
  return work.then(noop, noop);
}

function noop(): void {}
