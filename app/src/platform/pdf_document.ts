// A report page made into a file's content: the page parsed by DOMParser (which runs none of its
// scripts), stripped of what must not reach the file or fetch anything (scripts, frames, outside
// pictures, the converter's own instructions), converted to the file's blocks, and every text cut
// into runs of the faces that cover it.
import { textRuns, type Face } from './pdf_text_runs';

const DROPPED = 'script, style, noscript, template, iframe, frame, object, embed, svg, canvas, video, audio, link, meta, base, input, button, select, textarea';

/** Removes from the parsed page whatever the file leaves out. */
export function cleanPage(doc: Document): void {
  for (const element of doc.querySelectorAll(DROPPED)) element.remove();
  for (const image of doc.querySelectorAll('img')) {
    // Only pictures the page carries itself: nothing is fetched while the file is written.
    if (!/^data:image\/(png|jpeg);/i.test(image.getAttribute('src') ?? '')) image.replaceWith(doc.createTextNode(image.getAttribute('alt') ?? ''));
  }
  for (const element of doc.querySelectorAll('[data-pdfmake]')) element.removeAttribute('data-pdfmake');
}

type Block = { [key: string]: unknown };

/** The content with each text in runs of one face; `used` gathers the faces' names. */
export function withFaces(content: unknown, faces: readonly Face[], used: Set<string>): unknown {
  const runsOf = (text: string): Block | string => {
    const runs = textRuns(text, faces);
    for (const run of runs) used.add(run.face);
    if (runs.length === 1) return runs[0].face === faces[0].name ? text : { text, font: runs[0].face };
    return { text: runs.map((run) => ({ text: run.text, font: run.face })) };
  };
  const visit = (node: unknown): unknown => {
    if (typeof node === 'string') return runsOf(node);
    if (Array.isArray(node)) return node.map(visit);
    if (node === null || typeof node !== 'object') return node;
    const block = { ...(node as Block) };
    if (typeof block.text === 'string') {
      const runs = runsOf(block.text);
      if (typeof runs === 'string') return block;
      return { ...block, ...runs };
    }
    for (const key of ['text', 'stack', 'ul', 'ol', 'columns']) if (key in block) block[key] = visit(block[key]);
    const table = block.table as { body?: unknown } | undefined;
    if (table && Array.isArray(table.body)) block.table = { ...table, body: table.body.map(visit) };
    return block;
  };
  used.add(faces[0].name);
  return visit(content);
}
