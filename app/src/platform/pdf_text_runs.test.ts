import { describe, expect, it } from 'vitest';
import { faceTable, parseUnicodeRanges, textRuns } from './pdf_text_runs';

const files = { normal: 'n.woff', bold: 'b.woff' };
// Small stand-ins for the real faces: Latin (with the shared punctuation and the joiners), Cyrillic, Arabic, Bengali.
const faces = faceTable([
  ['latin', 'U+0000-00FF,U+2000-206F', files],
  ['cyrillic', 'U+0400-045F', files],
  ['arabic', 'U+0600-06FF,U+200C-200E', files],
  ['bengali', 'U+0980-09FE,U+200C-200D', files],
]);
const shown = (text: string) => textRuns(text, faces).map((run) => `${run.face}:${run.text}`);

describe('text runs', () => {
  it('reads unicode-range lists with single points and spans', () => {
    expect(parseUnicodeRanges('U+0000-00FF, U+0131,U+1F00-1FFF')).toEqual([[0, 0xff], [0x131, 0x131], [0x1f00, 0x1fff]]);
  });

  it.each([
    ['plain Latin stays one run', 'Route length: 12 km', ['latin:Route length: 12 km']],
    ['a script change starts a run', 'Маршрут 12 km', ['cyrillic:Маршрут', 'latin: 12 km']],
    // The vowel sign and the joiner belong to the Bengali letters, though Latin covers the joiner first.
    ['marks and joiners stay with their letter', 'ক্\u200dষ a', ['bengali:ক্\u200dষ', 'latin: a']],
    ['characters no face covers go to the first face', '漢字', ['latin:漢字']],
    // Arabic words go right to left: the last word is written first; the Latin around them keeps its place.
    ['Arabic words are written in reverse order', 'Car سيارة زرقاء 5', ['latin:Car ', 'arabic:زرقاء', 'latin: ', 'arabic:سيارة', 'latin: 5']],
  ])('%s', (_case, text, runs) => {
    expect(shown(text)).toEqual(runs);
  });
});
