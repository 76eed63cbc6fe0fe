/** Lets every queued task run: a few macrotask turns until nothing new is scheduled. */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Runs `task` on a later turn of the event loop, never inside the caller. */
export function later(task: () => void): void {
  setTimeout(task, 0);
}

/** A promise whose settling the test controls. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A result the in-memory platform gives: a value, a failure, or no answer ever. */
export type Outcome<T> = { readonly value: T } | { readonly fail: string } | 'hang';

export function settleLater<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome === 'hang') return new Promise<T>(() => {});
  return new Promise<T>((resolve, reject) =>
    later(() => ('fail' in outcome ? reject(new Error(outcome.fail)) : resolve(outcome.value))),
  );
}
