/*
 * Loads pages in a real Chromium, then runs scripts in them that follow links or submit forms, and
 * compares two records: the navigation lines in events and the reports in tested.observed. An
 * address meant for another app should give one externalLink report and no navigation, a local
 * address neither, and a form POSTed to an app address a failed page. The tests share
 * tested.observed, so each empties it after its page has finished and before its script runs;
 * otherwise reports from earlier work would be counted.
 */
import { describe, expect, it } from 'vitest';
import { EngineRecorder } from '../support/engineRecorder';
import { waitFor } from '../../common/waitFor';
import { quiet } from '../support/quiet';
import { observedBackend } from '../support/observedBackend';
import { wiredEngine } from '../support/wiredEngine';

const tested = observedBackend();

/**
 * Builds the source of a script that adds a link to the page and clicks it. JSON.stringify quotes
 * the address for use inside the script, and the function wrapper keeps the constant local, so
 * several of these can be joined into one script.
 */
const follow = (url: string) =>
  `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; document.body.append(a); a.click(); })()`;

describe('phone, mail and app links in Chromium', () => {
  // Rows hold a title, the script, the address expected in the report and its scheme. The form row
  // expects "sms:+7900?" although its action has no question mark: submitting by GET appends the
  // query, which is empty for a form without fields.
  it.each([
    ['a tel: link', follow('tel:+74951234567'), 'tel:+74951234567', 'tel'],
    ['a mailto: link', follow('mailto:chef@order.example'), 'mailto:chef@order.example', 'mailto'],
    [
      'a messenger link',
      follow('whatsapp://send?text=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7'),
      'whatsapp://send?text=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7',
      'whatsapp',
    ],
    [
      'a form sent to a message link',
      "(() => { const f = document.createElement('form'); f.action = 'sms:+7900'; document.body.append(f); f.submit(); })()",
      'sms:+7900?',
      'sms',
    ],
    [
      'an intent: address set by a script',
      "location.href = 'intent://scan/#Intent;scheme=zxing;end'",
      'intent://scan/#Intent;scheme=zxing;end',
      'intent',
    ],
  ])(
    '%s is reported, not loaded, and the page stays as it was',
    async (_case, script, url, scheme) => {
      const { engine, events } = await wiredEngine(tested.backend);
      const page = `${tested.fixture.site.https}/page2`;
      await engine.load({ url: page, method: 'GET', headers: {} });
      await waitFor('the page', () => events.lines.some((line) => line.startsWith('finished')));
      // Drops the lines of the page's own load, so that the later take() shows only what the link
      // caused.
      events.take();
      tested.observed.length = 0;
      await engine.evaluate(script);
      await waitFor('the link to be reported', () => tested.observed.length > 0);
      // The wait above ends at the first report; this further pause gives a second report or a
      // late navigation line time to appear before the exact comparisons.
      await quiet(300);
      expect(tested.observed).toEqual([{ kind: 'externalLink', url, scheme }]);
      expect(events.take()).toEqual([]);
      // evaluate gives its result as JSON text, so the expected address is quoted in the same way.
      expect(await engine.evaluate('location.href')).toBe(JSON.stringify(page));
    },
  );

  it('reports every one of links followed in a row, in order', async () => {
    const { engine, events } = await wiredEngine(tested.backend);
    await engine.load({ url: `${tested.fixture.site.https}/page2`, method: 'GET', headers: {} });
    await waitFor('the page', () => events.lines.some((line) => line.startsWith('finished')));
    tested.observed.length = 0;
    // "tel:1" stands twice in a row, so merging equal links would leave three reports instead of
    // four and fail the test.
    const links = ['tel:1', 'tel:1', 'mailto:a@order.example', 'tel:2'];
    // One script turn: the taps of a customer who taps faster than the page answers.
    await engine.evaluate(links.map(follow).join(';'));
    // Accepts more reports than links, so a surplus shows as a clear mismatch below and not as a
    // timeout.
    await waitFor('every link', () => tested.observed.length >= links.length);
    await quiet(300);
    // A report of another kind becomes an empty string, which matches none of the links and so
    // fails the comparison.
    expect(
      tested.observed.map((event) => (event.kind === 'externalLink' ? event.url : '')),
    ).toEqual(links);
  });

  it.each(['file:///etc/hostname', 'content://media/external/images/1'])(
    'neither loads nor reports a local address: %s',
    async (url) => {
      const { engine, events } = await wiredEngine(tested.backend);
      const page = `${tested.fixture.site.https}/page2`;
      await engine.load({ url: page, method: 'GET', headers: {} });
      await waitFor('the page', () => events.lines.some((line) => line.startsWith('finished')));
      events.take();
      tested.observed.length = 0;
      await engine.evaluate(follow(url));
      // Nothing is expected to happen, so there is no event to wait for, only a fixed time in
      // which a report or a load could show itself.
      await quiet(500);
      expect(tested.observed).toEqual([]);
      expect(events.take()).toEqual([]);
      expect(await engine.evaluate('location.href')).toBe(JSON.stringify(page));
    },
  );

  // WebView offers only GET navigations to its client: a POST to an app's address fails the page.
  it('fails the page, as WebView does, for a form POSTed to an app address, and hands nothing over', async () => {
    const { engine, events } = await wiredEngine(tested.backend);
    await engine.load({ url: `${tested.fixture.site.https}/page2`, method: 'GET', headers: {} });
    await waitFor('the page', () => events.lines.some((line) => line.startsWith('finished')));
    events.take();
    tested.observed.length = 0;
    await engine.evaluate(
      "(() => { const f = document.createElement('form'); f.method = 'post'; f.action = 'sms:+7900'; document.body.append(f); f.submit(); })()",
    );
    await waitFor('the load to end', () =>
      events.lines.some((line) => line.startsWith('finished')),
    );
    await quiet(300);
    // The address carries no question mark here, because a POST sends its fields in the body and
    // leaves the query alone. Code -10 is also what ERR_UNKNOWN_URL_SCHEME maps to.
    expect(events.take()).toEqual([
      'started sms:+7900',
      'error -10 main sms:+7900',
      'finished sms:+7900',
    ]);
    // Only externalLink reports are ruled out; this test accepts other kinds of event.
    expect(tested.observed.filter((event) => event.kind === 'externalLink')).toEqual([]);
  });

  it('leaves http(s) links and links inside frames alone', async () => {
    const engine = tested.backend.createEngine();
    const events = new EngineRecorder();
    await engine.attachNavigation(events);
    await engine.load({ url: `${tested.fixture.site.https}/page2`, method: 'GET', headers: {} });
    await waitFor('the page', () => events.lines.some((line) => line.startsWith('finished')));
    tested.observed.length = 0;
    // A srcdoc frame shares its parent's origin, so the page's script can reach into it and click
    // the link once the frame has loaded.
    await engine.evaluate(
      "(() => { const f = document.createElement('iframe'); f.srcdoc = '<a id=t href=\"tel:1\">t</a>'; f.onload = () => f.contentDocument.getElementById('t').click(); document.body.append(f); })()",
    );
    await quiet(500);
    await engine.evaluate(follow(`${tested.fixture.site.https}/page3`));
    // Compares the whole line, because the "finished" line of page2 is still in the recorder and a
    // prefix check would pass at once.
    await waitFor('the next page', () =>
      events.lines.some((line) => line === `finished ${tested.fixture.site.https}/page3`),
    );
    expect(tested.observed.filter((event) => event.kind === 'externalLink')).toEqual([]);
  });
});
