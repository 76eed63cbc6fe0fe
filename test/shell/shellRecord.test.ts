import { describe, expect, it } from 'vitest';
import {
  initialRecord,
  transition,
  type ShellEvent,
  type ShellRecord,
} from '../../src/shell/shellRecord';

const loading: ShellRecord = { isLoading: true, hasError: false, fcmToken: undefined };
const page: ShellRecord = { isLoading: false, hasError: false, fcmToken: undefined };
const error: ShellRecord = { isLoading: false, hasError: true, fcmToken: undefined };
const withToken = (record: ShellRecord): ShellRecord => ({ ...record, fcmToken: 'tok' });

describe('shell record transitions', () => {
  it('starts loading, without error, controller or token', () => {
    expect(initialRecord).toEqual(loading);
  });

  const cases: [string, ShellRecord, ShellEvent, ShellRecord, boolean, unknown[]][] = [
    ['page started clears an error', error, { type: 'pageStarted' }, loading, true, []],
    [
      'page started while loading (redirect) keeps loading',
      loading,
      { type: 'pageStarted' },
      loading,
      true,
      [],
    ],
    ['page finished ends loading', loading, { type: 'pageFinished' }, page, true, []],
    ['page finished keeps error mode', error, { type: 'pageFinished' }, error, true, []],
    [
      'page finished with a token re-sends it',
      withToken(loading),
      { type: 'pageFinished' },
      withToken(page),
      true,
      [{ type: 'injectToken', token: 'tok' }],
    ],
    [
      'main-frame error shows the panel',
      loading,
      { type: 'resourceError', isMainFrame: true },
      error,
      true,
      [],
    ],
    [
      'sub-frame error changes nothing, no redraw',
      loading,
      { type: 'resourceError', isMainFrame: false },
      loading,
      false,
      [],
    ],
    [
      'reload clears the error, then loads home',
      error,
      { type: 'reload' },
      loading,
      true,
      [{ type: 'loadHome' }],
    ],
    [
      'a token is stored without a redraw and sent',
      error,
      { type: 'token', token: 'tok' },
      withToken(error),
      false,
      [{ type: 'injectToken', token: 'tok' }],
    ],
  ];

  it.each(cases)('%s', (_name, before, event, after, redraw, effects) => {
    const next = transition(before, event);
    expect(next.record).toEqual(after);
    expect(next.redraw).toBe(redraw);
    expect(next.effects).toEqual(effects);
  });

  it('never has loading and error together, whatever the order of events', () => {
    const events: ShellEvent[] = [
      { type: 'pageStarted' },
      { type: 'pageFinished' },
      { type: 'resourceError', isMainFrame: true },
      { type: 'resourceError', isMainFrame: false },
      { type: 'reload' },
      { type: 'token', token: 'x' },
    ];
    let record = initialRecord;
    let seed = 7;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      record = transition(record, events[seed % events.length] as ShellEvent).record;
      expect(record.isLoading && record.hasError).toBe(false);
    }
  });
});
