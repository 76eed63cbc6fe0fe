/*
 * Tests for the parser that turns the text of a scenario file into a name, a time limit and a list
 * of steps. The first tests feed it valid texts and compare the whole result, defaults included.
 * The table at the end feeds it one fault at a time and expects a ScenarioError whose message
 * points at the step, the field or the value. Nothing is run here, so the site variables stay
 * unfilled in the parsed steps.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseScenario, ScenarioError } from '../../simulator/check/scenario';

describe('scenario files', () => {
  it('reads the shipped demo scenario', () => {
    const text = readFileSync(new URL('../../scenarios/demo.json', import.meta.url), 'utf8');
    const scenario = parseScenario(text, 'demo.json');
    expect(scenario.steps.length).toBeGreaterThan(20);
    // Checks only that these kinds of step occur somewhere in the demo; their order and further
    // kinds do not matter. Removing the last step of one kind from the demo file fails this test.
    expect(scenario.steps.map((step) => step.do)).toEqual(
      expect.arrayContaining([
        'waitForFinished',
        'tap',
        'fill',
        'pick',
        'back',
        'refreshToken',
        'screenshot',
        'expectMode',
        'press',
      ]),
    );
  });

  it('takes defaults and keeps each step as written', () => {
    const scenario = parseScenario(
      JSON.stringify({
        steps: [
          { do: 'pick', picture: null },
          { do: 'waitForFinished', url: '/menu$', timeoutMs: 500 },
          { do: 'back', comment: 'why' },
          { do: 'network', mode: '1000,200,50' },
          { do: 'rotate' },
          { do: 'rotate', to: 'landscape' },
        ],
      }),
      'fallback',
    );
    // The file gives no name and no time limit, so the name comes from the second argument and the
    // limit is 10 seconds. The comment on the back step is accepted but not kept, while the null
    // picture stays, as it means backing out of the picker. A rotate without "to" stays without
    // it.
    expect(scenario).toEqual({
      name: 'fallback',
      timeoutMs: 10_000,
      steps: [
        { do: 'pick', picture: null },
        { do: 'waitForFinished', url: '/menu$', timeoutMs: 500 },
        { do: 'back' },
        { do: 'network', mode: '1000,200,50' },
        { do: 'rotate' },
        { do: 'rotate', to: 'landscape' },
      ],
    });
  });

  it('reads a file that starts with a byte-order mark', () => {
    // JSON.parse throws on a leading U+FEFF, so the parser has to take the mark off first.
    expect(parseScenario('\uFEFF{"steps": [{"do": "back"}]}', 'x').steps).toEqual([{ do: 'back' }]);
  });

  it('reads the site variables, a where pattern and a whole-run count', () => {
    const text = JSON.stringify({
      steps: [
        { do: 'waitForFinished', url: '^${home}$' },
        {
          do: 'expectEvents',
          event: 'pageFinished',
          count: 2,
          since: 'start',
          where: { url: { matches: '^${origin}/' }, isMainFrame: true },
        },
      ],
    });
    // The variables stand in ordinary quoted strings, so JavaScript does not fill them in. The
    // parser must accept them inside patterns and hand them on unchanged.
    expect(parseScenario(text, 'x').steps).toEqual([
      { do: 'waitForFinished', url: '^${home}$' },
      {
        do: 'expectEvents',
        event: 'pageFinished',
        count: 2,
        since: 'start',
        where: { url: { matches: '^${origin}/' }, isMainFrame: true },
      },
    ]);
  });

  // Steps are counted from 1 in the messages. Some rows sit just past a limit: 2147483648 is one
  // above the longest time allowed, and 1e16 is above 9007199254740991, the largest safe integer.
  // 1e400 is valid JSON but becomes Infinity when parsed, so the range check has to catch it. A
  // step's time may be 0, while the file's own timeoutMs must be above 0. Variable names are
  // matched with their case, so ${Home} is refused although ${home} exists.
  it.each([
    ['not json', /not valid JSON/],
    [
      '{"steps": [{"do": "expectEvents", "event": "back", "count": 1, "where": {"a": {"b": 1}}}]}',
      /step 1 \(expectEvents\): "where" field "a" must be a text, a number, true, false, null or \{"matches": PATTERN\}, not \{"b":1\}/,
    ],
    [
      '{"steps": [{"do": "expectEvents", "event": "back", "count": 1, "where": {"files": []}}]}',
      /"where" field "files" must be/,
    ],
    ['{"steps": 3}', /"steps" list/],
    ['{"steps": [{"do": "jump"}]}', /step 1: "do" must be one of/],
    ['{"steps": [{"do": "back"}, {"do": "tap"}]}', /step 2 \(tap\) needs "selector"/],
    ['{"steps": [{"do": "tap", "selector": "a", "selecter": "b"}]}', /unknown field "selecter"/],
    ['{"steps": [{"do": "expectMode", "mode": "busy"}]}', /loading, page or error/],
    ['{"steps": [{"do": "expectUrl", "matches": "(("}]}', /not a regular expression/],
    ['{"steps": [{"do": "pick", "picture": 3}]}', /or null to back out/],
    ['{"steps": [{"do": "rotate", "to": "left"}]}', /"to" as portrait or landscape, not "left"/],
    ['{"steps": [{"do": "wait", "ms": -1}]}', /whole number from 0 to 2147483647, not -1/],
    ['{"steps": [{"do": "wait", "ms": 1.5}]}', /step 1 \(wait\) needs "ms" as a whole number/],
    [
      '{"steps": [{"do": "tap", "selector": "a", "timeoutMs": 2147483648}]}',
      /step 1 \(tap\) needs "timeoutMs" as a whole number from 0 to 2147483647, not 2147483648/,
    ],
    [
      '{"steps": [{"do": "expectEvents", "event": "back", "count": 1e16}]}',
      /"count" as a whole number from 0 to 9007199254740991/,
    ],
    [
      '{"steps": [{"do": "network", "mode": "4g"}]}',
      /step 1 \(network\): the network is online, offline/,
    ],
    // the site's variables: only those three, in patterns and where texts alike
    [
      '{"steps": [{"do": "waitForFinished", "url": "^${host}/$"}]}',
      /step 1: "\^\$\{host\}\/\$" uses \$\{host\}, which is no variable: \$\{home\}, \$\{origin\}, \$\{port\}\./,
    ],
    [
      '{"steps": [{"do": "expectUrl", "matches": "${Home}"}]}',
      /uses \$\{Home\}, which is no variable/,
    ],
    [
      '{"steps": [{"do": "expectEvents", "event": "e", "count": 1, "where": {"url": "${site}"}}]}',
      /"where" field "url" uses \$\{site\}, which is no variable/,
    ],
    [
      '{"steps": [{"do": "expectEvents", "event": "e", "count": 1, "where": {"url": {"matches": "(("}}}]}',
      /"where" field "url": "\(\(" is not a regular expression/,
    ],
    [
      '{"steps": [{"do": "expectEvents", "event": "e", "count": 1, "where": {"url": {"matches": 3}}}]}',
      /"where" field "url" must be a text, .* not \{"matches":3\}/,
    ],
    [
      '{"steps": [{"do": "expectEvents", "event": "e", "count": 1, "since": "step"}]}',
      /"since" is "start" \(the whole run\), or left out/,
    ],
    ['{"timeoutMs": 0, "steps": []}', /timeoutMs/],
    ['{"timeoutMs": 1e400, "steps": []}', /above 0 and up to 2147483647, not Infinity/],
  ])('refuses %s, naming the fault', (text, message) => {
    // Parsed twice, because one toThrow checks either the class or the message. The class matters
    // as well: a plain SyntaxError from JSON or from a pattern must not get through.
    expect(() => parseScenario(text, 'x')).toThrow(ScenarioError);
    expect(() => parseScenario(text, 'x')).toThrow(message);
  });
});
