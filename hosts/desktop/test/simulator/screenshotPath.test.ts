/*
 * Tests the check that keeps screenshots inside their folder. Paths are judged by where they end
 * up after ".." and symbolic links are followed, not by their text, and neither the file nor its
 * parent folders need to exist yet.
 */
import { mkdir, mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkScreenshotIn } from '../../simulator/phone/screenshotPath';

let folder: string;
let elsewhere: string;

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), 'tavolin-shots-'));
  folder = join(root, 'out');
  elsewhere = join(root, 'elsewhere');
  await mkdir(folder);
  await mkdir(elsewhere);
  // A link inside the folder that leads out of it. "away/new/page.png" goes through it to a folder
  // not yet made, so the check must follow the part that exists.
  await symlink(elsewhere, join(folder, 'away'));
});

describe('a screenshot of the check mode', () => {
  it.each(['page.png', 'phone/page.png', './a/../page.png'])(
    'is saved inside the folder: %s',
    async (file) => {
      await expect(checkScreenshotIn(file, folder)).resolves.toMatch(new RegExp(`^${folder}/`));
    },
  );

  it.each([
    '../page.png',
    'a/../../page.png',
    '/tmp/page.png',
    'away/page.png',
    'away/new/page.png',
  ])('is refused outside the folder: %s', async (file) => {
    await expect(checkScreenshotIn(file, folder)).rejects.toThrow(
      `${JSON.stringify(file)} lies outside the screenshots' folder ${folder}: name a file inside it, such as "page.png".`,
    );
  });
});
