// Which failures the engine lets go: the driver's real errors for a tab, session or browser that
// is gone are let go; any other failure of a command reaches the observer, naming the command.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../browser/launch';
import { ignoreIfGone } from '../../chromium-engine/failures';
import type { PageRequestEvent } from '../../chromium-engine/pageRequestObserver';

let browser: Browser;
// One browser serves all the cases, and tab() gives each case that needs one a page of its own.
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

async function tab(): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage();
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** What the observer hears once `work` has failed through `ignoreIfGone`. */
async function heard(work: () => Promise<unknown>): Promise<PageRequestEvent[]> {
  const events: PageRequestEvent[] = [];
  // Both handlers go to a single then, so the error thrown by expect.unreachable is not passed to
  // ignoreIfGone. A command that unexpectedly succeeds fails the test instead of being recorded as
  // an event.
  await work().then(
    () => expect.unreachable('the command should have failed'),
    ignoreIfGone((event) => events.push(event), 'the command'),
  );
  return events;
}

describe('a failed command', () => {
  it.each([
    [
      'a command to a closed tab',
      async () => {
        // The setup runs before the returned function does, so a failure to open or close the tab
        // fails the test itself. Only the error of the returned command reaches ignoreIfGone.
        const { page, cdp } = await tab();
        await page.close();
        return () => cdp.send('Runtime.evaluate', { expression: '1' });
      },
    ],
    [
      'a command on a detached session',
      async () => {
        const { cdp } = await tab();
        await cdp.detach();
        return () => cdp.send('Runtime.evaluate', { expression: '1' });
      },
    ],
    [
      "a driver call on a closed tab's page",
      async () => {
        const { page } = await tab();
        await page.close();
        return () => page.evaluate('1');
      },
    ],
    [
      'a command whose tab closes while it runs',
      async () => {
        const { page, cdp } = await tab();
        return () => {
          // The expression's promise never settles and awaitPromise makes the command wait for it,
          // so the command is still running when the tab closes. The close is not awaited, which
          // lets the pending command be returned at once and its rejection be handled.
          const pending = cdp.send('Runtime.evaluate', {
            expression: 'new Promise(() => {})',
            awaitPromise: true,
          });
          void page.close();
          return pending;
        };
      },
    ],
  ])('is let go when it is %s', async (_case, make) => {
    // The inner await prepares the tab and yields the command; heard then runs it and collects
    // what the observer was told.
    expect(await heard(await make())).toEqual([]);
  });

  it.each([
    ['a paused request that does not exist', 'Fetch.continueRequest', { requestId: 'nothing' }],
    [
      'a certificate error that was never raised',
      'Security.handleCertificateError',
      {
        eventId: 123456,
        action: 'cancel',
      },
    ],
  ] as const)('is reported when it answers %s', async (_case, method, params) => {
    // The tab stays open here, so the failure comes from the command's arguments and not from a
    // missing target.
    const { page, cdp } = await tab();
    try {
      const events = await heard(() => cdp.send(method, params as never));
      // The wording of the error belongs to the browser, so any text with a visible character will
      // do.
      expect(events).toEqual([
        { kind: 'engineFault', operation: 'the command', error: expect.stringMatching(/\S/) },
      ]);
    } finally {
      // The browser is shared, so the tab is closed even when an expectation fails.
      await page.close();
    }
  });

  it('is reported when it is no error of the driver at all', async () => {
    // The error's name is kept in the reported text, in front of its message.
    expect(await heard(() => Promise.reject(new TypeError('x is not a function')))).toEqual([
      { kind: 'engineFault', operation: 'the command', error: 'TypeError: x is not a function' },
    ]);
  });
});
