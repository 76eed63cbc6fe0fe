/** An import of one file by another, both as paths from the repository's top. */
export interface Edge {
  readonly from: string;
  readonly to: string;
}

const folderOf = (file: string): string[] => file.split('/').slice(0, -1);

/** The folder of `file` seen at `depth`: its first `depth` folders, or all it has. */
const folderAt = (file: string, depth: number): string => folderOf(file).slice(0, depth).join('/');

/**
 * The loops between folders that the file imports `edges` make, each as the folders around it
 * (`a → b → a`). A folder is looked at with its subfolders at each depth of the tree, so a
 * loop shows both between sibling folders (`simulator` ↔ `gallery`) and between a folder's own
 * files and one of its subfolders.
 */
export function folderCycles(edges: readonly Edge[]): string[] {
  const deepest = Math.max(
    0,
    ...edges.flatMap(({ from, to }) => [folderOf(from).length, folderOf(to).length]),
  );
  const found = new Set<string>();
  for (let depth = 1; depth <= deepest; depth++) {
    const next = new Map<string, Set<string>>();
    for (const { from, to } of edges) {
      const a = folderAt(from, depth);
      const b = folderAt(to, depth);
      if (a === b) continue;
      if (!next.has(a)) next.set(a, new Set());
      next.get(a)?.add(b);
    }
    for (const cycle of cyclesOf(next)) found.add(cycle.join(' → '));
  }
  return [...found].sort();
}

/** One loop through each strongly connected group of the graph that has more than one node. */
function cyclesOf(next: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => loopThrough(group, next));
}

/** A loop from the group's first node back to it, staying inside the group. */
function loopThrough(
  group: readonly string[],
  next: ReadonlyMap<string, ReadonlySet<string>>,
): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0] ?? '';
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() ?? '';
    for (const to of next.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0] ?? '') ?? start);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [...group, start];
}
