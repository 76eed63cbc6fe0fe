/** Every operation the in-memory platform saw, in the order issued, across all its parts. */
export interface Operation {
  readonly component: 'toolkit' | 'engine' | 'push' | 'picker' | 'host';
  readonly name: string;
  readonly args?: unknown;
}

export class OperationLog {
  readonly operations: Operation[] = [];

  record(component: Operation['component'], name: string, args?: unknown): void {
    this.operations.push(args === undefined ? { component, name } : { component, name, args });
  }

  names(component?: Operation['component']): string[] {
    return this.operations
      .filter((op) => component === undefined || op.component === component)
      .map((op) => op.name);
  }
}
