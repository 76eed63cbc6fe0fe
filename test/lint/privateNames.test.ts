import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint();

// Lint's first run loads its whole configuration and parser, which takes seconds on a busy machine.
beforeAll(() => eslint.lintText('', { filePath: 'src/shell/example.ts' }), 60_000);

/** The lint messages about private names for `source`, as if it were a file of the shell. */
async function privateNameMessages(source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: 'src/shell/example.ts' });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

describe('lint: a leading underscore means private', () => {
  it.each([
    ['a function', 'export function _f(): void {}'],
    ['a class', 'export class _C {}'],
    ['an interface', 'export interface _I { readonly a: number }'],
    ['a type', 'export type _T = number;'],
    ['a constant', 'export const _x = 1;'],
    ['a renamed export', 'const x = 1;\nexport { x as _x };'],
    ['a kept name', 'const _x = 1;\nexport { _x };'],
    ['a public member', 'export class C {\n  _x = 1;\n}'],
    ['a public method', 'export class C {\n  _m(): void {}\n}'],
    ['a public getter', 'class C {\n  get _x(): number {\n    return 1;\n  }\n}\nexport { C };'],
  ])('refuses %s', async (_what, source) => {
    expect(await privateNameMessages(`${source}\n`)).toHaveLength(1);
  });

  it('allows private members, unexported names and unused parameters', async () => {
    const source = [
      'class _State {',
      '  private _x = 1;',
      '  private get _y(): number {',
      '    return this._x;',
      '  }',
      '  read(): number {',
      '    return this._y;',
      '  }',
      '}',
      'export function make(_unused: number): number {',
      '  return new _State().read();',
      '}',
      '',
    ].join('\n');
    expect(await privateNameMessages(source)).toEqual([]);
  });
});
