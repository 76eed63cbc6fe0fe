// A load's own method, headers and body, put on its document request while it is paused:
// Page.navigate itself can only GET, with the browser's headers.
import type { LoadRequest } from '../../../src/platform/pageViewEngine';

/** The address as Chromium sends it: canonical, without its fragment; undefined when invalid. */
function requestAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}

export function sameAddress(a: string, b: string): boolean {
  const [left, right] = [requestAddress(a), requestAddress(b)];
  return left === undefined || right === undefined ? a === b : left === right;
}

/** A Fetch pattern that matches `address` alone (`*`, `?` and `\` are its wildcards). */
export function urlPattern(address: string): string | undefined {
  return requestAddress(address)?.replace(/[\\*?]/g, (c) => `\\${c}`);
}

/** Fetch.continueRequest's parameters that send the paused request as `load` asks. */
export function continueAs(
  requestId: string,
  sentHeaders: Readonly<Record<string, string>>,
  load: LoadRequest,
): {
  requestId: string;
  method: string;
  headers: { name: string; value: string }[];
  postData?: string;
} {
  // Header names are case-insensitive: the load's own replace the browser's of the same name.
  const own = new Set(Object.keys(load.headers).map((name) => name.toLowerCase()));
  const kept = Object.entries(sentHeaders).filter(([name]) => !own.has(name.toLowerCase()));
  return {
    requestId,
    method: load.method,
    headers: [...kept, ...Object.entries(load.headers)].map(([name, value]) => ({ name, value })),
    ...(load.body ? { postData: Buffer.from(load.body).toString('base64') } : {}),
  };
}
