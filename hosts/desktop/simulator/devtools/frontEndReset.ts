// What the DevTools front-end sends when it starts on a page to clear emulation it did not set:
// "no emulated media" and "no throttling" (in each of its forms), which on the phone's page
// would undo the phone's colour scheme and connection, so the window answers them itself. A
// throttling or media feature the developer picks in DevTools is no reset and goes through.
// Its Network.enable clears the page's network emulation as well: the phone's is given again
// once the browser has answered it.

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

/** Throughput and latency that throttle nothing, as the front-end writes "No throttling". */
function throttlesNothing(params: Readonly<Record<string, unknown>>): boolean {
  const none = (value: unknown): boolean =>
    value === undefined || (typeof value === 'number' && value <= 0);
  return (
    params.offline !== true &&
    none(params.latency) &&
    none(params.downloadThroughput) &&
    none(params.uploadThroughput)
  );
}

/** Conditions by address that throttle nothing: none at all, or each "No throttling". */
function rulesThrottleNothing(params: Readonly<Record<string, unknown>>): boolean {
  const rules = Array.isArray(params.matchedNetworkConditions)
    ? (params.matchedNetworkConditions as unknown[])
    : [];
  return (
    params.offline !== true &&
    rules.every(
      (rule) =>
        typeof rule === 'object' &&
        rule !== null &&
        throttlesNothing(rule as Readonly<Record<string, unknown>>),
    )
  );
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

/** The id of the front-end's Network.enable, which clears the page's network emulation. */
export function networkEnableId(message: string): number | undefined {
  const command = asCommand(message);
  return command?.method === 'Network.enable' ? command.id : undefined;
}

/** The id a browser's answer answers, if it is one. */
export function answeredId(message: string): number | undefined {
  try {
    const value: unknown = JSON.parse(message);
    if (typeof value !== 'object' || value === null || 'method' in value) return undefined;
    const id = (value as { id?: unknown }).id;
    return typeof id === 'number' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The answer to give the front-end instead of passing its message on, when the message is such a
 * reset; undefined for every other message.
 */
export function answerToReset(message: string): string | undefined {
  const command = asCommand(message);
  if (command === undefined) return undefined;
  const params = command.params ?? {};
  const resets: Readonly<Record<string, (given: typeof params) => boolean>> = {
    'Emulation.setEmulatedMedia': emulatesNoMedia,
    'Network.emulateNetworkConditions': throttlesNothing,
    'Network.overrideNetworkState': throttlesNothing,
    'Network.emulateNetworkConditionsByRule': rulesThrottleNothing,
  };
  const test = Object.hasOwn(resets, command.method) ? resets[command.method] : undefined;
  if (test === undefined || !test(params)) return undefined;
  return JSON.stringify({
    id: command.id,
    // The by-address form answers with the rules it made: none here.
    result: command.method === 'Network.emulateNetworkConditionsByRule' ? { ruleIds: [] } : {},
    ...(command.sessionId === undefined ? {} : { sessionId: command.sessionId }),
  });
}
