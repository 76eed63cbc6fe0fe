import type { SimulatorEvent } from '../events/events';
import { shownAddress } from './siteAddress';

/** Longest a console line gets in the terminal; the event keeps the whole text. */
const lineLimit = 300;

function oneLine(text: string): string {
  const flat = text.replace(/\s*\n\s*/gu, ' ⏎ ').trim();
  return flat.length > lineLimit ? `${flat.slice(0, lineLimit - 1)}…` : flat;
}

/** The first frame of a stack ("at f (https://…/app.js:3:9)"), without the message above it. */
function firstFrame(stack: string): string | undefined {
  return stack
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.startsWith('at '));
}

const page = (url: unknown): string =>
  typeof url === 'string' && url !== '' ? shownAddress(url) : 'a page';

/** The terminal's line for a page's console message or uncaught error; nothing for others. */
export function consoleNotice(event: SimulatorEvent): string | undefined {
  if (event.event === 'console') {
    const source = typeof event.source === 'string' ? ` (${event.source})` : '';
    return `[page ${String(event.level)}] ${page(event.url)}: ${oneLine(String(event.text))}${source}`;
  }
  if (event.event === 'pageError') {
    const frame = typeof event.stack === 'string' ? firstFrame(event.stack) : undefined;
    const at = frame === undefined ? '' : ` (${frame})`;
    return `[page uncaught] ${page(event.url)}: ${oneLine(String(event.message))}${at}`;
  }
  return undefined;
}
