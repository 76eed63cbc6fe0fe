/** Checks a count given by a caller: a whole number of at least 1. */
export function checkedCount(what: string, value: number): number {
  if (!(Number.isInteger(value) && value >= 1 && value <= 10_000))
    throw new RangeError(`${what} must be a whole number from 1 to 10000, not ${String(value)}.`);
  return value;
}
