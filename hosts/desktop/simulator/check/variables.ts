// The site's own addresses in a scenario: `${home}` (the address the app started with),
// `${origin}` (its origin) and `${port}` (its port), so that one scenario runs against a site on
// any address. In a pattern the value stands for itself (it is escaped); elsewhere it is the text.

export const variableNames = ['home', 'origin', 'port'] as const;
export type VariableName = (typeof variableNames)[number];
export type Variables = Readonly<Record<VariableName, string>>;

const reference = /\$\{([^}]*)\}/gu;

/** The values for a site started at `home`; the port is the one the address uses, also by default. */
export function siteVariables(home: string): Variables {
  const url = new URL(home);
  const port = url.port !== '' ? url.port : url.protocol === 'http:' ? '80' : '443';
  return { home: url.href, origin: url.origin, port };
}

/** Values of the right shape, to check a scenario's patterns before any site is known. */
export const sampleVariables: Variables = siteVariables('https://site.example:8443/');

/** The first `${…}` in the text that names no variable, if any. */
export function unknownVariable(text: string): string | undefined {
  for (const [whole, name] of text.matchAll(reference)) {
    if (!(variableNames as readonly string[]).includes(name ?? '')) return whole;
  }
  return undefined;
}

const escaped = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/]/gu, '\\$&');

function expand(text: string, values: Variables, as: (value: string) => string): string {
  return text.replace(reference, (whole, name: string) =>
    Object.hasOwn(values, name) ? as(values[name as VariableName]) : whole,
  );
}

/** A pattern with the variables' values in it, each matching just itself. */
export const expandPattern = (pattern: string, values: Variables): string =>
  expand(pattern, values, escaped);

/** A text with the variables' values in it. */
export const expandText = (text: string, values: Variables): string =>
  expand(text, values, (value) => value);
