/**
 * What would have killed the app on a phone: an exception thrown out of a callback the UI thread
 * ran, or a promise rejection nobody handled. Each is recorded here, and the test that caused it
 * fails by name (see failOnUncaught.ts), not only the whole run.
 */
const key = Symbol.for('tavolin.simulatedPhone.uncaught');

/** Kept on the global object: one list per worker, whichever test file's modules record into it. */
function list(): string[] {
  const holder = globalThis as unknown as Record<symbol, string[] | undefined>;
  return (holder[key] ??= []);
}

export function recordUncaught(what: string, error: unknown): void {
  list().push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Everything recorded since the last call. */
export function takeUncaught(): string[] {
  return list().splice(0);
}
