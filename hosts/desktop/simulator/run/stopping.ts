// Ctrl+C (SIGINT) and SIGTERM stop the simulator in either mode, within a second: those who
// report on the run are told first (the check mode prints its summary), then what is open is
// closed, as far as it closes in that time, and the process exits with 130 or 143.
const closers = new Set<() => Promise<void>>();
const listeners = new Set<(signal: StopSignal) => void>();

/** Closes `close` on a stop; the returned function takes it off again. */
export function closeOnStop(close: () => Promise<void>): () => void {
  closers.add(close);
  return () => closers.delete(close);
}

/**
 * Tells `listener` of a stop signal at once, before anything is closed, so that what it reports
 * is the run as it was and not the noise of its parts closing. The returned function takes it off.
 */
export function onStop(listener: (signal: StopSignal) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const stopSignals = { SIGINT: 130, SIGTERM: 143 } as const;

export type StopSignal = keyof typeof stopSignals;

let stoppedWith: number | undefined;

/**
 * The exit code of the stop signal received, if any: a run that ends because its parts were
 * closed by a stop ends with this code, not its own.
 */
export function stopCode(): number | undefined {
  return stoppedWith;
}

/** How long the open parts get to close before the process exits all the same. */
const closeBoundMs = 700;

/**
 * Listens for the stop signals; `exit` runs once the open parts are closed (or the bound has
 * passed) with the signal's exit code. A second signal exits at once.
 */
export function stopOnSignals(exit: (code: number) => void): void {
  for (const [signal, code] of Object.entries(stopSignals) as [StopSignal, number][]) {
    process.on(signal, () => {
      if (stoppedWith !== undefined) return exit(code);
      stoppedWith = code;
      for (const listener of [...listeners]) {
        try {
          listener(signal);
        } catch {
          // a report that fails keeps nothing from closing
        }
      }
      const closed = Promise.all([...closers].map((close) => close().catch(() => undefined)));
      const bound = new Promise((resolve) => setTimeout(resolve, closeBoundMs).unref());
      void Promise.race([closed, bound]).then(() => exit(code));
    });
  }
}
