// A lock file for a scratch project made of this repository's own: the entries reachable from the
// given dependencies, at the same places. With it `npm ci --offline` installs them from npm's
// cache, where this repository's `npm ci` left their tarballs (and no package metadata, which an
// install without a lock file would need).

interface LockEntry {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly [field: string]: unknown;
}

export interface Lock {
  readonly packages: Readonly<Record<string, LockEntry>>;
  readonly [field: string]: unknown;
}

/** Where Node finds `name` from the package at `from` ('' for the project): the nearest folder up. */
function resolveIn(packages: Lock['packages'], from: string, name: string): string | undefined {
  for (let at = from; ;) {
    const candidate = `${at === '' ? '' : `${at}/`}node_modules/${name}`;
    if (packages[candidate] !== undefined) return candidate;
    if (at === '') return undefined;
    const cut = at.lastIndexOf('/node_modules/');
    at = cut < 0 ? '' : at.slice(0, cut);
  }
}

/**
 * Where the registry keeps a package's tarball; a lock without it (this repository's has none)
 * would make npm ask the registry for the package's metadata first.
 */
function tarballUrl(path: string, entry: LockEntry): string {
  const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const base = name.slice(name.indexOf('/') + 1);
  return `${registry}${name}/-/${base}-${entry.version ?? ''}.tgz`;
}

const registry = 'https://registry.npmjs.org/';

/**
 * The scratch project's lock: `own` are its entries beside the copied ones (its root `''` and a
 * packed package); the copied ones are those the dependencies of `own` reach in `lock`.
 */
export function scratchLock(lock: Lock, own: Readonly<Record<string, LockEntry>>): Lock {
  const packages: Record<string, LockEntry> = { ...own };
  const pending = Object.keys(own);
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    const entry = packages[path] ?? {};
    const names = [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.devDependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
      ...Object.keys(entry.peerDependencies ?? {}),
    ];
    for (const name of names) {
      const found = resolveIn(lock.packages, path, name);
      if (found === undefined || packages[found] !== undefined) continue;
      const copied = lock.packages[found];
      if (copied === undefined || copied.link === true) continue;
      packages[found] = { ...copied, resolved: copied.resolved ?? tarballUrl(found, copied) };
      pending.push(found);
    }
  }
  return { name: own['']?.name ?? 'scratch', lockfileVersion: 3, requires: true, packages };
}
