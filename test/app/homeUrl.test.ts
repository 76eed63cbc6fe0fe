import { describe, expect, it } from 'vitest';
import { HomeUrlError, parseHomeUrl } from '../../src/app/homeUrl';

describe('homeUrl setting', () => {
  it.each([
    ['https://order.example.com/', 'https://order.example.com'],
    ['https://Order.Example.COM:443/menu?x=1#top', 'https://order.example.com'],
    ['https://order.example.com:8443', 'https://order.example.com:8443'],
    ['HTTPS://xn--80ak6aa92e.com/', 'https://xn--80ak6aa92e.com'],
    ['https://[::1]:9443/', 'https://[::1]:9443'],
  ])('accepts %s with origin %s, keeping the text', (text, origin) => {
    expect(parseHomeUrl(text)).toEqual({ href: text, origin });
  });

  it.each([
    'http://order.example.com/',
    'order.example.com',
    '//order.example.com/',
    'https://',
    'https://user:pw@order.example.com/',
    'https://заказ.рф/',
    'https://order.example.com:99999/',
    'ftp://order.example.com/',
    'https://order example.com/',
    '',
  ])('refuses %j, naming the setting', (text) => {
    expect(() => parseHomeUrl(text)).toThrow(HomeUrlError);
    expect(() => parseHomeUrl(text)).toThrow(/homeUrl/);
  });

  it.each([
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:3000/', true],
    ['http://[::1]/', true],
    ['http://example.com/', false],
  ])('with loopback http allowed for development, %s is accepted: %s', (text, ok) => {
    const parse = () => parseHomeUrl(text, { allowLoopbackHttp: true });
    if (ok) expect(parse().origin).toBe(text.replace(/\/$/, ''));
    else expect(parse).toThrow(HomeUrlError);
  });
});
