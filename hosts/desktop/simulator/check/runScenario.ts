import type { EventSink, Json, SimulatorEvent } from '../events/events';
import { trustCertFlag } from '../run/developerNotices';
import type { Phone } from '../phone/phone';
import { withRefusal } from '../phone/refusedCertificate';
import { echo, isSelectorFault } from '../phone/echo';
import { PhoneError, until, within } from '../steps/waiting';
import type { Scenario, Step } from './scenario';
import { expandPattern, expandText, siteVariables, type Variables } from './variables';
import type { StepFailure } from './summary';
import { messageOf } from '../../../../src/common/describeError';

export interface RunContext {
  readonly phone: Phone;
  /** Where the runner's own events go (`step`, `stepFailed`), in order with the phone's. */
  readonly sink: EventSink;
  /** The absolute path a screenshot step's file is saved at. */
  readonly screenshotPath: (file: string) => Promise<string>;
  /** Saves what a failed step leaves to look at; resolves to the files' paths. */
  readonly saveFailure?: (
    step: number,
  ) => Promise<Pick<StepFailure, 'screenshot' | 'eventLog' | 'trace'>>;
}

/** What a read of the site's page gave: a value, or why there is none (for good, when `lasting`). */
type Reading =
  { readonly value: string | null } | { readonly trouble: string; readonly lasting: boolean };

/** What a failed read of the page says: the page did not answer, or the selector is faulty. */
function failedReading(error: unknown): Reading {
  if (isSelectorFault(error)) return { trouble: 'it is not a valid selector', lasting: true };
  if (error instanceof PhoneError) return { trouble: error.message, lasting: false };
  return { value: null };
}

/** How long one read of the page may take; a load that is pending holds it. */
const readMs = 500;

/** The text of the first element `selector` matches, or null when there is none. */
async function textOf(phone: Phone, selector: string): Promise<string | null> {
  const silent = () => 'the page did not answer: it is busy, or a load is pending';
  const elements = phone.page.locator(selector);
  if ((await within(readMs, silent, elements.count())) === 0) return null;
  return within(readMs, silent, elements.first().textContent({ timeout: 50 }));
}

/** Polls the site's page for a value until `accept` takes it; `last` is what it saw. */
async function expectOnPage(
  timeoutMs: number,
  message: (last: Reading | undefined) => string,
  read: () => Promise<string | null>,
  accept: (value: string) => boolean,
): Promise<void> {
  let last: Reading | undefined;
  await until(
    timeoutMs,
    () => message(last),
    async () => {
      last = await read().then((value) => ({ value }), failedReading);
      if ('trouble' in last && last.lasting) throw new PhoneError(message(last));
      return 'value' in last && last.value !== null && accept(last.value) ? true : undefined;
    },
  );
}

/** One step: the acting steps and waits are the phone's own; expectations read the phone. */
async function runStep(
  context: RunContext,
  step: Step,
  timeoutMs: number,
  /** Where the events since the last acting step begin in the phone's events. */
  actedAt: number,
): Promise<void> {
  const { phone } = context;
  const options = { timeoutMs };
  switch (step.do) {
    case 'waitForFinished':
      await phone.waitForFinished(step.url, options);
      return;
    case 'tap':
      return phone.tap(step.selector, options);
    case 'fill':
      return phone.fill(step.selector, step.text, options);
    case 'pick':
      return phone.pick(step.picture, options);
    case 'back':
      return phone.back();
    case 'rotate':
      await phone.rotate(step.to);
      return;
    case 'press':
      return phone.press(step.label, options);
    case 'refreshToken':
      await phone.refreshToken();
      return;
    case 'screenshot':
      await phone.screenshot(await context.screenshotPath(step.file));
      return;
    case 'wait':
      await new Promise((wake) => setTimeout(wake, step.ms));
      return;
    case 'network':
      return phone.network(step.mode);
    case 'expectMode':
      return phone.waitForMode(step.mode, options);
    case 'expectText': {
      const pattern = new RegExp(step.matches, 'u');
      return expectOnPage(
        timeoutMs,
        (last) =>
          last !== undefined && 'trouble' in last
            ? `${echo(step.selector)} cannot be read (${last.trouble})`
            : `${echo(step.selector)} reads ${JSON.stringify(last?.value ?? null)}, which does not match ${echo(step.matches)}`,
        () => textOf(phone, step.selector),
        (text) => pattern.test(text),
      );
    }
    case 'expectUrl': {
      const pattern = new RegExp(step.matches, 'u');
      return expectOnPage(
        timeoutMs,
        (last) =>
          `the page is ${last !== undefined && 'value' in last ? (last.value ?? '') : ''}, which does not match ${echo(step.matches)}`,
        async () => phone.page.url(),
        (url) => pattern.test(url),
      );
    }
    case 'expectEvents': {
      let seen = 0;
      const where = step.where ?? {};
      const tests = Object.entries(where).map(
        ([key, wanted]): ((event: SimulatorEvent) => boolean) => {
          if (wanted === null || typeof wanted !== 'object')
            return (event) => event[key] === wanted;
          const pattern = new RegExp(wanted.matches, 'u');
          return (event) => typeof event[key] === 'string' && pattern.test(event[key]);
        },
      );
      const since = step.since === 'start' ? 0 : actedAt;
      await until(
        timeoutMs,
        () =>
          `${seen} ${step.event} events${step.where ? ` with ${echo(JSON.stringify(step.where))}` : ''}${since === 0 ? '' : ' since the last acting step'}, not ${step.count}`,
        () => {
          seen = phone.events
            .slice(since)
            .filter(
              (event) => event.event === step.event && tests.every((test) => test(event)),
            ).length;
          return seen === step.count ? true : undefined;
        },
      );
      return;
    }
  }
}

/** The step with the site's variables put into its patterns and its `where` texts. */
function withVariables(step: Step, values: Variables): Step {
  switch (step.do) {
    case 'waitForFinished':
      return step.url === undefined ? step : { ...step, url: expandPattern(step.url, values) };
    case 'expectText':
    case 'expectUrl':
      return { ...step, matches: expandPattern(step.matches, values) };
    case 'expectEvents': {
      if (step.where === undefined) return step;
      const where = Object.fromEntries(
        Object.entries(step.where).map(([key, wanted]) => [
          key,
          typeof wanted === 'string'
            ? expandText(wanted, values)
            : wanted !== null && typeof wanted === 'object'
              ? { matches: expandPattern(wanted.matches, values) }
              : wanted,
        ]),
      );
      return { ...step, where };
    }
    default:
      return step;
  }
}

/** Steps that act on the phone: a failure after one names what the phone refused since. */
const actions = new Set<Step['do']>([
  'tap',
  'fill',
  'pick',
  'back',
  'press',
  'refreshToken',
  'rotate',
]);

/** Runs the steps in order and stops at the first that fails; the failure, if any, is the result. */
export async function runScenario(
  context: RunContext,
  scenario: Scenario,
): Promise<{ failure?: StepFailure; stepsRun: number }> {
  let index = 0;
  let actedAt = 0;
  const values = siteVariables(context.phone.homeUrl);
  for (const step of scenario.steps) {
    index += 1;
    if (actions.has(step.do)) actedAt = context.phone.events.length;
    const { do: name, ...args } = step;
    context.sink({
      event: 'step',
      step: index,
      do: name,
      args: JSON.parse(JSON.stringify(args)) as Json,
    });
    const timeoutMs =
      'timeoutMs' in step && step.timeoutMs !== undefined ? step.timeoutMs : scenario.timeoutMs;
    try {
      await runStep(context, withVariables(step, values), timeoutMs, actedAt);
    } catch (error) {
      const message = withRefusal(
        messageOf(error),
        context.phone.events.slice(actedAt),
        trustCertFlag,
      );
      const saved = (await context.saveFailure?.(index).catch(() => undefined)) ?? {};
      const failure = { step: index, do: step.do, message, ...saved };
      context.sink({ event: 'stepFailed', ...failure });
      return { failure, stepsRun: index };
    }
  }
  return { stepsRun: index };
}
