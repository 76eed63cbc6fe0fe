import type { SimulatorEvent } from '../events/events';

/** Every event of one phone, in order: a list so far, waits for the next, and a stream to the end. */
export class EventLog {
  readonly all: SimulatorEvent[] = [];
  private waiters: (() => void)[] = [];
  private closed = false;

  /** Records the event; after `end` nothing more is recorded. */
  add(event: SimulatorEvent): boolean {
    if (this.closed) return false;
    this.all.push(event);
    this.wake();
    return true;
  }

  /** No more events: streams finish once they have given what was recorded. */
  end(): void {
    this.closed = true;
    this.wake();
  }

  get ended(): boolean {
    return this.closed;
  }

  /** Settles when the next event arrives (or the log ends), or after `ms`. */
  next(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** The events from index `from` on, as they come, until the log ends. */
  async *stream(from: number): AsyncGenerator<SimulatorEvent, void, undefined> {
    for (let at = from; ;) {
      const event = this.all[at];
      if (event !== undefined) {
        at += 1;
        yield event;
        continue;
      }
      if (this.closed) return;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  count(event: string, where: EventFields = {}): number {
    return this.all.filter((entry) => matches(entry, event, where)).length;
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

/** Field values an event must carry, compared with `===`. */
export type EventFields = Readonly<Record<string, string | number | boolean | null>>;

export function matches(entry: SimulatorEvent, event: string, where: EventFields): boolean {
  return (
    entry.event === event && Object.entries(where).every(([key, value]) => entry[key] === value)
  );
}
