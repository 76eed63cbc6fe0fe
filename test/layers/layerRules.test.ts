// The lint rules that hold the desktop host's layer map: an import against the map fails
// `npm run lint`, one along it passes, and every folder of the host has its rule.
import { readdirSync } from 'node:fs';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url).pathname;
const eslint = new ESLint({ cwd: root });

// Lint's first run loads the TypeScript parser and the whole configuration: room for a busy machine.
beforeAll(() => eslint.lintText('', { filePath: 'hosts/desktop/common/x.ts' }), 60_000);

/** The import rule's complaints about `source` as the file at `filePath`. */
async function refusedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports' || message.fatal)
    .map((message) => message.message);
}

// Each lint of a small source is quick once loaded; the bound leaves room for a busy machine.
describe('the layer rules', { timeout: 30_000 }, () => {
  it.each([
    [
      'a folder importing one above it',
      'hosts/desktop/gallery/x.ts',
      "import { startSimulator } from '../simulator/run/startSimulator';",
    ],
    [
      'the shared folder importing a user of it',
      'hosts/desktop/common/x.ts',
      "import { launchChromium } from '../browser/launch';",
    ],
    [
      'a type-only import upwards',
      'hosts/desktop/chromium-engine/x.ts',
      "import type { SimulatorEvent } from '../simulator/events/events';",
    ],
    [
      'a re-export from a sibling',
      'hosts/desktop/test-site/x.ts',
      "export { page } from '../demo-site/pages';",
    ],
    [
      'a sibling of the same row',
      'hosts/desktop/push/x.ts',
      "import { GalleryPicker } from '../gallery/galleryPicker';",
    ],
    [
      'a simulator folder importing one above it',
      'hosts/desktop/simulator/events/x.ts',
      "import type { ScreenWindow } from '../toolkit/screenWindow';",
    ],
    [
      'a simulator folder importing the command',
      'hosts/desktop/simulator/toolkit/x.ts',
      "import '../cli';",
    ],
    [
      'code importing test support',
      'hosts/desktop/headless-shell/x.ts',
      "import { waitFor } from '../test/support/waitFor';",
    ],
    [
      'a benchmark importing test support',
      'bench/x.ts',
      "import { waitFor } from '../hosts/desktop/test/support/waitFor';",
    ],
    [
      'the system importing a host',
      'src/shell/x.ts',
      "import { SimulatorFailure } from '../../hosts/desktop/common/failure';",
    ],
  ])('refuse %s', async (_, filePath, source) => {
    const complaints = await refusedImports(filePath, `${source}\n`);
    expect(complaints).toHaveLength(1);
    expect(complaints[0]).toMatch(/may import only|Only tests import test code|must not import/);
  });

  it.each([
    [
      'a simulator folder importing the ones below it, lower folders and the system',
      'hosts/desktop/simulator/run/x.ts',
      [
        "import { DesktopToolkit } from '../toolkit/desktopToolkit';",
        "import type { GalleryTile } from '../../gallery/galleryPicker';",
        "import { SimulatorFailure } from '../../common/failure';",
        "import { parseHomeUrl } from '../../../../src/shell/homeUrl';",
      ],
    ],
    [
      'a test importing from any layer',
      'hosts/desktop/test/simulator/x.test.ts',
      [
        "import { openPhone } from '../../simulator/phone';",
        "import { startShell } from '../../headless-shell/headlessShell';",
        "import { waitFor } from '../support/waitFor';",
      ],
    ],
  ])('let through %s', async (_, filePath, lines) => {
    expect(await refusedImports(filePath, `${lines.join('\n')}\n`)).toEqual([]);
  });

  it('hold every folder of the desktop host and of its simulator', async () => {
    const folders = (path: string): string[] =>
      readdirSync(`${root}${path}`, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && !['scenarios', 'test'].includes(entry.name))
        .map((entry) => `${path}${entry.name}/`);
    const held = async (folder: string): Promise<boolean> => {
      const config = (await eslint.calculateConfigForFile(`${folder}x.ts`)) as {
        rules?: Record<string, unknown>;
      };
      return JSON.stringify(config.rules?.['no-restricted-imports']).includes(
        `${folder} may import only`,
      );
    };
    const all = [...folders('hosts/desktop/'), ...folders('hosts/desktop/simulator/')];
    const unheld = [];
    for (const folder of all) if (!(await held(folder))) unheld.push(folder);
    expect(all.length).toBeGreaterThan(10);
    expect(unheld).toEqual([]);
  });
});
