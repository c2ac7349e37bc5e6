/*
 * Tests the theme through the CSS variables it generates, gathered into one map per scheme. One
 * test looks for references that a scheme leaves undefined, the other compares chosen variables
 * with `themeValues`.
 */
import { AppTheme, SCHEME_ATTRIBUTE, themeValues } from './app-theme';

type Sheet = Record<string, Record<string, string>>;

/** The variables each scheme's selector defines, as the toolkit writes them into the page. */
function schemeVariables() {
  const sheets = AppTheme.build().generateStyleSheets() as Sheet[];
  const of = (scheme: string) => {
    const vars: Record<string, string> = {};
    for (const sheet of sheets) {
      for (const [selector, body] of Object.entries(sheet)) {
        // What stands under `:root` counts for both schemes; where a name repeats, the later
        // sheet's value wins.
        if (selector === ':root' || selector.includes(`[${SCHEME_ATTRIBUTE}="${scheme}"]`))
          Object.assign(vars, body);
      }
    }
    return vars;
  };
  return { light: of('light'), dark: of('dark') };
}

describe('the theme', () => {
  it('defines, in both schemes, every variable its own styles and tokens refer to', () => {
    const theme = AppTheme.build();
    const styles = JSON.stringify([theme.components, theme.typography, theme.kesvane]);
    // Matches only references without a fallback: `var(--a)` yields `--a`, while `var(--a, red)`
    // is passed over.
    const used = new Set([...styles.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]));
    // Without this floor, a pattern that matched nothing would let the loop below pass on an empty
    // set.
    expect(used.size).toBeGreaterThan(10);
    const defined = schemeVariables();
    for (const scheme of ['light', 'dark'] as const) {
      // Comparing the missing names with an empty list makes a failure print them.
      expect([...used].filter((name) => !(name in defined[scheme]))).toEqual([]);
    }
  });

  it.each(['light', 'dark'] as const)('gives the %s scheme its own surfaces and accent', (scheme) => {
    const vars = schemeVariables()[scheme];
    const v = themeValues[scheme];
    expect(vars).toMatchObject({
      '--mui-palette-kesvane-scaffold': v.tokens.scaffold,
      '--mui-palette-kesvane-glass-border': v.tokens.glass.border,
      '--mui-palette-kesvane-card-border': v.card.border,
      '--mui-palette-kesvane-accent': v.accent,
      '--mui-palette-text-primary': v.mainText,
      '--mui-palette-background-default': v.tokens.scaffold,
    });
  });
});
