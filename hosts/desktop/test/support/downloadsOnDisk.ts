// Finds the test site's download body wherever a browser could have written it: the user's
// Downloads folder, the temporary folder, and Playwright's per-browser artifact folders.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

export const DOWNLOAD_BODY = 'not for the disk';

function filesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  try {
    return readdirSync(dir).map((name) => join(dir, name));
  } catch {
    return [];
  }
}

export function downloadsOnDisk(): string[] {
  const tmp = tmpdir();
  const dirs = [
    join(homedir(), 'Downloads'),
    tmp,
    ...filesIn(tmp).filter((path) => path.includes('playwright-artifacts-')),
  ];
  return dirs.flatMap(filesIn).filter((path) => {
    try {
      const stat = statSync(path);
      return (
        stat.isFile() &&
        stat.size === DOWNLOAD_BODY.length &&
        readFileSync(path, 'utf8') === DOWNLOAD_BODY
      );
    } catch {
      return false;
    }
  });
}
