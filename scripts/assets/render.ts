// Rasterises SVG documents to PNG with headless Chromium. One page serves every drawing; the
// Montserrat bold face is embedded so text renders the same on every run and needs no network.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright-core';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function fontFace(): string {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2');
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:Montserrat;font-weight:700;src:url(data:font/woff2;base64,${data}) format("woff2")}`;
}

export class SvgRenderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  /** Opens Chromium with a page at least as large as the biggest drawing it will be given. */
  static async open(viewport = { width: 1280, height: 1280 }): Promise<SvgRenderer> {
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><head><style>${fontFace()}` +
        `html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>` +
        `<body><div id="stage"></div></body></html>`,
    );
    await page.evaluate(() => document.fonts.load('700 20px Montserrat'));
    return new SvgRenderer(browser, page);
  }

  /** The PNG of an SVG document drawn at its own width and height, transparent where nothing is painted. */
  async png(svg: string, width: number, height: number, type: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
    await this.page.evaluate((markup) => {
      document.getElementById('stage')!.innerHTML = markup;
    }, svg);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    return this.page.screenshot({
      type,
      omitBackground: type === 'png',
      clip: { x: 0, y: 0, width, height },
      ...(type === 'jpeg' ? { quality: 95 } : {}),
    });
  }

  /** The width of a text in Montserrat bold at the given size, as the browser lays it out. */
  async textWidth(text: string, size: number, letterSpacing = 0): Promise<number> {
    return this.page.evaluate(
      ({ text, size, letterSpacing }) => {
        const canvas = document.createElement('canvas');
        const context = canvas.getContext('2d')!;
        context.font = `700 ${size}px Montserrat`;
        context.letterSpacing = `${letterSpacing}px`;
        return context.measureText(text).width;
      },
      { text, size, letterSpacing },
    );
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
