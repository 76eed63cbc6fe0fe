/** What a failure left to look at: files in the phone's output folder. */
export interface FailureArtefacts {
  /** The phone's screen (412×915, PNG) at the moment of the failure; absent if it could not be taken. */
  readonly screenshot?: string;
  /** Every event of the run up to the failure, one JSON object per line. */
  readonly eventLog: string;
  /** With `trace`: the driver's trace of the site's page up to the failure (`npx playwright show-trace`). */
  readonly trace?: string;
}

/** A step on the phone that could not be done; the message says what was seen instead. */
export class PhoneError extends Error {
  override readonly name = 'PhoneError';

  constructor(
    message: string,
    options?: ErrorOptions,
    /** What the failure saved to look at, when the phone saves artefacts. */
    readonly artefacts?: FailureArtefacts,
  ) {
    super(message, options);
  }
}

/** The longest delay a timer takes; a longer one would fire at once. */
export const maxDelayMs = 2_147_483_647;

/** Checks a duration given by a caller: milliseconds that a timer can wait. */
export function checkedMs(what: string, value: number, least = 0): number {
  if (typeof value !== 'number' || !(value >= least && value <= maxDelayMs)) {
    throw new RangeError(
      `${what} must be a number of milliseconds from ${least} to ${maxDelayMs}, not ${String(value)}.`,
    );
  }
  return value;
}

export const pollMs = 50;

/**
 * Checks `probe` until it gives a value, or fails with `message()` after `timeoutMs`. `pause` is
 * how it waits between checks (by default a short sleep; an event wait wakes it sooner).
 */
export async function until<T>(
  timeoutMs: number,
  message: () => string,
  probe: () => Promise<T | undefined> | T | undefined,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((wake) => setTimeout(wake, ms)),
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    const left = deadline - Date.now();
    if (left <= 0) throw new PhoneError(message());
    await pause(Math.min(pollMs, left));
  }
}

/**
 * `work`, given up after `ms`: a call into the site's page does not answer while a load of the
 * page is pending, for as long as the server takes. Fails with a `PhoneError` of `message()`.
 */
export function within<T>(ms: number, message: () => string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PhoneError(message())), Math.max(0, ms));
  });
  // A call given up may still fail later; nobody waits for it any more.
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
