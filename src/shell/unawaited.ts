import type { DeveloperLog } from '../platform/host';
import { describeError } from '../common/describeError';

/**
 * Issues an operation nobody waits for. Its failure must neither reach the user nor end the
 * process, so it becomes one developer log line naming the operation.
 */
export function unawaited(log: DeveloperLog, operation: string, run: () => Promise<unknown>): void {
  let pending: Promise<unknown>;
  try {
    pending = run();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => {
    log.line(`${operation} failed: ${describeError(error)}`);
  });
}
