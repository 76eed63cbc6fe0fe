/*
 * Checks the translation of Chromium's error names into Android codes, and the order in which
 * NavigationTracker turns raw browser events into started, error and finished lines. No browser
 * runs: the tests call the tracker by hand, in the orders the events may arrive, and read the
 * lines from an EngineRecorder. A main-frame request writes nothing by itself; its lines wait for
 * a commit or for the frame to stop loading. Loader ids such as L1 tie a failure or a commit to
 * its request.
 */
import { describe, expect, it } from 'vitest';
import { androidErrorCode } from '../../chromium-engine/netErrors';
import { NavigationTracker } from '../../chromium-engine/navigationTracker';
import { EngineRecorder } from '../support/engineRecorder';

describe("Chromium's net errors as Android codes", () => {
  // An unknown name such as ERR_SOMETHING_NEW falls back to -1. Null and 0 are different answers:
  // certificate errors give 0, while an aborted load and ERR_HTTP_RESPONSE_CODE_FAILURE give null.
  // toBe keeps the two apart.
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_INTERNET_DISCONNECTED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_CONNECTION_RESET', -6],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_CONNECTION_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_INVALID_URL', -12],
    ['net::ERR_FILE_NOT_FOUND', -14],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', -4],
    ['net::ERR_UNSAFE_PORT', -1],
    ['net::ERR_SOMETHING_NEW', -1],
    ['net::ERR_BLOCKED_BY_ADMINISTRATOR', -6],
    ['net::ERR_ICANN_NAME_COLLISION', -2],
    ['net::ERR_NO_SSL_VERSIONS_ENABLED', -11],
    ['net::ERR_CERT_AUTHORITY_INVALID', 0],
    ['net::ERR_CERT_DATE_INVALID', 0],
    ['net::ERR_ABORTED', null],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', null],
  ])('%s is %s', (name, code) => {
    expect(androidErrorCode(name)).toBe(code);
  });
});

describe('the order of navigation events', () => {
  const main = 'MAIN';
  // Gives each test its own recorder and tracker, since the tracker remembers requests and
  // failures between calls.
  const make = () => {
    const events = new EngineRecorder();
    return { events, tracker: new NavigationTracker(events, main) };
  };

  it('holds a main-frame failure back until its error page commits', () => {
    const { events, tracker } = make();
    tracker.requestWillBeSent('L1', main, 'https://a.test/');
    tracker.loadingFailed('L1', 'net::ERR_CONNECTION_REFUSED');
    // Even the "started" line is held back, not just the error.
    expect(events.lines).toEqual([]);
    // What commits is Chromium's own error page; the last argument carries the address that could
    // not be reached, and that is the one the lines name.
    tracker.frameNavigated(
      main,
      undefined,
      'L1',
      'chrome-error://chromewebdata/',
      'https://a.test/',
    );
    tracker.loaded(main, 'L1');
    tracker.stoppedLoading(main);
    // Both loaded and stoppedLoading have been called by now, yet the page is finished only once.
    expect(events.take()).toEqual([
      'started https://a.test/',
      'error -6 main https://a.test/',
      'finished https://a.test/',
    ]);
  });

  it('reports a main-frame failure that never commits when the frame stops loading', () => {
    const { events, tracker } = make();
    tracker.requestWillBeSent('L1', main, 'https://a.test/');
    tracker.loadingFailed('L1', 'net::ERR_TIMED_OUT');
    // No commit came, so the stop is what releases all three lines together.
    tracker.stoppedLoading(main);
    expect(events.take()).toEqual([
      'started https://a.test/',
      'error -8 main https://a.test/',
      'finished https://a.test/',
    ]);
  });

  it('forgets a failure a newer navigation replaced, and finishes each page once', () => {
    const { events, tracker } = make();
    tracker.requestWillBeSent('L1', main, 'https://a.test/old');
    tracker.loadingFailed('L1', 'net::ERR_CONNECTION_RESET');
    // This request supersedes L1, so the stored -6 never appears in the lines. The failure of S1
    // belongs to a child frame and is reported as "sub" without disturbing the main page.
    tracker.requestWillBeSent('L2', main, 'https://a.test/new');
    tracker.frameNavigated(main, undefined, 'L2', 'https://a.test/new');
    tracker.requestWillBeSent('S1', 'CHILD', 'https://a.test/frame');
    tracker.loadingFailed('S1', 'net::ERR_NAME_NOT_RESOLVED');
    tracker.loaded(main, 'L2');
    tracker.stoppedLoading(main);
    // A repeated load event for the same loader must not add a second "finished" line.
    tracker.loaded(main, 'L2');
    expect(events.take()).toEqual([
      'started https://a.test/new',
      'error -2 sub https://a.test/frame',
      'finished https://a.test/new',
    ]);
  });

  it('starts nothing for a download, a replaced load or a sub-frame commit', () => {
    const { events, tracker } = make();
    tracker.requestWillBeSent('L1', main, 'https://a.test/file.zip');
    // Aborted after a 200 answer, the load counts as a download and leaves no line even once the
    // frame stops. The same abort with status 204 does produce a "finished" line in the next test.
    tracker.loadingFailed('L1', 'net::ERR_ABORTED', 200);
    tracker.frameNavigated('CHILD', main, 'L9', 'https://a.test/frame');
    tracker.stoppedLoading(main);
    tracker.requestWillBeSent('L2', main, 'https://a.test/old');
    tracker.requestWillBeSent('L3', main, 'https://a.test/new');
    // L3 has already replaced L2, so the late abort of L2 must not finish anything, and L3 itself
    // is still under way.
    tracker.loadingFailed('L2', 'net::ERR_ABORTED');
    tracker.stoppedLoading(main);
    expect(events.lines).toEqual([]);
  });

  it('finishes a load cancelled before commit once the frame stops, in either order', () => {
    const { events, tracker } = make();
    tracker.requestWillBeSent('L1', main, 'https://a.test/none');
    tracker.loadingFailed('L1', 'net::ERR_ABORTED', 204);
    expect(events.lines).toEqual([]);
    // Here the failure came first and the stop completes it; for L2 below, a stop comes before the
    // failure and another after it. Both orders give a single "finished" line with no "started",
    // because nothing was committed.
    tracker.stoppedLoading(main);
    tracker.requestWillBeSent('L2', main, 'https://a.test/stopped');
    tracker.stoppedLoading(main);
    tracker.loadingFailed('L2', 'net::ERR_ABORTED');
    tracker.stoppedLoading(main);
    expect(events.take()).toEqual([
      'finished https://a.test/none',
      'finished https://a.test/stopped',
    ]);
  });

  it('matches a failure known only by its addresses to the latest main-frame request for it', () => {
    const { events, tracker } = make();
    tracker.requestWillBeSent('L0', main, 'https://a.test/go');
    tracker.requestWillBeSent('L1', main, 'https://a.test/go#menu');
    // No main-frame request went to this address and no starting address is given, so the failure
    // matches nothing.
    tracker.requestFailed(true, 'https://elsewhere.test/', 'net::ERR_NAME_NOT_RESOLVED');
    expect(events.lines).toEqual([]);
    // redirected from where it started, to a host that is gone
    tracker.requestFailed(
      true,
      'https://gone.test/',
      'net::ERR_NAME_NOT_RESOLVED',
      undefined,
      'https://a.test/go',
    );
    tracker.frameNavigated(
      main,
      undefined,
      'L1',
      'chrome-error://chromewebdata/',
      'https://gone.test/',
    );
    tracker.loaded(main, 'L1');
    // False marks a request outside the main frame's document, so its failure is reported as "sub"
    // without a matching request. The aborted script after it maps to null and leaves no line.
    tracker.requestFailed(false, 'https://a.test/logo.png', 'net::ERR_CONNECTION_REFUSED');
    tracker.requestFailed(false, 'https://a.test/stopped.js', 'net::ERR_ABORTED');
    expect(events.take()).toEqual([
      'started https://gone.test/',
      'error -2 main https://gone.test/',
      'finished https://gone.test/',
      'error -6 sub https://a.test/logo.png',
    ]);
  });
});
