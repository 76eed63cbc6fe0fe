import { describe, expect, it } from 'vitest';
import { externalScheme, linkHandling } from '../../src/shell/linkSchemes';

describe('which addresses the page view loads, refuses or hands to the phone', () => {
  it.each([
    ['https://order.example/', 'load'],
    ['HTTP://order.example/', 'load'],
    ['about:blank', 'load'],
    ['data:text/plain,1', 'load'],
    ['blob:https://order.example/0f1e', 'load'],
    ['javascript:void 0', 'load'],
    ['/menu', 'load'],
    ['file:///etc/hosts', 'refuse'],
    ['Content://media/1', 'refuse'],
    ['tel:+7900', 'handOut'],
    [' whatsapp://send?text=1', 'handOut'],
    ['intent://scan/#Intent;scheme=zxing;end', 'handOut'],
    ['ws://order.example/live', 'handOut'],
  ] as const)('%s: %s', (url, handling) => {
    expect(linkHandling(url)).toBe(handling);
  });

  it('names a handed-out address by its scheme in lower case, and no other', () => {
    expect(externalScheme('Viber://chat')).toBe('viber');
    expect(externalScheme('content://media/1')).toBeUndefined();
    expect(externalScheme('https://order.example/')).toBeUndefined();
  });
});
