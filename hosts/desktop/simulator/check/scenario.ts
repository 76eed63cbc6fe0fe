/*
 * Turns the JSON text of a scenario into typed steps that the runner can switch on, and refuses a
 * faulty text before a phone is started for it. Control goes from the whole text to its top-level
 * fields and then to the steps one by one, where a table of permitted fields is consulted before
 * the values are read. Each step is rebuilt from the fields that were checked, so the result holds
 * nothing unchecked from the file. Patterns are tried out with sample site values but passed on
 * unexpanded, because the real values depend on the running phone's address. The first fault found
 * throws and ends the parse.
 */
import { screenshotNameProblem } from '../phone/screenshotPath';
import { maxDelayMs } from '../steps/waiting';
import { expandPattern, sampleVariables, unknownVariable, variableNames } from './variables';
import { networkConditions } from '../emulation/networkConditions';
import type { DisplayMode } from '../../../../src/common/screenMode';
import { messageOf } from '../../../../src/common/describeError';

/** One step of a scenario. Steps that wait give up after the step's (or the scenario's) timeout. */
export type Step =
  | { readonly do: 'waitForFinished'; readonly url?: string; readonly timeoutMs?: number }
  | { readonly do: 'tap'; readonly selector: string; readonly timeoutMs?: number }
  | {
      readonly do: 'fill';
      readonly selector: string;
      readonly text: string;
      readonly timeoutMs?: number;
    }
  | { readonly do: 'pick'; readonly picture: string | null; readonly timeoutMs?: number }
  | { readonly do: 'back' }
  | { readonly do: 'press'; readonly label: string; readonly timeoutMs?: number }
  | { readonly do: 'refreshToken' }
  | { readonly do: 'rotate'; readonly to?: 'portrait' | 'landscape' }
  | { readonly do: 'screenshot'; readonly file: string }
  | { readonly do: 'wait'; readonly ms: number }
  | { readonly do: 'network'; readonly mode: string }
  | { readonly do: 'expectMode'; readonly mode: DisplayMode; readonly timeoutMs?: number }
  | {
      readonly do: 'expectText';
      readonly selector: string;
      readonly matches: string;
      readonly timeoutMs?: number;
    }
  | { readonly do: 'expectUrl'; readonly matches: string; readonly timeoutMs?: number }
  | {
      /**
       * The number of matching events must equal `count` exactly: with a count of 2, a third
       * matching event makes the condition false again. The entries of `where` must all hold for
       * the same event.
       */
      readonly do: 'expectEvents';
      readonly event: string;
      readonly count: number;
      readonly where?: Readonly<Record<string, WhereValue>>;
      /** `start`: count the whole run's events; by default those since the last acting step. */
      readonly since?: 'start';
      readonly timeoutMs?: number;
    };

/** A field value an event must have, or a pattern its text must match. */
export type WhereValue = string | number | boolean | null | { readonly matches: string };

export interface Scenario {
  readonly name: string;
  /** Default timeout of waiting steps. */
  readonly timeoutMs: number;
  readonly steps: readonly Step[];
}

/**
 * `loadScenario` tells this class apart from other errors: it puts the file's path before the
 * message and rethrows it as a `SimulatorFailure`, while anything else passes through unchanged.
 */
export class ScenarioError extends Error {
  override readonly name = 'ScenarioError';
}

/**
 * The type `DisplayMode` does not exist at run time, so the values a file may use are listed here
 * for the check of `expectMode`.
 */
const modes: readonly DisplayMode[] = ['loading', 'page', 'error'];

type Fields = Readonly<Record<string, unknown>>;

/**
 * The fields each step takes besides `do` and `comment`. The keys double as the list of valid step
 * names, at run time and in the error message, and the `Record` type makes the compiler ask for an
 * entry when a step is added to `Step`. A new field must be added here too, or `parseStep` refuses
 * it as unknown.
 */
const allowed: Readonly<Record<Step['do'], readonly string[]>> = {
  waitForFinished: ['url', 'timeoutMs'],
  tap: ['selector', 'timeoutMs'],
  fill: ['selector', 'text', 'timeoutMs'],
  pick: ['picture', 'timeoutMs'],
  back: [],
  press: ['label', 'timeoutMs'],
  refreshToken: [],
  rotate: ['to'],
  screenshot: ['file'],
  wait: ['ms'],
  network: ['mode'],
  expectMode: ['mode', 'timeoutMs'],
  expectText: ['selector', 'matches', 'timeoutMs'],
  expectUrl: ['matches', 'timeoutMs'],
  expectEvents: ['event', 'count', 'where', 'since', 'timeoutMs'],
};

/** A field's value as the scenario's author would write it. */
function shown(value: unknown): string {
  // Numbers bypass JSON because it writes infinity as null: 1e999 in a file parses to Infinity and
  // is shown as that. A missing field is undefined, for which `JSON.stringify` gives undefined,
  // hence 'nothing'.
  return typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? 'nothing');
}

/**
 * `matches` must be the only key: {"matches": "a", "flags": "i"} is no pattern, and the caller
 * then refuses it as an object instead of ignoring the extra key.
 */
function isPattern(value: unknown): value is { matches: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 1 && keys[0] === 'matches' && typeof (value as Fields).matches === 'string'
  );
}

/**
 * Looks at own keys only, so that an inherited name such as "toString" does not pass as a step.
 */
function isStepName(name: unknown): name is Step['do'] {
  return typeof name === 'string' && Object.hasOwn(allowed, name);
}

/** A pattern, which may use the site's variables (checked here with values of their shape). */
function checkRegex(where: string, pattern: string): string {
  const unknown = unknownVariable(pattern);
  if (unknown !== undefined) {
    throw new ScenarioError(
      `${where}: ${JSON.stringify(pattern)} uses ${unknown}, which is no variable: ${variableNames.map((name) => `\${${name}}`).join(', ')}.`,
    );
  }
  // Compiled only to see whether it throws, with the same `u` flag the runner uses, so a pattern
  // accepted here is not refused later for its syntax under that flag. The pattern returned still
  // has its variables in it; `withVariables` fills them in just before the step runs.
  try {
    new RegExp(expandPattern(pattern, sampleVariables), 'u');
  } catch {
    throw new ScenarioError(`${where}: ${JSON.stringify(pattern)} is not a regular expression.`);
  }
  return pattern;
}

/**
 * `index` counts from 0 and messages count from 1, as the `step` events of the run do: the third
 * entry of the list is "step 3" in both.
 */
function parseStep(value: unknown, index: number): Step {
  const where = `step ${index + 1}`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ScenarioError(`${where} is not an object like {"do": "tap", "selector": "#send"}.`);
  }
  const fields = value as Fields;
  const name = fields.do;
  if (!isStepName(name)) {
    throw new ScenarioError(
      `${where}: "do" must be one of ${Object.keys(allowed).join(', ')}, not ${JSON.stringify(name)}.`,
    );
  }
  // Runs before any value is read, so a misspelt optional field is reported instead of silently
  // having no effect. `comment` is accepted on every step and dropped, since the returned objects
  // are built field by field.
  for (const key of Object.keys(fields)) {
    if (key !== 'do' && key !== 'comment' && !allowed[name].includes(key)) {
      throw new ScenarioError(
        `${where} (${name}) has an unknown field "${key}"; it takes ${allowed[name].join(', ') || 'no fields'}.`,
      );
    }
  }
  const text = (key: string): string => {
    const field = fields[key];
    if (typeof field !== 'string' || field === '')
      throw new ScenarioError(`${where} (${name}) needs "${key}" as a non-empty text.`);
    return field;
  };
  // Both ends of the range are allowed. `optional` excuses only an absent field: an explicit null
  // is still refused.
  const count = (key: string, optional: boolean, most: number): number | undefined => {
    const field = fields[key];
    if (field === undefined && optional) return undefined;
    if (typeof field !== 'number' || !Number.isInteger(field) || field < 0 || field > most) {
      throw new ScenarioError(
        `${where} (${name}) needs "${key}" as a whole number from 0 to ${most}, not ${shown(field)}.`,
      );
    }
    return field;
  };
  // Spread into the steps below so that the key is absent, not undefined, when the file gives
  // none; the runner then falls back to the scenario's timeout. Steps that take no timeout were
  // already refused above if they had one.
  const timeoutMs = count('timeoutMs', true, maxDelayMs);
  const timed = timeoutMs === undefined ? {} : { timeoutMs };
  switch (name) {
    case 'waitForFinished':
      return fields.url === undefined
        ? { do: name, ...timed }
        : { do: name, url: checkRegex(where, text('url')), ...timed };
    case 'tap':
      return { do: name, selector: text('selector'), ...timed };
    case 'fill': {
      // Checked here and not with `text()`, because an empty text is a valid thing to fill in.
      if (typeof fields.text !== 'string') throw new ScenarioError(`${where} (fill) needs "text".`);
      return { do: name, selector: text('selector'), text: fields.text, ...timed };
    }
    // Null is a choice of its own, so the field must be present: leaving it out gives undefined,
    // which fails this test.
    case 'pick': {
      if (
        fields.picture !== null &&
        (typeof fields.picture !== 'string' || fields.picture === '')
      ) {
        throw new ScenarioError(
          `${where} (pick) needs "picture": a file name in the gallery, or null to back out.`,
        );
      }
      return { do: name, picture: fields.picture, ...timed };
    }
    case 'back':
    case 'refreshToken':
      return { do: name };
    case 'press':
      return { do: name, label: text('label'), ...timed };
    case 'rotate': {
      if (fields.to === undefined) return { do: name };
      if (fields.to !== 'portrait' && fields.to !== 'landscape')
        throw new ScenarioError(
          `${where} (rotate) takes "to" as portrait or landscape, not ${shown(fields.to)}.`,
        );
      return { do: name, to: fields.to };
    }
    case 'screenshot': {
      // Looks at the name alone. Whether the file can go into the output folder is checked in
      // `runCheck`, once that folder is known.
      const problem = screenshotNameProblem(text('file'));
      if (problem !== undefined) throw new ScenarioError(`${where} (screenshot): ${problem}`);
      return { do: name, file: text('file') };
    }
    case 'wait':
      // `count` throws when a required field is missing, so the 0 is never used and only satisfies
      // the type.
      return { do: name, ms: count('ms', false, maxDelayMs) ?? 0 };
    case 'network': {
      const mode = text('mode');
      try {
        // Called for its error on a mode it does not accept; the result is dropped and the step
        // keeps the mode's text.
        networkConditions(mode);
      } catch (error) {
        throw new ScenarioError(`${where} (network): ${messageOf(error)}.`);
      }
      return { do: name, mode };
    }
    case 'expectMode': {
      const mode = modes.find((candidate) => candidate === fields.mode);
      if (mode === undefined)
        throw new ScenarioError(`${where} (expectMode) needs "mode": loading, page or error.`);
      return { do: name, mode, ...timed };
    }
    case 'expectText':
      return {
        do: name,
        selector: text('selector'),
        matches: checkRegex(where, text('matches')),
        ...timed,
      };
    case 'expectUrl':
      return { do: name, matches: checkRegex(where, text('matches')), ...timed };
    case 'expectEvents': {
      const filter = fields.where;
      if (
        filter !== undefined &&
        (typeof filter !== 'object' || filter === null || Array.isArray(filter))
      ) {
        throw new ScenarioError(`${where} (expectEvents): "where" is an object of field values.`);
      }
      // An event's field is matched by its value, or by a pattern given as {"matches": …}: a
      // list or another object there could never match.
      const fieldsWanted: Record<string, WhereValue> = {};
      for (const [key, field] of Object.entries((filter ?? {}) as Fields)) {
        const at = `${where} (expectEvents): "where" field "${key}"`;
        // Must come before the object test below, which would refuse a pattern as well.
        if (isPattern(field)) {
          fieldsWanted[key] = { matches: checkRegex(at, field.matches) };
          continue;
        }
        if (typeof field === 'object' && field !== null) {
          throw new ScenarioError(
            `${at} must be a text, a number, true, false, null or {"matches": PATTERN}, not ${shown(field)}.`,
          );
        }
        if (typeof field === 'string') {
          // A plain text is compared for equality once its variables are filled in, so it is not
          // compiled as a regular expression: "a.b" matches only "a.b".
          const unknown = unknownVariable(field);
          if (unknown !== undefined)
            throw new ScenarioError(`${at} uses ${unknown}, which is no variable.`);
        }
        fieldsWanted[key] = field as WhereValue;
      }
      if (fields.since !== undefined && fields.since !== 'start') {
        throw new ScenarioError(
          `${where} (expectEvents): "since" is "start" (the whole run), or left out for the events since the last acting step.`,
        );
      }
      return {
        do: name,
        event: text('event'),
        count: count('count', false, Number.MAX_SAFE_INTEGER) ?? 0,
        ...timed,
        ...(filter === undefined ? {} : { where: fieldsWanted }),
        ...(fields.since === 'start' ? { since: 'start' as const } : {}),
      };
    }
  }
}

/** Reads a scenario file's JSON text; throws a `ScenarioError` that names the faulty step. */
export function parseScenario(text: string, fallbackName: string): Scenario {
  let value: unknown;
  try {
    // An editor may start the file with a byte-order mark, which JSON does not allow.
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    throw new ScenarioError(`The scenario is not valid JSON (${messageOf(error)}).`);
  }
  if (typeof value !== 'object' || value === null || !Array.isArray((value as Fields).steps)) {
    throw new ScenarioError('The scenario must be an object with a "steps" list.');
  }
  const fields = value as Fields;
  // An absent or null timeout becomes 10 seconds. Unlike a step's own timeout, this one may be a
  // fraction but not 0.
  const timeoutMs = fields.timeoutMs ?? 10_000;
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0 && timeoutMs <= maxDelayMs)) {
    throw new ScenarioError(
      `"timeoutMs" must be a number of milliseconds above 0 and up to ${maxDelayMs}, not ${shown(timeoutMs)}.`,
    );
  }
  // `map` hands over each entry's position, which `parseStep` needs for its messages. An empty
  // list is accepted and gives a run of no steps.
  const steps = (fields.steps as readonly unknown[]).map(parseStep);
  // A name that is not a text is replaced by the fallback, which `loadScenario` sets to the file's
  // base name.
  return { name: typeof fields.name === 'string' ? fields.name : fallbackName, timeoutMs, steps };
}
