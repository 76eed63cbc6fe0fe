// The tokenSent event says where the token went as the page got it: the origin of the document
// the script was sent to, and whether it set the token there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardedTokenScript } from '../../../../src/bridges/tokenScript';
import type { PageViewEngine } from '../../../../src/platform/pageViewEngine';
import { ChromiumPageViewBackend } from '../../chromium-engine';
import { startFixture, type Fixture } from '../support/browserFixture';
import { EngineRecorder } from '../support/engineRecorder';
import { waitFor } from '../../common/waitFor';
import type { SimulatorEvent } from '../../simulator/events/events';
import { ObservedBackend } from '../../simulator/events/observedBackend';

let fixture: Fixture;
let backend: ChromiumPageViewBackend;

beforeAll(async () => {
  fixture = await startFixture();
  backend = new ChromiumPageViewBackend(fixture.browser);
});
afterAll(async () => {
  await backend?.close();
  await fixture?.close();
});

async function observedEngine() {
  const sent: SimulatorEvent[] = [];
  const engine: PageViewEngine = new ObservedBackend(backend, (event) => {
    if (event.event === 'tokenSent') sent.push(event);
  }).createEngine();
  const events = new EngineRecorder();
  await engine.attachNavigation(events);
  const open = async (url: string) => {
    await engine.load({ url, method: 'GET', headers: {} });
    await waitFor(`the load of ${url}`, () => events.lines.includes(`finished ${url}`));
  };
  return { engine, events, sent, open };
}

const received = (engine: PageViewEngine) =>
  engine.evaluate('window.__record ? window.__record.tokens.length : -1');

describe('tokenSent', () => {
  it.each([
    [
      'a page of the home origin',
      () => `${fixture.site.https}/page2`,
      () => fixture.site.https,
      true,
    ],
    [
      'a page of another origin',
      () => `${fixture.site.otherOrigin}/page2`,
      () => fixture.site.otherOrigin,
      false,
    ],
  ])('sent to %s, names it and says whether it got the token', async (_n, url, to, delivered) => {
    const { engine, sent, open } = await observedEngine();
    await open(url());
    await engine.evaluate(guardedTokenScript('tok', fixture.site.https));
    expect(sent).toEqual([
      { event: 'tokenSent', token: 'tok', to: to(), forOrigin: fixture.site.https, delivered },
    ]);
    expect(await received(engine)).toBe(delivered ? '1' : '0');
  });

  it.each([
    ['replaces dispatchEvent', 'window.dispatchEvent = function () {}', true],
    ['replaces Event', 'window.Event = function () { throw new Error("no events here"); }', true],
    [
      'keeps its own __fcmToken',
      "Object.defineProperty(window, '__fcmToken', { value: { token: 'old' }, writable: false }); 0",
      false,
    ],
  ])('sent to a home page that %s, says whether it holds the token', async (_n, setUp, held) => {
    const { engine, sent, open } = await observedEngine();
    await open(`${fixture.site.https}/page2`);
    await engine.evaluate(setUp);
    await engine.evaluate(guardedTokenScript('tok', fixture.site.https));
    expect(sent).toEqual([expect.objectContaining({ to: fixture.site.https, delivered: held })]);
    expect(await engine.evaluate('window.__fcmToken.token')).toBe(held ? '"tok"' : '"old"');
  });

  it('sent while the page moves to the home origin, tells of the page it was sent to', async () => {
    const { engine, events, sent, open } = await observedEngine();
    await open(`${fixture.site.otherOrigin}/page2`);
    fixture.site.requests.splice(0);
    await engine.evaluate(`location.href = ${JSON.stringify(`${fixture.site.https}/hang`)}`);
    await waitFor('the held request', () => fixture.site.requests.includes('GET /hang'));
    const answer = engine.evaluate(guardedTokenScript('tok', fixture.site.https));
    fixture.site.releaseHung();
    await answer;
    await waitFor('the home page', () =>
      events.lines.includes(`finished ${fixture.site.https}/hang`),
    );
    expect(sent).toEqual([
      {
        event: 'tokenSent',
        token: 'tok',
        to: fixture.site.otherOrigin,
        forOrigin: fixture.site.https,
        delivered: false,
      },
    ]);
    expect(await engine.evaluate('window.__fcmToken === undefined')).toBe('true');
  });
});
