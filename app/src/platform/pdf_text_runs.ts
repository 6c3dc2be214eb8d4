// Cutting texts into runs of one face each, for a file whose fonts each cover a part of Unicode.
// The file's writer neither picks a fallback font nor orders right-to-left text, so both are done
// here: a character goes to the first face that covers it (marks and joiners stay with the face of
// the letter they belong to), and a stretch of Arabic words is written in reverse order (each
// word's own letters are ordered and joined by the font's shaping).

export interface FaceFiles {
  /** Addresses of the face's regular and bold files. */
  normal: string;
  bold: string;
}

export interface Face {
  name: string;
  files: FaceFiles;
  covers(codePoint: number): boolean;
}

export interface TextRun {
  text: string;
  face: string;
}

/** Reads a CSS unicode-range list ("U+0000-00FF,U+0131"). */
export function parseUnicodeRanges(list: string): [number, number][] {
  return list.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from, 16);
    return [start, to === undefined ? start : parseInt(to, 16)];
  });
}

export function faceTable(entries: readonly [string, string, FaceFiles][]): Face[] {
  return entries.map(([name, ranges, files]) => {
    const parsed = parseUnicodeRanges(ranges);
    return { name, files, covers: (cp) => parsed.some(([from, to]) => cp >= from && cp <= to) };
  });
}

const MARK = /^[\p{M}\u200c\u200d]$/u;
const RIGHT_TO_LEFT = /\p{Script=Arabic}/u;
const BLANKS = /^\s+$/u;

/** The runs of one text, in the order they are to be written from left to right. */
export function textRuns(text: string, faces: readonly Face[]): TextRun[] {
  const runs: TextRun[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0) as number;
    const last = runs[runs.length - 1];
    const keepsLast = last !== undefined && MARK.test(char) && faces.find((f) => f.name === last.face)?.covers(cp);
    const face = keepsLast ? last.face : (faces.find((f) => f.covers(cp)) ?? faces[0]).name;
    if (last && last.face === face) last.text += char;
    else runs.push({ text: char, face });
  }
  return reverseRightToLeft(runs);
}

/** Reverses each stretch of right-to-left runs and the blanks between them. */
function reverseRightToLeft(runs: TextRun[]): TextRun[] {
  const rtl = (run: TextRun) => RIGHT_TO_LEFT.test(run.text);
  const out: TextRun[] = [];
  let i = 0;
  while (i < runs.length) {
    if (!rtl(runs[i])) {
      out.push(runs[i++]);
      continue;
    }
    let end = i + 1;
    while (end < runs.length && (rtl(runs[end]) || (BLANKS.test(runs[end].text) && end + 1 < runs.length && rtl(runs[end + 1])))) end++;
    out.push(...runs.slice(i, end).reverse());
    i = end;
  }
  return out;
}
