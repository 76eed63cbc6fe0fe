/*
 * Checks how pictures get from a folder to the app: readGallery lists them, GalleryPicker offers
 * them as tiles through a function that answers an index or null, and scalePicture writes a JPEG
 * that fits the request's limits. The tests work on real files, in the sample gallery or a fresh
 * temporary folder, and the function given to the picker plays the user. A folder that cannot be
 * used is refused with a SimulatorFailure, while a single bad picture is left out with one line.
 */
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readGallery } from '../../gallery/galleryFolder';
import { GalleryPicker } from '../../gallery/galleryPicker';
import { sampleGallery, sampleNames } from '../../gallery/samples';
import { scalePicture } from '../../gallery/scalePicture';
import { SimulatorFailure } from '../../common/failure';

const request = {
  source: 'gallery',
  allowMultiple: false,
  useSystemPhotoPicker: false,
  maxWidth: 1280,
  maxHeight: 1280,
  quality: 85,
  preferredCamera: 'rear',
} as const;

describe('the gallery', () => {
  it('makes its sample pictures once, and lists them', async () => {
    const folder = await sampleGallery();
    const pictures = await readGallery(folder);
    expect(pictures.map((picture) => picture.name).sort()).toEqual([...sampleNames].sort());
  });

  // The entries build their bad case inside the folder they are given and return the path to read:
  // a missing folder, a file in a folder's place, and a folder without pictures. The comma
  // expressions end in that path.
  it.each([
    [(dir: string) => join(dir, 'missing'), /cannot be read/],
    [
      async (dir: string) => (await writeFile(join(dir, 'a.jpg'), ''), join(dir, 'a.jpg')),
      /cannot be read/,
    ],
    [
      async (dir: string) => (
        await mkdir(join(dir, 'empty')),
        await writeFile(join(dir, 'empty', 'notes.txt'), 'x'),
        join(dir, 'empty')
      ),
      /holds no pictures/,
    ],
  ])('refuses a folder it cannot use, saying what to do (%#)', async (make, message) => {
    const folder = await make(await mkdtemp(join(tmpdir(), 'tavolin-gallery-test-')));
    // A rejection becomes a value to look at; if readGallery succeeded, its list would fail the
    // next line.
    const failure = await readGallery(folder).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SimulatorFailure);
    expect(String(failure)).toMatch(message);
    expect(String(failure)).toContain('--gallery');
  });

  // Width reaches the 1280 limit in the first case and height in the second; 600x800 lies inside
  // the limits on both sides.
  it.each([
    ['pizza.jpg', 1280, 853],
    ['салат с тунцом.png', 823, 1280],
    ['морс.webp', 600, 800],
  ])('scales %s to fit 1280x1280 as a JPEG, never enlarging', async (name, width, height) => {
    const path = await scalePicture(join(await sampleGallery(), name), request);
    const metadata = await sharp(path).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width, height });
    expect(path.endsWith('.jpg')).toBe(true);
  });

  it('answers the picked picture, or nothing when the user backs out', async () => {
    const pictures = await readGallery(await sampleGallery());
    // One answer for each showing of the tiles: the index of burger.png, then null for backing
    // out.
    const answers = [pictures.findIndex((picture) => picture.name === 'burger.png'), null];
    const picker = new GalleryPicker(pictures, (tiles) => {
      expect(tiles).toHaveLength(pictures.length);
      expect(tiles[0]?.thumbnail).toMatch(/^data:image\/jpeg;base64,/);
      return Promise.resolve(answers.shift() ?? null);
    });
    const picked = await picker.pickImage(request);
    expect(picked).toMatch(/tavolin-picked-.*\/burger\.jpg$/);
    expect(await picker.pickImage(request)).toBeNull();
  });

  it('leaves out each picture it cannot read, with one line naming it, and offers the rest', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavolin-gallery-test-'));
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e84c1d' } })
      .png()
      .toFile(join(folder, 'good.png'));
    await writeFile(join(folder, 'corrupt.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
    await writeFile(join(folder, 'empty.jpg'), '');
    await symlink(join(folder, 'loop.jpg'), join(folder, 'loop.jpg'));
    // One list takes the lines of both readGallery and the picker, so the test does not depend on
    // which of them finds a picture bad.
    const lines: string[] = [];
    const pictures = await readGallery(folder, (line) => lines.push(line));
    const picker = new GalleryPicker(
      pictures,
      (tiles) => {
        expect(tiles.map((tile) => tile.name)).toEqual(['good.png']);
        // Index 0 counts among the tiles offered, not among all the files in the folder.
        return Promise.resolve(0);
      },
      undefined,
      undefined,
      (line) => lines.push(line),
    );
    expect(await picker.pickImage(request)).toMatch(/good\.jpg$/);
    expect(lines.sort()).toEqual([
      expect.stringMatching(
        /^The gallery leaves out \S+\/corrupt\.jpg: it cannot be read as a picture/,
      ),
      expect.stringMatching(/^The gallery leaves out \S+\/empty\.jpg: it is empty\.$/),
      expect.stringMatching(
        /^The gallery leaves out \S+\/loop\.jpg: its link leads round in a loop\.$/,
      ),
    ]);
    expect(lines.every((line) => !line.includes('\n'))).toBe(true);
  });
});
