// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { applyStartStyles, START_STYLES_ATTRIBUTE } from './start_styles';

/** The page's marked sheets; `loaded` ones have their sheet already. */
function page(sheets: { href: string; loaded: boolean }[]) {
  for (const { href, loaded } of sheets) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.media = 'not all';
    link.setAttribute(START_STYLES_ATTRIBUTE, '');
    link.href = href;
    if (loaded) Object.defineProperty(link, 'sheet', { value: {} });
    document.head.append(link);
  }
}

/** Each stylesheet link of the page: its file, its media, whether it is still marked. */
const links = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => [
    new URL(link.href).pathname,
    link.media,
    link.hasAttribute(START_STYLES_ATTRIBUTE),
  ]);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.head.replaceChildren();
});

describe('the start styles', () => {
  it('applies sheets that have loaded at once, in their order', async () => {
    page([
      { href: '/a.css', loaded: true },
      { href: '/b.css', loaded: true },
    ]);
    await applyStartStyles();
    expect(links()).toEqual([
      ['/a.css', 'all', false],
      ['/b.css', 'all', false],
    ]);
  });

  it('asks again for a sheet that has not loaded, in its place, and applies none before it has', async () => {
    page([
      { href: '/a.css', loaded: true },
      { href: '/b.css', loaded: false },
      { href: '/c.css', loaded: true },
    ]);
    let applied = false;
    const applying = applyStartStyles().then(() => (applied = true));
    await settle();
    expect(applied).toBe(false);
    expect(links()).toEqual([
      ['/a.css', 'not all', true],
      ['/b.css', 'not all', true],
      ['/c.css', 'not all', true],
    ]);
    document.querySelector('link[href="/b.css"]')!.dispatchEvent(new Event('load'));
    await applying;
    expect(links()).toEqual([
      ['/a.css', 'all', false],
      ['/b.css', 'all', false],
      ['/c.css', 'all', false],
    ]);
  });

  it('fails, applying none, when a sheet asked for again does not load', async () => {
    page([
      { href: '/a.css', loaded: true },
      { href: '/b.css', loaded: false },
    ]);
    const applying = applyStartStyles();
    document.querySelector('link[href="/b.css"]')!.dispatchEvent(new Event('error'));
    await expect(applying).rejects.toThrow('/b.css did not load');
    expect(links().map(([, media]) => media)).toEqual(['not all', 'not all']);
  });
});
