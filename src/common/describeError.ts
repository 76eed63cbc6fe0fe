/** One line for a developer log: the error's name and message, or the thrown value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The error's message alone, for a line a user reads; a thrown non-error as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
