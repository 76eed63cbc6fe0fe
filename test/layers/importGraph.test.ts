// The import graph of the system, its hosts and the benchmarks, type-only imports included, has
// no loop: neither between files nor between folders, at any depth of the tree.
import { cruise, type ICruiseResult, type IModule } from 'dependency-cruiser';
import { beforeAll, describe, expect, it } from 'vitest';
import { folderCycles, type Edge } from './folderCycles';

const trees = ['src', 'hosts', 'bench', 'test'];

let modules: readonly IModule[];

beforeAll(async () => {
  const result = await cruise(trees, {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: ['node_modules', '^hosts/android/(platforms|hooks|App_Resources)/', '/dist/'],
    },
    validate: true,
    ruleSet: {
      forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }],
    },
  });
  const output = result.output as ICruiseResult;
  modules = output.modules;
}, 120_000);

/** The imports between files of the trees, as paths from the repository's top. */
function fileEdges(): Edge[] {
  const inTrees = (path: string): boolean => trees.some((tree) => path.startsWith(`${tree}/`));
  return modules
    .filter((module) => inTrees(module.source))
    .flatMap((module) =>
      module.dependencies
        .filter((dependency) => !dependency.coreModule && inTrees(dependency.resolved))
        .map((dependency) => ({ from: module.source, to: dependency.resolved })),
    );
}

describe('the import graph', () => {
  it('reads the type-only imports too', () => {
    const typeOnly = modules.flatMap((module) =>
      module.dependencies.filter((dependency) => dependency.dependencyTypes.includes('type-only')),
    );
    expect(typeOnly.length).toBeGreaterThan(0);
  });

  it('has no loop between files', () => {
    const cycles = modules.flatMap((module) =>
      module.dependencies
        .filter((dependency) => dependency.circular)
        .map((dependency) =>
          [module.source, ...(dependency.cycle ?? []).map((step) => step.name)].join(' → '),
        ),
    );
    expect(cycles).toEqual([]);
  });

  it('has no loop between folders', () => {
    expect(folderCycles(fileEdges())).toEqual([]);
  });
});
