// Fetched only once Urdu is chosen, so no other language's first visit carries it. The face's
// files themselves are fetched by the browser only when a text on the page uses its letters.

import regular from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2';
import bold from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-700-normal.woff2';
import type { ThemeOptions } from '@mui/material/styles';

/** The family under which the Urdu page finds its Nastaliq face. */
export const URDU_FACE = 'Kesvane Nastaliq';

/** The toolkit's own family, which Latin letters and digits keep. */
export const TOOLKIT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The letters of the Arabic script and their presentation forms. */
const ARABIC_SCRIPT = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF';

export const TYPE_VARIANTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;

/** One face of a script: its weight, its bundled file and the name a phone's own copy has. */
export type ScriptFace = readonly [weight: string, file: string, local: string];

/**
 * Adds `faces` under `family` for the letters of `unicodeRange` only; a phone
 * that has the face of its own uses it and downloads nothing.
 */
export function addScriptFaces(
  family: string,
  unicodeRange: string,
  faces: readonly ScriptFace[],
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const [weight, file, local] of faces)
    fonts.add(
      new FontFace(family, `local("${local}"), url(${file}) format("woff2")`, {
        weight,
        unicodeRange,
        display: 'swap',
      }),
    );
}

/** Adds the Nastaliq face under `URDU_FACE`, for the Arabic script's letters only. */
export function addUrduFace(fonts?: FontFaceSet): void {
  addScriptFaces(
    URDU_FACE,
    ARABIC_SCRIPT,
    [
      ['400', regular, 'Noto Nastaliq Urdu'],
      ['700', bold, 'Noto Nastaliq Urdu Bold'],
    ],
    fonts,
  );
}

/**
 * Urdu's type as a theme layer. Nastaliq's letters climb and fall far beyond a
 * Latin line: its lines are taller, and the boxes that cut what overflows them
 * (chips, fields) grow with the text instead.
 */
export function urduLayer(): ThemeOptions {
  const fontFamily = `"${URDU_FACE}", ${TOOLKIT_FAMILY}`;
  const typography: Record<string, unknown> = { fontFamily };
  for (const variant of TYPE_VARIANTS)
    typography[variant] = { fontFamily, lineHeight: variant.startsWith('h') ? 1.8 : 2.1 };
  return {
    typography,
    components: {
      MuiChip: {
        styleOverrides: {
          root: { height: 'auto', minHeight: 32 },
          label: { lineHeight: 2, paddingTop: 2, paddingBottom: 2 },
        },
      },
      MuiInputBase: { styleOverrides: { root: { lineHeight: 2.1 }, input: { height: '2.1em' } } },
      // A field's label cuts what overflows its one line (for the ellipsis), which took the
      // tops off Nastaliq's tall letters: the box reaches higher, the text stays where it was.
      MuiInputLabel: { styleOverrides: { root: { paddingTop: '0.7em', marginTop: '-0.7em' } } },
    },
  };
}
