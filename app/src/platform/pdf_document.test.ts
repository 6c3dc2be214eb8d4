// @vitest-environment jsdom
import htmlToPdfmake from 'html-to-pdfmake';
import { describe, expect, it } from 'vitest';
import { cleanPage, withFaces } from './pdf_document';
import { faceTable } from './pdf_text_runs';

const files = { normal: 'n.woff', bold: 'b.woff' };
/**
 * Latin stands first, so withFaces treats it as the default: text wholly in it stays a plain
 * string without a font. The Thai range holds no blanks or digits, so those fall to Latin.
 */
const faces = faceTable([
  ['latin', 'U+0000-00FF', files],
  ['thai', 'U+0E01-0E5B', files],
]);

function converted(html: string) {
  const page = new DOMParser().parseFromString(html, 'text/html');
  cleanPage(page);
  // The stub parser ignores its input and returns the page already cleaned, the same way htmlToPdf
  // feeds the converter.
  return { page, content: htmlToPdfmake('', { window: { DOMParser: class { parseFromString = () => page } } }) };
}

describe('report page to file content', () => {
  it('leaves out scripts, frames, outside pictures and converter instructions, keeping the text', () => {
    const { page, content } = converted(
      '<body><script>steal()</script><iframe src="http://x.test"></iframe>' +
        '<p data-pdfmake=\'{"image":"http://x.test/a.png"}\'>Route <img src="http://x.test/p.png" alt="logo"><img src="data:image/png;base64,iVBORw0KGgo="></p></body>',
    );
    expect(page.querySelector('script, iframe, [data-pdfmake]')).toBeNull();
    expect([...page.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,iVBORw0KGgo=']);
    // Searching the serialised blocks finds a leftover at any depth. 'logo' is the alt text that
    // replaced the outside picture.
    const text = JSON.stringify(content);
    expect(text).toContain('Route');
    expect(text).toContain('logo');
    expect(text).not.toContain('x.test');
    expect(text).not.toContain('steal');
  });

  it('writes each text in the faces that cover it, in table cells too, and names the faces used', () => {
    const { content } = converted('<table><tr><td>Driver</td><td>สมชาย 5 L</td></tr></table>');
    const used = new Set<string>();
    const text = JSON.stringify(withFaces(content, faces, used));
    expect(text).toContain('{"text":"สมชาย","font":"thai"}');
    // The blank is no mark, so it starts the Latin run instead of staying with the Thai word.
    expect(text).toContain('{"text":" 5 L","font":"latin"}');
    expect(text).toContain('"Driver"');
    // 'latin' would be listed even for a page without Latin text, since withFaces adds the first
    // face up front.
    expect([...used].sort()).toEqual(['latin', 'thai']);
  });
});
