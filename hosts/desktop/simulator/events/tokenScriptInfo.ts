/** What a token script carries: the token the page would get and the origin it is meant for. */
export interface TokenScriptInfo {
  readonly token: string;
  /** The origin the script checks `location.origin` against, when it has that guard. */
  readonly guardOrigin?: string;
}

/** Recognises the shell's token script among the scripts run in the page; undefined for others. */
export function tokenScriptInfo(script: string): TokenScriptInfo | undefined {
  const token = /window\.__fcmToken=\{token:'([^']*)'/.exec(script);
  if (token === null) return undefined;
  const guard = /^if\(window\.location\.origin===("(?:[^"\\]|\\.)*")\)/.exec(script);
  let guardOrigin: string | undefined;
  if (guard?.[1] !== undefined) {
    try {
      guardOrigin = String(JSON.parse(guard[1]));
    } catch {
      guardOrigin = undefined;
    }
  }
  return { token: token[1] ?? '', guardOrigin };
}
