// The faces a report file is written in: Noto Sans in the parts that cover the scripts of the
// server's language texts (Latin, Greek, Cyrillic, Vietnamese, Devanagari, Arabic, Bengali, Thai),
// self-hosted from the npm packages. Each part is a font of its own in the file, so a text is cut
// into runs of one face each; only the faces a page uses are fetched and embedded.
import sansRanges from '@fontsource/noto-sans/unicode.json';
import arabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import bengaliRanges from '@fontsource/noto-sans-bengali/unicode.json';
import thaiRanges from '@fontsource/noto-sans-thai/unicode.json';
import latin4 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latin7 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import latinExt4 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import latinExt7 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import vietnamese4 from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import vietnamese7 from '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff?url';
import greek4 from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import greek7 from '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff?url';
import greekExt4 from '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?url';
import greekExt7 from '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff?url';
import cyrillic4 from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url';
import cyrillic7 from '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff?url';
import cyrillicExt4 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?url';
import cyrillicExt7 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff?url';
import devanagari4 from '@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff?url';
import devanagari7 from '@fontsource/noto-sans/files/noto-sans-devanagari-700-normal.woff?url';
import arabic4 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url';
import arabic7 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?url';
import bengali4 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url';
import bengali7 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?url';
import thai4 from '@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff?url';
import thai7 from '@fontsource/noto-sans-thai/files/noto-sans-thai-thai-700-normal.woff?url';
import { faceTable, type FaceFiles } from './pdf_text_runs';

const faces: [string, string, FaceFiles][] = [
  // Latin first: the blanks, digits and punctuation that every script shares are written in it.
  ['latin', sansRanges.latin, { normal: latin4, bold: latin7 }],
  ['latin-ext', sansRanges['latin-ext'], { normal: latinExt4, bold: latinExt7 }],
  ['vietnamese', sansRanges.vietnamese, { normal: vietnamese4, bold: vietnamese7 }],
  ['greek', sansRanges.greek, { normal: greek4, bold: greek7 }],
  ['greek-ext', sansRanges['greek-ext'], { normal: greekExt4, bold: greekExt7 }],
  ['cyrillic', sansRanges.cyrillic, { normal: cyrillic4, bold: cyrillic7 }],
  ['cyrillic-ext', sansRanges['cyrillic-ext'], { normal: cyrillicExt4, bold: cyrillicExt7 }],
  ['devanagari', sansRanges.devanagari, { normal: devanagari4, bold: devanagari7 }],
  ['arabic', arabicRanges.arabic, { normal: arabic4, bold: arabic7 }],
  ['bengali', bengaliRanges.bengali, { normal: bengali4, bold: bengali7 }],
  ['thai', thaiRanges.thai, { normal: thai4, bold: thai7 }],
];

/** The report file's faces, Latin first. */
export const REPORT_FACES = faceTable(faces);
