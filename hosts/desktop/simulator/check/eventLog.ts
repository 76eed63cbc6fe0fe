import type { SimulatorEvent } from '../events/events';

/** Every event of the run, in order, with a way to wait for the next one. */
export class EventLog {
  readonly all: SimulatorEvent[] = [];
  private waiters: (() => void)[] = [];

  add(event: SimulatorEvent): void {
    this.all.push(event);
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Settles when the next event arrives, or after `ms`. */
  next(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  count(event: string, where: Readonly<Record<string, unknown>> = {}): number {
    return this.all.filter(
      (entry) =>
        entry.event === event &&
        Object.entries(where).every(([key, value]) => entry[key] === value),
    ).length;
  }
}
