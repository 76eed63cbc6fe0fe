import { afterAll, beforeAll } from 'vitest';
import { ChromiumPageViewBackend, type PageRequestEvent } from '../../chromium-engine';
import { startFixture, type Fixture } from './browserFixture';

/** A page view back-end on the test browser and site, whose page request events are kept. */
export interface ObservedBackend {
  readonly fixture: Fixture;
  readonly backend: ChromiumPageViewBackend;
  /** Every page request event so far, in order. */
  readonly observed: PageRequestEvent[];
}

/**
 * Starts the test browser and site and a back-end on them before the tests of the file that calls
 * this at its top, and closes them after; their parts can be read once the tests run.
 */
export function observedBackend(): ObservedBackend {
  let fixture: Fixture | undefined;
  let backend: ChromiumPageViewBackend | undefined;
  const observed: PageRequestEvent[] = [];
  beforeAll(async () => {
    fixture = await startFixture();
    backend = new ChromiumPageViewBackend(fixture.browser, {
      observer: (event) => observed.push(event),
    });
  });
  afterAll(async () => {
    await backend?.close();
    await fixture?.close();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('the test browser is not started yet');
    return part;
  };
  return {
    get fixture() {
      return started(fixture);
    },
    get backend() {
      return started(backend);
    },
    observed,
  };
}
