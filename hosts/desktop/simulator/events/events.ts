/** A value that prints as JSON. */
export type Json =
  string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json | undefined };

/** One thing that happened in the simulated phone, as the check mode prints it. */
export interface SimulatorEvent {
  readonly event: string;
  readonly [field: string]: Json | undefined;
}

export type EventSink = (event: SimulatorEvent) => void;

/** Prints each event as one JSON line, with `t`, the milliseconds since the run began. */
export function jsonLines(write: (line: string) => void, startedAt = Date.now()): EventSink {
  return (event) => write(JSON.stringify({ t: Date.now() - startedAt, ...event }));
}

/** Several sinks as one; a failing sink does not keep the others from hearing the event. */
export function fanOut(...sinks: readonly EventSink[]): EventSink {
  return (event) => {
    for (const sink of sinks) {
      try {
        sink(event);
      } catch {
        // an observer's fault changes nothing in the simulated phone
      }
    }
  };
}
