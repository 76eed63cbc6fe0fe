/*
 * Feeds small import graphs to `folderCycles` and compares the loops it reports, written as folder
 * paths joined by arrows.
 */
import { describe, expect, it } from 'vitest';
import { folderCycles, type Edge } from './folderCycles';

/**
 * Turns 'a/x/f.ts > a/y/g.ts' into an edge from the importing file to the imported one.
 */
const edges = (...pairs: string[]): Edge[] =>
  pairs.map((pair) => {
    const [from = '', to = ''] = pair.split(' > ');
    return { from, to };
  });

describe('loops between folders', () => {
  it.each([
    ['imports down a chain', edges('a/x/f.ts > a/y/g.ts', 'a/y/g.ts > a/z/h.ts')],
    ['imports inside one folder both ways', edges('a/x/f.ts > a/x/g.ts', 'a/x/g.ts > a/x/f.ts')],
    ['a folder importing its subfolder', edges('a/f.ts > a/sub/g.ts', 'a/sub/g.ts > b/h.ts')],
  ])('finds none in %s', (_, graph) => {
    expect(folderCycles(graph)).toEqual([]);
  });

  // The files themselves form no loop in the first row; only their folders do. In the last row,
  // depth 2 gives a/p → b/q and b/r → a/s, no loop, while depth 1 gives a → b → a.
  it.each([
    [
      'two sibling folders, through different files',
      edges('a/x/f.ts > a/y/g.ts', 'a/y/h.ts > a/x/k.ts'),
      ['a/x → a/y → a/x'],
    ],
    [
      'three folders round',
      edges('a/f.ts > b/g.ts', 'b/g.ts > c/h.ts', 'c/k.ts > a/m.ts'),
      ['a → b → c → a'],
    ],
    [
      "a folder's own files and its subfolder",
      edges('a/f.ts > a/sub/g.ts', 'a/sub/h.ts > a/k.ts'),
      ['a → a/sub → a'],
    ],
    [
      'two top folders, through their subfolders only',
      edges('a/p/f.ts > b/q/g.ts', 'b/r/h.ts > a/s/k.ts'),
      ['a → b → a'],
    ],
  ])('finds the loop of %s', (_, graph, loops) => {
    expect(folderCycles(graph)).toEqual(loops);
  });
});
