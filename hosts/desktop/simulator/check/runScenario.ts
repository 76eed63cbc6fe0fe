import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { PageViewSurface } from '../../../../src/platform/elements';
import { pageOf } from '../display/screencastDisplay';
import type { EventSink, Json } from '../events/events';
import type { Simulator } from '../host/startSimulator';
import type { PointerMessage } from '../toolkit/screenMessages';
import type { EventLog } from './eventLog';
import type { Scenario, Step } from './scenario';
import type { StepFailure } from './summary';

class StepFailed extends Error {}

export interface RunContext {
  readonly simulator: Simulator;
  readonly log: EventLog;
  readonly sink: EventSink;
  /** Where screenshot files go. */
  readonly outDir: string;
}

const pollMs = 50;

/** Checks `probe` until it gives a value, or fails the step with `message` after `timeoutMs`. */
async function until<T>(
  timeoutMs: number,
  message: () => string,
  probe: () => Promise<T | undefined> | T | undefined,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() >= deadline) throw new StepFailed(message());
    await new Promise((wake) => setTimeout(wake, pollMs));
  }
}

async function site(context: RunContext): Promise<{ page: Page; surface: PageViewSurface }> {
  const engine = context.simulator.backend.engines[0];
  const page = engine === undefined ? undefined : await pageOf(engine.surface);
  if (engine === undefined || page === undefined)
    throw new StepFailed('the shell has no page view yet');
  return { page, surface: engine.surface };
}

/** A tap as the screen gives it: a press and a release at the element's centre. */
async function tap(context: RunContext, selector: string, timeoutMs: number): Promise<void> {
  const { page, surface } = await site(context);
  const target = page.locator(selector).first();
  try {
    await target.waitFor({ state: 'visible', timeout: timeoutMs });
    await target.scrollIntoViewIfNeeded({ timeout: timeoutMs });
  } catch {
    throw new StepFailed(`no visible ${selector} in ${page.url()}`);
  }
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new StepFailed(`${selector} has no box on the page`);
  const x = (box.x + box.width / 2) / viewport.width;
  const y = (box.y + box.height / 2) / viewport.height;
  const pointer = (phase: PointerMessage['phase'], buttons: number): PointerMessage => ({
    type: 'pointer',
    surface: '',
    phase,
    pointerType: 'mouse',
    id: 1,
    x,
    y,
    button: 0,
    buttons,
    modifiers: 0,
  });
  context.simulator.display.input(surface, pointer('down', 1));
  context.simulator.display.input(surface, pointer('up', 0));
}

/** How far waiting steps have read the event log. */
interface Cursor {
  at: number;
}

async function runStep(
  context: RunContext,
  step: Step,
  timeoutMs: number,
  cursor: Cursor,
): Promise<void> {
  const { simulator, log } = context;
  switch (step.do) {
    case 'waitForFinished': {
      const pattern = step.url === undefined ? undefined : new RegExp(step.url, 'u');
      await until(
        timeoutMs,
        () => `no page finished loading${pattern ? ` at ${step.url}` : ''}`,
        () => {
          for (; cursor.at < log.all.length; cursor.at += 1) {
            const event = log.all[cursor.at];
            if (
              event?.event === 'pageFinished' &&
              (pattern === undefined || pattern.test(String(event.url)))
            ) {
              cursor.at += 1;
              return true;
            }
          }
          return undefined;
        },
      );
      return;
    }
    case 'tap':
      return tap(context, step.selector, timeoutMs);
    case 'fill': {
      const { page } = await site(context);
      try {
        await page.locator(step.selector).first().fill(step.text, { timeout: timeoutMs });
      } catch {
        throw new StepFailed(`cannot fill ${step.selector} in ${page.url()}`);
      }
      return;
    }
    case 'pick': {
      await until(
        timeoutMs,
        () => 'the gallery did not open',
        () => (simulator.overlays.galleryOpen ? true : undefined),
      );
      if (step.picture === null) {
        simulator.toolkit.back('scenario');
        return;
      }
      const index = simulator.gallery.indexOf(step.picture);
      if (index === undefined)
        throw new StepFailed(`the gallery has no picture ${JSON.stringify(step.picture)}`);
      simulator.overlays.pick(index);
      return;
    }
    case 'back':
      simulator.toolkit.back('scenario');
      return;
    case 'press':
      await until(
        timeoutMs,
        () => `no button "${step.label}" on the screen`,
        () => (simulator.toolkit.press(step.label) ? true : undefined),
      );
      return;
    case 'refreshToken':
      simulator.push.refresh();
      return;
    case 'screenshot': {
      const file = resolve(context.outDir, step.file);
      await mkdir(dirname(file), { recursive: true });
      await simulator.display.nextFrame(700);
      await new Promise((wake) => setTimeout(wake, 150));
      await simulator.screen.screenshot(file);
      context.sink({ event: 'screenshot', file });
      return;
    }
    case 'wait':
      await new Promise((wake) => setTimeout(wake, step.ms));
      return;
    case 'expectMode':
      await until(
        timeoutMs,
        () => `the screen is in ${simulator.toolkit.currentMode ?? 'no'} mode, not ${step.mode}`,
        () => (simulator.toolkit.currentMode === step.mode ? true : undefined),
      );
      return;
    case 'expectText': {
      const pattern = new RegExp(step.matches, 'u');
      let last: string | null = null;
      await until(
        timeoutMs,
        () =>
          `${step.selector} reads ${JSON.stringify(last)}, which does not match ${step.matches}`,
        async () => {
          const { page } = await site(context);
          last = await page
            .locator(step.selector)
            .first()
            .textContent({ timeout: pollMs })
            .catch(() => null);
          return last !== null && pattern.test(last) ? true : undefined;
        },
      );
      return;
    }
    case 'expectUrl': {
      const pattern = new RegExp(step.matches, 'u');
      let last = '';
      await until(
        timeoutMs,
        () => `the page is ${last}, which does not match ${step.matches}`,
        async () => {
          last = (await site(context)).page.url();
          return pattern.test(last) ? true : undefined;
        },
      );
      return;
    }
    case 'expectEvents': {
      let seen = 0;
      await until(
        timeoutMs,
        () =>
          `${seen} ${step.event} events${step.where ? ` with ${JSON.stringify(step.where)}` : ''}, not ${step.count}`,
        () => {
          seen = log.count(step.event, step.where);
          return seen === step.count ? true : undefined;
        },
      );
      return;
    }
  }
}

/** Steps that act on the phone: a wait after one of them looks only at what came after it. */
const actions = new Set<Step['do']>(['tap', 'fill', 'pick', 'back', 'press', 'refreshToken']);

/** Runs the steps in order and stops at the first that fails; the failure, if any, is the result. */
export async function runScenario(
  context: RunContext,
  scenario: Scenario,
): Promise<{ failure?: StepFailure; stepsRun: number }> {
  const cursor: Cursor = { at: 0 };
  let index = 0;
  for (const step of scenario.steps) {
    index += 1;
    if (actions.has(step.do)) cursor.at = context.log.all.length;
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
      await runStep(context, step, timeoutMs, cursor);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const failure = { step: index, do: step.do, message };
      context.sink({ event: 'stepFailed', ...failure });
      return { failure, stepsRun: index };
    }
  }
  return { stepsRun: index };
}
