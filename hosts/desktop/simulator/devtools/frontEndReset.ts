// What the DevTools front-end sends when it starts on a page to clear emulation it did not set:
// "no emulated media", which on the phone's page would undo the phone's colour scheme, so the
// window answers it itself. A media feature the developer picks in DevTools' Rendering panel is
// no reset and goes through.

interface Command {
  readonly id: number;
  readonly method: string;
  readonly params?: Readonly<Record<string, unknown>>;
  readonly sessionId?: string;
}

function asCommand(text: string): Command | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { id, method } = value as { id?: unknown; method?: unknown };
    return typeof id === 'number' && typeof method === 'string' ? (value as Command) : undefined;
  } catch {
    return undefined;
  }
}

function emulatesNoMedia(params: Readonly<Record<string, unknown>>): boolean {
  const features = Array.isArray(params.features) ? (params.features as unknown[]) : [];
  const empty = features.every(
    (feature) =>
      typeof feature === 'object' &&
      feature !== null &&
      ((feature as { value?: unknown }).value ?? '') === '',
  );
  return (params.media ?? '') === '' && empty;
}

/**
 * The answer to give the front-end instead of passing its message on, when the message is such a
 * reset; undefined for every other message.
 */
export function answerToReset(message: string): string | undefined {
  const command = asCommand(message);
  if (command === undefined) return undefined;
  const params = command.params ?? {};
  if (command.method !== 'Emulation.setEmulatedMedia' || !emulatesNoMedia(params)) return undefined;
  return JSON.stringify({
    id: command.id,
    result: {},
    ...(command.sessionId === undefined ? {} : { sessionId: command.sessionId }),
  });
}
