/** The address without a user name or password, or undefined when it carries none. */
export function withoutCredentials(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.username === '' && url.password === '') return undefined;
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return undefined;
  }
}

export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}
