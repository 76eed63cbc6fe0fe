// The phone's connection: online, offline, or throttled to a mobile network. Pure: the figures
// and how a mode is written; network.ts applies them to the site's pages.

/** A connection as DevTools throttles it; kilobits are 1000 bits, as DevTools counts them. */
export interface NetworkConditions {
  /** How the mode is written: `online`, `offline`, `slow-3g`, `fast-3g` or `DOWN,UP,LATENCY`. */
  readonly mode: string;
  readonly offline: boolean;
  /** Kilobits a second each way; undefined: not throttled. */
  readonly downloadKbps?: number;
  readonly uploadKbps?: number;
  /** Milliseconds added to each request. */
  readonly latencyMs: number;
  /** What `navigator.connection.type` says, where a preset names it. */
  readonly connectionType?: 'none' | 'cellular3g';
}

/**
 * Chrome DevTools' own presets: "Slow 3G" is 500 kbit/s at 80% each way and 400 ms at 5 times;
 * "Fast 3G" is 1.6 Mbit/s down and 750 kbit/s up at 90%, and 150 ms at 3.75 times.
 */
export const networkPresets = {
  online: { mode: 'online', offline: false, latencyMs: 0 },
  offline: { mode: 'offline', offline: true, latencyMs: 0, connectionType: 'none' },
  'slow-3g': {
    mode: 'slow-3g',
    offline: false,
    downloadKbps: 400,
    uploadKbps: 400,
    latencyMs: 2000,
    connectionType: 'cellular3g',
  },
  'fast-3g': {
    mode: 'fast-3g',
    offline: false,
    downloadKbps: 1440,
    uploadKbps: 675,
    latencyMs: 562.5,
    connectionType: 'cellular3g',
  },
} as const satisfies Readonly<Record<string, NetworkConditions>>;

function isPreset(text: string): text is keyof typeof networkPresets {
  return Object.hasOwn(networkPresets, text);
}

export const networkModeHelp =
  'online, offline, slow-3g, fast-3g, or DOWN,UP,LATENCY (kbit/s, kbit/s, ms)';

/** The most a custom figure may be: 10 Gbit/s, or a minute of latency. */
const limits = { kbps: 10_000_000, latencyMs: 60_000 } as const;

/** Reads a network mode; throws a RangeError that says what it takes. */
export function networkConditions(text: string): NetworkConditions {
  if (isPreset(text)) return networkPresets[text];
  const parts = text.split(',').map((part) => part.trim());
  const [down, up, latency] = parts.map((part) => (part === '' ? Number.NaN : Number(part)));
  const fits = (value: number | undefined, most: number): value is number =>
    value !== undefined && Number.isFinite(value) && value >= 0 && value <= most;
  if (
    parts.length !== 3 ||
    !fits(down, limits.kbps) ||
    !fits(up, limits.kbps) ||
    !fits(latency, limits.latencyMs) ||
    down === 0 ||
    up === 0
  ) {
    throw new RangeError(
      `the network is ${networkModeHelp}, with speeds from above 0 to ${limits.kbps} kbit/s and a latency from 0 to ${limits.latencyMs} ms; not ${JSON.stringify(text)}`,
    );
  }
  return {
    mode: `${down},${up},${latency}`,
    offline: false,
    downloadKbps: down,
    uploadKbps: up,
    latencyMs: latency,
  };
}

/** The DevTools command's parameters: throughputs in bytes a second, -1 for none. */
export function devToolsConditions(conditions: NetworkConditions): {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
  connectionType?: 'none' | 'cellular3g';
} {
  const bytes = (kbps: number | undefined): number => (kbps === undefined ? -1 : (kbps * 1000) / 8);
  return {
    offline: conditions.offline,
    latency: conditions.latencyMs,
    downloadThroughput: bytes(conditions.downloadKbps),
    uploadThroughput: bytes(conditions.uploadKbps),
    ...(conditions.connectionType === undefined
      ? {}
      : { connectionType: conditions.connectionType }),
  };
}
