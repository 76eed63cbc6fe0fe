// Tests live in the three trees' test folders, the only places the test runner looks: a test
// file beside the code would never run. The examples for the site's own projects are not ours
// to run here.
import { execFileSync } from 'node:child_process';
import { expect, it } from 'vitest';

const root = new URL('../../', import.meta.url).pathname;
const testTrees = ['test/', 'hosts/android/test/', 'hosts/desktop/test/'];

it('keeps every test file in a test tree the runner reads', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(
      (file) => /\.(test|spec)\.[cm]?[jt]s$/.test(file) && !file.startsWith('docs/examples/'),
    );
  expect(files.length).toBeGreaterThan(50);
  expect(files.filter((file) => !testTrees.some((tree) => file.startsWith(tree)))).toEqual([]);
});
