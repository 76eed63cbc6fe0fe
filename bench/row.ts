import { messageOf } from '../src/common/describeError';

/** One line of the results table. */
export interface Row {
  readonly measure: string;
  readonly result: string;
  readonly target: string;
  /** undefined when the row has no target. */
  readonly met?: boolean;
  readonly note?: string;
}

/** A row for something that could not be measured on this run, with why. */
export function notMeasured(measure: string, target: string, reason: string): Row {
  return { measure, result: 'not measured', target, note: reason };
}

export function reasonOf(error: unknown): string {
  return messageOf(error).split('\n')[0]?.slice(0, 200) ?? 'unknown';
}
