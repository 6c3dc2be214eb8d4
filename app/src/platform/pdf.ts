// HTML page to PDF file. The converter and the faces are loaded with the first file written, never
// with the app. The page's text stays text in the file; pictures other than the page's own are
// left out, and nothing but the faces is fetched while the file is written.
import { cleanPage, withFaces } from './pdf_document';

/** A PDF of the page; rejects when the page cannot be converted. */
export async function htmlToPdf(html: string): Promise<Blob> {
  const [pdfModule, { default: htmlToPdfmake }, { REPORT_FACES }] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('html-to-pdfmake'),
    import('./pdf_faces'),
  ]);
  // The browser build is a plain script module: its functions come as the default export.
  const pdfMake = pdfModule.default;

  const page = new DOMParser().parseFromString(html, 'text/html');
  cleanPage(page);
  // The converter parses what it is given: hand it the page already parsed and cleaned.
  const window = { DOMParser: class { parseFromString = () => page } };
  const converted = htmlToPdfmake('', { window, tableAutoSize: true, removeExtraBlanks: true });

  const used = new Set<string>();
  const content = withFaces(converted, REPORT_FACES, used);
  const fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }> = {};
  for (const face of REPORT_FACES) {
    if (!used.has(face.name)) continue;
    const normal = new URL(face.files.normal, document.baseURI).href;
    const bold = new URL(face.files.bold, document.baseURI).href;
    fonts[face.name] = { normal, bold, italics: normal, bolditalics: bold };
  }
  const allowed = new Set(Object.values(fonts).flatMap((f) => [f.normal, f.bold]));
  pdfMake.setFonts(fonts);
  pdfMake.setUrlAccessPolicy((url) => allowed.has(url));
  return pdfMake
    .createPdf({ content: content as never, defaultStyle: { font: REPORT_FACES[0].name, fontSize: 10 }, pageMargins: [30, 30, 30, 30] })
    .getBlob();
}
