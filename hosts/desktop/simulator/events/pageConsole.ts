// What the site's pages say on their console and what they throw, as events: every page of the
// site's browser context, so a tab that replaces a lost one is heard as well.
import type { BrowserContext, ConsoleMessage, WebError } from 'playwright-core';
import type { EventSink } from './events';

/** Which of the page's console messages are reported: errors means errors and warnings. */
export type ConsoleChoice = 'all' | 'errors' | 'none';

export const consoleChoices: readonly ConsoleChoice[] = ['all', 'errors', 'none'];

/** The console levels that count as errors; `assert` is a failed console.assert. */
const errorLevels = new Set(['error', 'warning', 'assert']);

function where(message: ConsoleMessage): string | null {
  const { url, lineNumber, columnNumber } = message.location();
  if (url === '') return null;
  return `${url}:${lineNumber + 1}:${columnNumber + 1}`;
}

/**
 * Sends a `console` event (`level`, `text`, `url` of the page, `source` of the line that logged)
 * for each message `choice` takes, and a `pageError` (`message`, `stack`, `url`) for each
 * uncaught exception or unhandled rejection, unless `choice` is none. Gives a function that stops.
 */
export function watchPageConsole(
  context: BrowserContext,
  choice: ConsoleChoice,
  sink: EventSink,
): () => void {
  if (choice === 'none') return () => undefined;
  const onConsole = (message: ConsoleMessage): void => {
    const level = message.type();
    if (choice === 'errors' && !errorLevels.has(level)) return;
    sink({
      event: 'console',
      level,
      text: message.text(),
      url: message.page()?.url() ?? null,
      source: where(message),
    });
  };
  const onError = (error: WebError): void => {
    const thrown = error.error();
    sink({
      event: 'pageError',
      message: thrown.message,
      stack: thrown.stack ?? null,
      url: error.page()?.url() ?? null,
    });
  };
  context.on('console', onConsole);
  context.on('weberror', onError);
  return () => {
    context.off('console', onConsole);
    context.off('weberror', onError);
  };
}
