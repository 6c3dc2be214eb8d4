// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, isWebAddress, launchUrl } from './launcher';

afterEach(() => vi.restoreAllMocks());

describe('launcher', () => {
  it.each([
    ['https://tolvenar.example/pricing', '_blank', 'noopener,noreferrer'],
    ['http://127.0.0.1:8090/page', '_blank', 'noopener,noreferrer'],
    ['tel:+351210000000', '_blank', 'noopener,noreferrer'],
    ['mailto:support@tolvenar.example', '_blank', 'noopener,noreferrer'],
    ['whatsapp://send?phone=351910000000', '_blank', 'noopener,noreferrer'],
  ])('opens %s outside the app', (url, target, features) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(canLaunchUrl(url)).toBe(true);
    expect(launchUrl(url)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]).toEqual(features === undefined ? [url, target] : [url, target, features]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'intent://x', 'not a url', ''])(
    'refuses %s quietly',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      expect(canLaunchUrl(url)).toBe(false);
      expect(launchUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it.each<[unknown, boolean]>([
    ['https://tolvenar.example/a?b=1', true],
    ['http://127.0.0.1:8090/page', true],
    ['tel:+351210000000', false],
    ['javascript:alert(1)//https://x', false],
    ['not a url', false],
    [42, false],
    [undefined, false],
  ])('takes %j for a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});
