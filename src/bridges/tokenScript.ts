/** Everything but ASCII letters, digits, "_", ":", "." and "-", judged one UTF-16 unit at a time. */
// eslint-disable-next-line no-useless-escape -- the pattern as documented for the site's developers
const removedFromToken = /[^A-Za-z0-9_:.\-]/g;

export function sanitizeToken(raw: string): string {
  return raw.replace(removedFromToken, '');
}

/** The script that hands a sanitised token to the page: sets the global, then fires the event. */
export function tokenScript(sanitized: string): string {
  return (
    "window.__fcmToken={token:'" +
    sanitized +
    "',platform:'android'};window.dispatchEvent(new Event('fcmtoken'));"
  );
}

/**
 * The token script, run only by a page of `origin`: a page of another site the user reached by a
 * link learns nothing. The check runs inside the page, in the same task as the send, so no
 * navigation can slip between them; `window.location` cannot be redefined by the page.
 */
export function guardedTokenScript(rawToken: string, origin: string): string {
  return `if(window.location.origin===${JSON.stringify(origin)}){${tokenScript(sanitizeToken(rawToken))}}`;
}
