// Fetched only once Bengali is chosen, so no other language's first visit carries it. Many
// phones have a Bengali face of their own; where one has none, its letters would show as
// empty boxes. The face's files are fetched by the browser only when a text uses its letters.

import regular from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2';
import bold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2';
import type { ThemeOptions } from '@mui/material/styles';
import { addScriptFaces, TOOLKIT_FAMILY, TYPE_VARIANTS } from './urdu-type';

/** The family under which the Bengali page finds its face. */
export const BENGALI_FACE = 'Kesvane Bengali';

/** The Bengali script's letters. */
const BENGALI_SCRIPT = 'U+0980-09FF, U+200C-200D, U+25CC';

/** Adds the Bengali face under `BENGALI_FACE`; a phone that has Noto Sans Bengali uses its own. */
export function addBengaliFace(fonts?: FontFaceSet): void {
  addScriptFaces(
    BENGALI_FACE,
    BENGALI_SCRIPT,
    [
      ['400', regular, 'Noto Sans Bengali'],
      ['700', bold, 'Noto Sans Bengali Bold'],
    ],
    fonts,
  );
}

/** Bengali's type as a theme layer: the face for its letters, the toolkit's for the rest. */
export function bengaliLayer(): ThemeOptions {
  const fontFamily = `"${BENGALI_FACE}", ${TOOLKIT_FAMILY}`;
  const typography: Record<string, unknown> = { fontFamily };
  for (const variant of TYPE_VARIANTS) typography[variant] = { fontFamily };
  return { typography };
}
