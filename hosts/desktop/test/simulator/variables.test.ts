import { describe, expect, it } from 'vitest';
import { expandPattern, expandText, siteVariables } from '../../simulator/check/variables';

describe("a scenario's site variables", () => {
  it.each([
    ['https://127.0.0.1:8443/', { origin: 'https://127.0.0.1:8443', port: '8443' }],
    ['https://shop.example/', { origin: 'https://shop.example', port: '443' }],
    ['http://localhost/app/', { origin: 'http://localhost', port: '80' }],
  ])('knows %s by its origin and port', (home, expected) => {
    expect(siteVariables(home)).toEqual({ home: new URL(home).href, ...expected });
  });

  it('puts the values into a pattern as themselves, and into a text as they are', () => {
    const values = siteVariables('https://127.0.0.1:8443/a+b/');
    const pattern = new RegExp(expandPattern('^${home}menu$', values), 'u');
    expect(pattern.test('https://127.0.0.1:8443/a+b/menu')).toBe(true);
    // Its dots and plus are no wildcards.
    expect(pattern.test('https://127x0.0.1:8443/aab/menu')).toBe(false);
    expect(new RegExp(expandPattern(':${port}/', values), 'u').test('x:8443/')).toBe(true);
    expect(expandText('${origin}/menu', values)).toBe('https://127.0.0.1:8443/menu');
    expect(expandText('cost: $5 ${nothing}', values)).toBe('cost: $5 ${nothing}');
  });
});
