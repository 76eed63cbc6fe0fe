import type { EventSink, Json } from '../events/events';
import { trustCertFlag } from '../run/developerNotices';
import { matches } from '../phone/eventLog';
import type { Phone } from '../phone/phone';
import { withRefusal } from '../phone/refusedCertificate';
import { until } from '../phone/waiting';
import type { Scenario, Step } from './scenario';
import type { StepFailure } from './summary';
import { messageOf } from '../../../../src/shell/describeError';

export interface RunContext {
  readonly phone: Phone;
  /** Where the runner's own events go (`step`, `stepFailed`), in order with the phone's. */
  readonly sink: EventSink;
  /** The absolute path a screenshot step's file is saved at. */
  readonly screenshotPath: (file: string) => Promise<string>;
}

/** Polls the site's page for a value until `accept` takes it; `last` is what it saw. */
async function expectOnPage(
  timeoutMs: number,
  message: (last: string | null) => string,
  read: () => Promise<string | null>,
  accept: (value: string) => boolean,
): Promise<void> {
  let last: string | null = null;
  await until(
    timeoutMs,
    () => message(last),
    async () => {
      last = await read().catch(() => null);
      return last !== null && accept(last) ? true : undefined;
    },
  );
}

/** One step: the acting steps and waits are the phone's own; expectations read the phone. */
async function runStep(context: RunContext, step: Step, timeoutMs: number): Promise<void> {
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
    case 'expectMode':
      return phone.waitForMode(step.mode, options);
    case 'expectText': {
      const pattern = new RegExp(step.matches, 'u');
      return expectOnPage(
        timeoutMs,
        (last) =>
          `${step.selector} reads ${JSON.stringify(last)}, which does not match ${step.matches}`,
        () => phone.page.locator(step.selector).first().textContent({ timeout: 50 }),
        (text) => pattern.test(text),
      );
    }
    case 'expectUrl': {
      const pattern = new RegExp(step.matches, 'u');
      return expectOnPage(
        timeoutMs,
        (last) => `the page is ${last ?? ''}, which does not match ${step.matches}`,
        async () => phone.page.url(),
        (url) => pattern.test(url),
      );
    }
    case 'expectEvents': {
      let seen = 0;
      const where = step.where ?? {};
      await until(
        timeoutMs,
        () =>
          `${seen} ${step.event} events${step.where ? ` with ${JSON.stringify(step.where)}` : ''}, not ${step.count}`,
        () => {
          seen = phone.events.filter((event) => matches(event, step.event, where)).length;
          return seen === step.count ? true : undefined;
        },
      );
      return;
    }
  }
}

/** Steps that act on the phone: a failure after one names what the phone refused since. */
const actions = new Set<Step['do']>(['tap', 'fill', 'pick', 'back', 'press', 'refreshToken']);

/** Runs the steps in order and stops at the first that fails; the failure, if any, is the result. */
export async function runScenario(
  context: RunContext,
  scenario: Scenario,
): Promise<{ failure?: StepFailure; stepsRun: number }> {
  let index = 0;
  let actedAt = 0;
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
      await runStep(context, step, timeoutMs);
    } catch (error) {
      const message = withRefusal(
        messageOf(error),
        context.phone.events.slice(actedAt),
        trustCertFlag,
      );
      const failure = { step: index, do: step.do, message };
      context.sink({ event: 'stepFailed', ...failure });
      return { failure, stepsRun: index };
    }
  }
  return { stepsRun: index };
}
