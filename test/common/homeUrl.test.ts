import { describe, expect, it } from 'vitest';
import { HomeUrlError, parseHomeUrl } from '../../src/common/homeUrl';

type Build = 'release' | 'development';

/**
 * Each address with the build it is given in, and what comes of it: the origin a page of that
 * address has in `location.origin`, or the refusal the message gives.
 */
const addresses: readonly [string, Build, string | RegExp][] = [
  // Accepted, with the origin in the form a page's location.origin spells it.
  ['https://order.example.com/', 'release', 'https://order.example.com'],
  ['https://Order.Example.COM:443/menu?x=1#top', 'release', 'https://order.example.com'],
  ['https://order.example.com:0443/', 'release', 'https://order.example.com'],
  ['https://order.example.com:8443', 'release', 'https://order.example.com:8443'],
  ['https://order.example.com:65535/', 'release', 'https://order.example.com:65535'],
  ['HTTPS://xn--80ak6aa92e.com/', 'release', 'https://xn--80ak6aa92e.com'],
  ['https://заказ.рф/', 'release', 'https://xn--80aatcn.xn--p1ai'],
  ['https://order.example.com./', 'release', 'https://order.example.com.'],
  ['https://[0:0::1]:9443/', 'release', 'https://[::1]:9443'],
  ['https://0x7f.1/', 'release', 'https://127.0.0.1'],
  ['http://localhost:8080/', 'development', 'http://localhost:8080'],
  ['http://127.000.000.001:3000/', 'development', 'http://127.0.0.1:3000'],
  ['http://0x7f.1:3000/', 'development', 'http://127.0.0.1:3000'],
  // Octal: this is 127.0.0.8, loopback, and the origin says so.
  ['http://127.0.0.010/', 'development', 'http://127.0.0.8'],
  ['http://2130706433/', 'development', 'http://127.0.0.1'],
  ['http://[::1]:80/', 'development', 'http://[::1]'],
  ['http://127.10.200.255:3000/', 'development', 'http://127.10.200.255:3000'],
  // Refused: not an address at all.
  ['', 'release', /not an absolute address/],
  ['order.example.com', 'release', /not an absolute address/],
  ['//order.example.com/', 'release', /not an absolute address/],
  ['https://', 'release', /not an absolute address/],
  ['https://order.example.com:65536/', 'release', /not an absolute address/],
  ['https://order example.com/', 'release', /white space/],
  ['https://order.example.com/\n', 'release', /white space/],
  ['https://order.exa\tmple.com/', 'release', /white space/],
  // Refused: not https, and http only on loopback in a development build.
  ['http://order.example.com/', 'release', /not an https/],
  ['http://localhost:8080/', 'release', /not an https/],
  ['http://127.0.0.1:3000/', 'release', /not an https/],
  ['http://[::1]/', 'release', /not an https/],
  ['http://order.example.com/', 'development', /not an https/],
  ['http://128.0.0.1/', 'development', /not an https/],
  ['http://127.0.0.1.example.com/', 'development', /not an https/],
  ['http://[::ffff:127.0.0.1]/', 'development', /not an https/],
  ['ftp://order.example.com/', 'development', /not an https/],
  ['file:///etc/passwd', 'development', /not an https/],
  ['ws://localhost:8080/', 'development', /not an https/],
  ['ftp://127.0.0.1/', 'development', /not an https/],
  // Refused: credentials, whatever their form.
  ['https://user:pw@order.example.com/', 'release', /user name or password/],
  ['https://user@order.example.com/', 'release', /user name or password/],
  ['https://:pw@order.example.com/', 'release', /user name or password/],
  ['http://user:pw@127.0.0.1/', 'development', /user name or password/],
  // Refused: host names no server has, and port 0.
  ['https://.example.com/', 'release', /host name/],
  ['https://order..example.com/', 'release', /host name/],
  ['https://order-.example.com/', 'release', /host name/],
  ['https://-order.example.com/', 'release', /host name/],
  ['https://order-.example.com./', 'release', /host name/],
  ['https://order.example.com../', 'release', /host name/],
  ['https://order.example.com:0/', 'release', /invalid port/],
];

describe('homeUrl setting', () => {
  it.each(addresses)('%j in a %s build: %s', (text, build, outcome) => {
    const parse = () => parseHomeUrl(text, { allowLoopbackHttp: build === 'development' });
    if (typeof outcome === 'string') {
      expect(parse()).toEqual({ href: text, origin: outcome });
    } else {
      expect(parse).toThrow(HomeUrlError);
      expect(parse).toThrow(/^The homeUrl setting /);
      expect(parse).toThrow(outcome);
    }
  });

  it('refuses loopback http when no build is named', () => {
    expect(() => parseHomeUrl('http://127.0.0.1/')).toThrow(/not an https/);
  });
});
