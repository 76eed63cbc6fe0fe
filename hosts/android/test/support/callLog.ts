/** Every call the app makes on the simulated phone, in order, as target, method and arguments. */
export type Call = readonly [target: string, method: string, ...args: unknown[]];

export class CallLog {
  readonly calls: Call[] = [];
  record(target: string, method: string, ...args: unknown[]): void {
    this.calls.push([target, method, ...args]);
  }
  /** Calls on `target`, as "method(arg, ...)" texts. */
  on(target: string): string[] {
    return this.calls
      .filter((call) => call[0] === target)
      .map(
        ([, method, ...args]) => `${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`,
      );
  }
}
