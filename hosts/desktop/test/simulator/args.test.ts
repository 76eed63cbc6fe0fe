/*
 * Pins down what the simulator's command line accepts, as tables of argument lists run through
 * parseArgs. One table gives the settings that each accepted line yields, the other the message
 * that each refused line ends with, and two single tests cover the empty line and the help text.
 * Nothing is started and no state is shared, so rows can be added or reordered freely. A new flag
 * usually needs a row in both tables, and a default value also belongs in the first test.
 */
import { describe, expect, it } from 'vitest';
import { flagHelp, helpText, parseArgs, UsageError } from '../../simulator/flags/args';

describe('the command line', () => {
  it('fills in the defaults', () => {
    // Compared whole, unlike the rows below: a new setting with a default fails here until it is
    // listed. Settings left undefined are ignored by toEqual, so optional ones such as the site's
    // address need no entry.
    expect(parseArgs([])).toEqual({
      help: false,
      trustCerts: [],
      push: 'ok',
      permission: 'ask',
      show: false,
      demoPort: 0,
      phone: {},
      console: 'errors',
      network: { mode: 'online', offline: false, latencyMs: 0 },
      orientation: 'portrait',
      keyboard: true,
      devtools: false,
    });
  });

  // Rows mix the two spellings, a value as the next argument and a value after "=", since both
  // must read alike. Some rows also show a value being changed on the way: 'en-us' becomes
  // 'en-US', 'off' becomes false, and '2/3' becomes index 2 of count 3.
  it.each([
    [['--url', 'https://a.example/'], { url: 'https://a.example/' }],
    [['--url=https://a.example/'], { url: 'https://a.example/' }],
    [['--trust-cert', 'a.pem', '--trust-cert=b.pem'], { trustCerts: ['a.pem', 'b.pem'] }],
    [['--push', 'token-fail'], { push: 'token-fail' }],
    [['--refresh-token', '2.5'], { refreshTokenEvery: 2.5 }],
    [['--demo-port', '8443'], { demoPort: 8443 }],
    [
      ['--orientation', 'landscape', '--keyboard=off'],
      { orientation: 'landscape', keyboard: false },
    ],
    // an address given alone is the site, not a scenario file
    [['https://site.example/'], { url: 'https://site.example/' }],
    [['https://пицца.рф/', '--push', 'no-token'], { url: 'https://пицца.рф/' }],
    [['file:///etc/passwd'], { url: 'file:///etc/passwd' }],
    [
      ['--user-agent', 'Test/1', '--density=3', '--locale', 'en-us', '--touch', 'off'],
      { phone: { userAgent: 'Test/1', density: 3, locale: 'en-US', touch: false } },
    ],
    [
      ['--viewport-meta', '--color-scheme', 'dark'],
      { phone: { viewportMeta: true, colorScheme: 'dark' } },
    ],
    [['--console', 'all'], { console: 'all' }],
    [['--devtools'], { devtools: true }],
    [['--scale', '0.75'], { scale: 0.75 }],
    [['s.json', '--devtools', '--show'], { devtools: true, show: true }],
    [['--network', 'slow-3g'], { network: { mode: 'slow-3g', latencyMs: 2000 } }],
    [['--network=500,100,80'], { network: { downloadKbps: 500, uploadKbps: 100, latencyMs: 80 } }],
    // the check mode cannot ask, so the prompt is answered "allow" unless told otherwise
    [['--check', 's.json'], { check: ['s.json'], permission: 'allow' }],
    [
      ['s.json', '--permission', 'deny', '--show', '--out', 'shots'],
      { check: ['s.json'], permission: 'deny', show: true, out: 'shots' },
    ],
    // many scenarios, in the order given, some at once, one slice of them
    [
      ['a.json', 'scenarios/', '--check', 'b.json', '--workers', '4', '--shard=2/3'],
      { check: ['a.json', 'scenarios/', 'b.json'], workers: 4, shard: { index: 2, count: 3 } },
    ],
    [['a.json', '--trace'], { check: ['a.json'], trace: true }],
  ])('reads %j', (argv, expected) => {
    // Only the settings named in a row are compared, so a row need not repeat the defaults. Arrays
    // are still compared whole: the row with two certificates fails on a third one or on another
    // order.
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // A pattern that starts with ^ also demands that the message opens with the flag or address at
  // fault; the others only look for the words somewhere in it. The shard rows at the end are built
  // from a list: 0 and 3 lie outside 1 to 2, 1/0 has no slices at all, and the rest are not two
  // plain whole numbers. Each shard goes unescaped into its pattern, so a value with a character
  // special to regular expressions would need escaping first. The tuple type keeps map from
  // widening the pairs to plain arrays.
  it.each([
    [['--nope'], /Unknown flag --nope/],
    [['--url'], /--url needs a value/],
    [['--push', 'sometimes'], /--push wants one of ok, init-fail/],
    // numbers out of their range, each named with its range
    [['--refresh-token', '0'], /^--refresh-token wants a number of seconds from 1 to 86400/],
    [['--refresh-token', '0.000001'], /^--refresh-token wants .* from 1 to 86400/],
    [['--refresh-token', '3000000'], /^--refresh-token wants .* from 1 to 86400/],
    [['--refresh-token', 'soon'], /^--refresh-token wants .* from 1 to 86400/],
    [['--density', '10'], /^--density wants a number from 0.75 to 4, not "10"/],
    [['--scale', '3'], /^--scale wants a number from 0.5 to 2, not "3"/],
    [['--demo-port', '70000'], /port from 1 to 65535/],
    [['--demo-port', ' '], /port from 1 to 65535/],
    // plain decimals only
    [['--density', '0x2'], /^--density wants a number from 0.75 to 4, not "0x2"/],
    [['--density', ' 2'], /^--density wants a number/],
    [['--demo-port', '0x50'], /port from 1 to 65535/],
    [['--demo-port', '1e3'], /port from 1 to 65535/],
    [['--refresh-token', '1e3'], /^--refresh-token wants/],
    [['--refresh-token', '+5'], /^--refresh-token wants/],
    [['--locale', 'not a tag'], /--locale wants a language tag/],
    [['--touch', 'maybe'], /--touch wants on or off/],
    [['--orientation', 'upside-down'], /--orientation wants portrait or landscape/],
    [['--console', 'warnings'], /--console wants all or errors or none/],
    [['--network', '3g'], /^--network wants online, offline, slow-3g, fast-3g, or DOWN,UP,LATENCY/],
    [['https://a.example/', '--url', 'https://b.example/'], /one site address/],
    [['--check', 's.json', '--permission', 'ask'], /cannot ask/],
    [['--show'], /--show goes with --check/],
    [['--out', 'shots'], /^--out goes with --check\.$/],
    [['s.json', '--devtools'], /^--devtools opens a window: with --check, add --show\.$/],
    // an address without its scheme is answered with the one meant, never read as a scenario
    [
      ['127.0.0.1:8765'],
      /^127\.0\.0\.1:8765 has no scheme: did you mean http:\/\/127\.0\.0\.1:8765\/ \?$/,
    ],
    [['localhost:3000/menu'], /did you mean http:\/\/localhost:3000\/menu \?$/],
    [['example.com'], /^example\.com has no scheme: did you mean https:\/\/example\.com\/ \?$/],
    [['--url', 'пицца.рф/menu'], /did you mean https:\/\/xn--80apu3aa\.xn--p1ai\/menu \?$/],
    [['--url=[::1]:8443'], /did you mean http:\/\/\[::1\]:8443\/ \?$/],
    // a mistyped flag names the nearest, when one is near
    [['--netwrok', 'offline'], /^Unknown flag --netwrok; did you mean --network\? See --help/],
    [['--trustcert', 'a.pem'], /did you mean --trust-cert\?/],
    [['-show'], /did you mean --show\?/],
    [['--xyzzy'], /^Unknown flag --xyzzy; see --help for the list\.$/],
    [['a.json', '--workers', '0'], /^--workers wants a whole number from 1 to 256, not "0"/],
    [['a.json', '--workers', '1.5'], /^--workers wants a whole number from 1 to 256/],
    [['--workers', '2'], /--workers goes with --check/],
    [['--shard', '1/2'], /--shard goes with --check/],
    [['--trace'], /--trace goes with --check/],
    ...['0/2', '3/2', '1/0', '1', '1/2/3', 'a/b', '-1/2'].map((shard): [string[], RegExp] => [
      ['a.json', '--shard', shard],
      new RegExp(`^--shard wants I/N, .*not "${shard}"`),
    ]),
  ])('refuses %j with a line that says what to write', (argv, message) => {
    // Parsed twice because one toThrow checks either the class or the message. The class matters
    // on its own: a stray TypeError from inside the parser must not pass as a refusal, whatever
    // its text.
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // The flags come from flagHelp itself, so a new entry is checked with no change here, while the
  // push words are written out by hand. Each needs only to appear somewhere in the text.
  it('lists every flag it reads, and every push mode, in --help', () => {
    const help = helpText();
    for (const entry of flagHelp) expect(help).toContain(entry.flag);
    for (const word of ['init-hang', 'permission-fail', 'no-token', 'odd-token'])
      expect(help).toContain(word);
  });
});
