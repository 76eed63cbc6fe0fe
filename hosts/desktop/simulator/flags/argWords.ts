// How the command line reads what the user typed loosely: an address without its scheme, and a
// flag that is almost one we know. Pure.

/** A host (a name with a dot, localhost, an IPv4 or bracketed IPv6 address), a port and a path. */
const schemelessAddress =
  /^(localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\]|(?:[\p{L}\p{N}-]+\.)+[\p{L}][\p{L}\p{N}-]*)(?::\d{1,5})?(?:[/?#].*)?$/iu;

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/iu;

/**
 * The address a word written without a scheme probably meant ("127.0.0.1:8765" →
 * "http://127.0.0.1:8765/", "example.com" → "https://example.com/"), or undefined when it does
 * not read as one. Loopback gets http, as a local development site is served; others https.
 */
export function meantAddress(word: string): string | undefined {
  const match = schemelessAddress.exec(word);
  if (match === null) return undefined;
  const scheme = loopbackHost.test(match[1] ?? '') ? 'http' : 'https';
  try {
    return new URL(`${scheme}://${word}`).href;
  } catch {
    return undefined;
  }
}

function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const replace = (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      next.push(Math.min((row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1, replace));
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

/** The known flag nearest to a mistyped one, when it is near enough to be what was meant. */
export function nearestFlag(typed: string, known: readonly string[]): string | undefined {
  const word = typed.startsWith('--') ? typed : `--${typed.replace(/^-+/u, '')}`;
  let best: { flag: string; far: number } | undefined;
  for (const flag of known) {
    const far = distance(word.toLowerCase(), flag);
    if (best === undefined || far < best.far) best = { flag, far };
  }
  if (best === undefined) return undefined;
  const room = Math.max(2, Math.floor((best.flag.length - 2) / 3));
  return best.far <= room ? best.flag : undefined;
}
