/*
 * Checks that text stays readable in both colour schemes, by measuring theme colours and drawing
 * no component. For each mode a list of named text and ground pairs is built from `themeValues`,
 * with see-through fills first flattened onto what lies beneath them. Every pair then becomes a
 * test of its own.
 */
import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { themeValues } from './app-theme';

/** A colour with alpha laid over an opaque one, as the screen shows it. */
function over(base: string, layer: string): string {
  const b = decomposeColor(base).values;
  const l = decomposeColor(layer);
  // An opaque colour decomposes into three values, so a missing fourth means alpha 1. White at
  // alpha 0.5 over black gives 255 * 0.5 + 0 * 0.5 = 127.5 per channel, rounded to 128.
  const a = l.values[3] ?? 1;
  const mix = [0, 1, 2].map((i) => Math.round(l.values[i] * a + b[i] * (1 - a)));
  return recomposeColor({ type: 'rgb', values: mix as [number, number, number] });
}

interface Pair {
  name: string;
  text: string;
  ground: string;
}

/** Every text colour of a mode on every surface it is drawn on. */
function pairs(mode: 'light' | 'dark'): Pair[] {
  const v = themeValues[mode];
  const t = v.tokens;
  const surfaces = {
    scaffold: t.scaffold,
    surface: t.surface,
    card: v.card.background,
    ...Object.fromEntries(t.backdropGradient.map((c, i) => [`backdrop ${i}`, c])),
    'glass card': over(t.backdropGradient[2], t.glass.fill),
  };
  // The contrast ratio ignores alpha, so a translucent fill has to be flattened before it can
  // serve as a ground.
  const inputFill = over(t.surface, v.input.fill);
  const chipFill = over(t.surface, v.chip.fill);
  const texts = {
    'main text': v.mainText,
    'secondary text': v.secondaryText,
    'red text and icons': v.accent,
    'error text': v.error,
  };
  const list: Pair[] = [];
  for (const [textName, text] of Object.entries(texts)) {
    for (const [groundName, ground] of Object.entries(surfaces)) {
      list.push({ name: `${textName} on ${groundName}`, text, ground });
    }
  }
  // These texts have one ground each, so they stay out of the cross product above.
  list.push(
    { name: 'field label', text: v.input.label, ground: inputFill },
    { name: 'focused field label', text: v.accent, ground: inputFill },
    { name: 'field placeholder', text: over(inputFill, v.input.hint), ground: inputFill },
    { name: 'field text', text: v.mainText, ground: inputFill },
    { name: 'chip label', text: v.chip.label, ground: chipFill },
    { name: 'filled button text', text: '#FFFFFF', ground: '#B10F08' },
    { name: 'text on a picked day', text: v.onAccent, ground: v.accent },
    { name: 'text on a focused picked day', text: v.onAccent, ground: v.accentPressed },
  );
  return list;
}

describe.each(['light', 'dark'] as const)('the %s theme', (mode) => {
  // `pairs` runs while the tests are being collected, so a failure names its pair. 4.5:1 is the
  // WCAG AA minimum for normal-size text.
  it.each(pairs(mode))('$name reaches 4.5:1', ({ text, ground }) => {
    expect(getContrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
