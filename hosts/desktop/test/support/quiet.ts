/** Lets events that would follow arrive: used before checking that something did not happen. */
export function quiet(ms = 400): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
