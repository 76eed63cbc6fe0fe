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

/**
 * The token script, run as it is, then a look in the same run at what the page holds: the
 * answer is true when the script's guard (if any) passes and `window.__fcmToken` now holds the
 * sent token, whatever the script's own last value was or whether it threw (a page may replace
 * `Event` or `dispatchEvent`, or keep `__fcmToken` from being written).
 */
export function withReadBack(script: string, info: TokenScriptInfo): string {
  const guard =
    info.guardOrigin === undefined
      ? 'true'
      : `window.location.origin===${JSON.stringify(info.guardOrigin)}`;
  return (
    `try{${script}\n}catch(_){}\n` +
    `;(function(){try{var held=window.__fcmToken;` +
    `return ${guard}&&typeof held==='object'&&held!==null&&held.token===${JSON.stringify(info.token)};` +
    `}catch(_){return false;}})()`
  );
}
