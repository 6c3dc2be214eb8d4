// The font the map writes marker labels in: the app's own Montserrat 700 files, handed to the map
// library, which draws the glyphs itself; no glyph server is asked.
import ranges from '@fontsource/montserrat/unicode.json';
import latin from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2?url';
import latinExt from '@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2?url';
import vietnamese from '@fontsource/montserrat/files/montserrat-vietnamese-700-normal.woff2?url';
import cyrillic from '@fontsource/montserrat/files/montserrat-cyrillic-700-normal.woff2?url';
import cyrillicExt from '@fontsource/montserrat/files/montserrat-cyrillic-ext-700-normal.woff2?url';
import type { StyleSpecification } from 'maplibre-gl';

/** The name layers give in `text-font`. */
export const LABEL_FONT = 'Montserrat Bold';

const face = (url: string, range: string) => ({ url, 'unicode-range': range.split(',') });

/** The style's `font-faces`: each file with the characters it holds, so others fall back to the browser's fonts. */
export const LABEL_FONT_FACES: NonNullable<StyleSpecification['font-faces']> = {
  [LABEL_FONT]: [
    face(latin, ranges.latin),
    face(latinExt, ranges['latin-ext']),
    face(vietnamese, ranges.vietnamese),
    face(cyrillic, ranges.cyrillic),
    face(cyrillicExt, ranges['cyrillic-ext']),
  ],
};
