import { describe, expect, it } from 'vitest';
import { settle, type Outcome } from '../support/eventLoop';
import { MemoryPlatform } from '../support/memoryPlatform';

async function running(): Promise<MemoryPlatform> {
  const platform = new MemoryPlatform();
  await platform.start();
  return platform;
}

const input = { acceptTypes: ['image/*'], mode: 0, isCaptureEnabled: false };

describe('file chooser bridge', () => {
  it('asks the gallery for one picture with the fixed request, whatever the input asked', async () => {
    const platform = await running();
    // Two answers for the two requests below, whose accept types, mode and capture flag all
    // differ.
    platform.picker.answers.push({ value: '/data/cache/a.jpg' }, { value: '/data/cache/b.jpg' });
    await platform.engine.openFileInput({
      acceptTypes: ['application/pdf'],
      mode: 1,
      isCaptureEnabled: true,
    });
    await platform.engine.openFileInput({
      acceptTypes: [],
      mode: 3,
      filenameHint: 'x.txt',
      isCaptureEnabled: false,
    });
    // The second entry is the recorded first request itself, so the list matches just when there
    // were exactly two requests and they were equal.
    expect(platform.picker.requests).toEqual([
      {
        source: 'gallery',
        allowMultiple: false,
        useSystemPhotoPicker: false,
        maxWidth: 1280,
        maxHeight: 1280,
        quality: 85,
        preferredCamera: 'rear',
      },
      platform.picker.requests[0],
    ]);
  });

  it.each<[string, Outcome<string | null>, string[], string[]]>([
    [
      'a picked picture',
      { value: '/storage/emulated/0/DCIM/IMG_1.jpg' },
      ['file:///storage/emulated/0/DCIM/IMG_1.jpg'],
      [],
    ],
    [
      'a path with spaces and non-Latin letters',
      { value: '/sdcard/Фото мои/ужин 1.jpg' },
      ['file:///sdcard/Фото мои/ужин 1.jpg'],
      [],
    ],
    ['a relative path, unchanged', { value: 'cache/x%20y.jpg' }, ['file://cache/x%20y.jpg'], []],
    ['the user backing out', { value: null }, [], []],
    // A picker written in plain JavaScript may give undefined for nothing picked.
    ['a picker answering undefined, as nothing', { value: undefined as unknown as null }, [], []],
    ['the picker failing', { fail: 'no gallery app' }, [], ['no gallery app']],
  ])('answers %s', async (_name, answer, expected, logged) => {
    const platform = await running();
    // Counted after start, so that start-up lines cannot be taken for lines of the request.
    const before = platform.logLines.length;
    platform.picker.answers.push(answer);
    await expect(platform.engine.openFileInput(input)).resolves.toEqual(expected);
    const lines = platform.logLines.slice(before);
    // Needed for the rows that expect no line: the loop below checks nothing when `logged` is
    // empty.
    expect(lines).toHaveLength(logged.length);
    logged.forEach((cause, i) => expect(lines[i]).toContain(cause));
  });

  it('answers the empty list when no picker is available, opening nothing, with a log line', async () => {
    const platform = await running();
    const before = platform.logLines.length;
    platform.pickerAvailable = false;
    await expect(platform.engine.openFileInput(input)).resolves.toEqual([]);
    expect(platform.picker.requests).toEqual([]);
    expect(platform.logLines.slice(before)).toEqual([
      expect.stringContaining('the file chooser answered no file'),
    ]);
  });

  it('serves a second request while the first waits, each with its own answer', async () => {
    const platform = await running();
    // The first request stays pending on 'hang'; the second takes '/b.jpg'.
    platform.picker.answers.push('hang', { value: '/b.jpg' });
    let first: readonly string[] | undefined;
    void platform.engine.openFileInput(input).then((answer) => (first = answer));
    await expect(platform.engine.openFileInput(input)).resolves.toEqual(['file:///b.jpg']);
    // Lets a late callback of the first request run, so that `undefined` below means it is still
    // waiting.
    await settle();
    expect(first).toBeUndefined();
    expect(platform.toolkit.mode).toBe('page');
  });

  it('neither redraws nor touches the record, while the gallery is open or after', async () => {
    const platform = await running();
    // Copies the fields at each call; holding on to `platform.state` itself would compare the
    // object with itself.
    const record = () => ({
      isLoading: platform.state.isLoading,
      hasError: platform.state.hasError,
      fcmToken: platform.state.fcmToken,
    });
    const before = record();
    const drawn = platform.toolkit.frames.length;
    // The hanging answer covers the time while the gallery is open, the second one the time after
    // a pick.
    platform.picker.answers.push('hang', { value: '/a.jpg' });
    void platform.engine.openFileInput(input);
    await settle();
    expect(record()).toEqual(before);
    await platform.engine.openFileInput(input);
    await settle();
    expect(record()).toEqual(before);
    expect(platform.toolkit.frames.length).toBe(drawn);
  });
});
