import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { SimulatorEvent } from '../events/events';
import type { FailureArtefacts } from '../steps/waiting';

export type { FailureArtefacts };

export interface ArtefactSources {
  /** Saves the phone's screen as PNG at the path. */
  readonly screenshot: (path: string) => Promise<void>;
  readonly events: () => readonly SimulatorEvent[];
  /** The page whose trace is recorded, when one is. */
  readonly traced?: Page;
}

let phonesOpened = 0;

/** How long a failure's screenshot may take: the failure is told soon after its own time. */
export const failureShotMs = 2000;

/**
 * Writes a file by `write`; one that could not be written whole (a full disk) is removed, so
 * that no cut-off file is left. Resolves to whether it was written.
 */
export async function whole(path: string, write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    await rm(path, { force: true }).catch(() => undefined);
    return false;
  }
}

/** The event log's text: the events as the check mode prints them, one per line. */
export function eventLines(events: readonly SimulatorEvent[]): string {
  return events.map((event) => `${JSON.stringify(event)}\n`).join('');
}

/**
 * Saves a failure's artefacts in `folder`, under names of this phone's own (several phones may
 * share the folder): `phone-<pid>-<k>-<n>-failure.png`, `…-events.jsonl` and `…-trace.zip`.
 */
export class ArtefactSaver {
  private readonly prefix: string;
  private failures = 0;

  constructor(
    private readonly folder: string,
    private readonly sources: ArtefactSources,
  ) {
    phonesOpened += 1;
    this.prefix = `phone-${process.pid}-${phonesOpened}`;
  }

  /** Starts the page's trace, when one is recorded; its chunks end at each failure. */
  async start(): Promise<void> {
    await this.sources.traced
      ?.context()
      .tracing.start({ screenshots: true, snapshots: true, sources: false });
  }

  async save(): Promise<FailureArtefacts> {
    this.failures += 1;
    const base = join(this.folder, `${this.prefix}-${this.failures}`);
    await mkdir(this.folder, { recursive: true });
    const screenshot = `${base}-failure.png`;
    const taken = await whole(screenshot, () => this.sources.screenshot(screenshot));
    const eventLog = `${base}-events.jsonl`;
    if (!(await whole(eventLog, () => writeFile(eventLog, eventLines(this.sources.events())))))
      throw new Error(`cannot write ${eventLog}`);
    const trace = await this.saveTrace(`${base}-trace.zip`);
    return {
      ...(taken ? { screenshot } : {}),
      eventLog,
      ...(trace === undefined ? {} : { trace }),
    };
  }

  /** Ends the trace without saving it (the phone closes). */
  async stop(): Promise<void> {
    await this.sources.traced
      ?.context()
      .tracing.stop()
      .catch(() => undefined);
  }

  private async saveTrace(path: string): Promise<string | undefined> {
    const tracing = this.sources.traced?.context().tracing;
    if (tracing === undefined) return undefined;
    try {
      await tracing.stopChunk({ path });
      await tracing.startChunk();
      return path;
    } catch {
      return undefined;
    }
  }
}

/** The failure's message with where its artefacts went. */
export function withArtefacts(message: string, saved: FailureArtefacts): string {
  const files = [
    saved.screenshot === undefined ? undefined : `screenshot ${saved.screenshot}`,
    `events ${saved.eventLog}`,
    saved.trace === undefined ? undefined : `trace ${saved.trace}`,
  ].filter((file) => file !== undefined);
  return `${message} [saved: ${files.join(', ')}]`;
}
