import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint();

// Lint's first run loads the TypeScript parser and the whole configuration: room for a busy machine.
beforeAll(() => eslint.lintText('', { filePath: 'src/shell/example.ts' }), 60_000);

/** The import restrictions lint reports for a file of `folder` importing `from`. */
async function importMessages(folder: string, from: string): Promise<string[]> {
  const source = `import * as imported from '${from}';\nexport const used = imported;\n`;
  const [result] = await eslint.lintText(source, { filePath: `src/${folder}/example.ts` });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe("lint: the system's folders import only those below them", () => {
  it.each([
    ['platform', '../shell/layout'],
    ['platform', '../common/screenMode'],
    ['common', '../shell/layout'],
    ['common', '../app/main'],
    ['common', 'node:fs'],
    ['bridges', '../shell/webShell'],
    ['shell', '../app/main'],
    ['shell', '../../hosts/desktop/simulator/phone'],
  ])('refuses src/%s importing %s', async (folder, from) => {
    expect(await importMessages(folder, from)).toHaveLength(1);
  });

  it.each([
    ['app', '../shell/webShell'],
    ['shell', '../bridges/tokenScript'],
    ['shell', '../common/describeError'],
    ['bridges', '../common/describeError'],
    ['common', '../platform/elements'],
  ])('allows src/%s importing %s', async (folder, from) => {
    expect(await importMessages(folder, from)).toEqual([]);
  });
});
