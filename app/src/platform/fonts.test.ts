import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadFonts } from './fonts';

afterEach(() => vi.unstubAllGlobals());

describe('fonts loaded ahead', () => {
  it('asks for each face; one that fails to load is no error, and without font loading nothing is asked', async () => {
    const asked: string[] = [];
    const load = vi.fn(async (font: string) => {
      asked.push(font);
      if (font.includes('Missing')) throw new DOMException('no face', 'NetworkError');
      return [];
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.stubGlobal('document', { fonts: { load } });
    preloadFonts(['700 16px Montserrat', '24px "Missing Face"']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(asked).toEqual(['700 16px Montserrat', '24px "Missing Face"']);
    expect(unhandled).not.toHaveBeenCalled();

    vi.stubGlobal('document', {});
    expect(() => preloadFonts(['700 16px Montserrat'])).not.toThrow();
  });
});
