import { errors } from 'playwright-core';
import { messageOf } from '../../../../src/common/describeError';

/** The longest piece of a caller's text that a message repeats. */
const mostShown = 120;

/** A caller's text as a message repeats it: whole when short, else its start and its length. */
export function echo(text: string): string {
  if (text.length <= mostShown) return text;
  return `${text.slice(0, mostShown)}… (${text.length} characters)`;
}

/**
 * Whether the driver refused a call for its selector: one it cannot parse, or that the page's
 * own `querySelectorAll` refuses. A time-out or a closed page is no fault of the selector.
 */
export function isSelectorFault(error: unknown): boolean {
  if (error instanceof errors.TimeoutError) return false;
  return /while parsing (?:css )?selector|is not a valid selector/u.test(messageOf(error));
}
