import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

export const BRAND_RED = '#B10F08';
const SECONDARY = '#CF4A44';

/** Colours with alpha written as CSS; the comments give the #AARRGGBB form. */
const WHITE_7 = 'rgba(255, 255, 255, 0.067)'; // #11FFFFFF
const WHITE_13 = 'rgba(255, 255, 255, 0.133)'; // #22FFFFFF
const WHITE_53 = 'rgba(255, 255, 255, 0.533)'; // #88FFFFFF
const WHITE_12 = 'rgba(255, 255, 255, 0.12)';

/** Values the toolkit's palette has no slot for, and the shared surfaces' own colours. */
export interface KesvaneTokens {
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly scaffold: string;
  readonly primaryGradient: readonly string[];
  readonly backdropGradient: readonly string[];
  /** Glow colours: top-left, upper right, bottom-left. */
  readonly glows: readonly [string, string, string];
  readonly glass: {
    readonly fill: string;
    readonly border: string;
    readonly glow: string;
    readonly shadow: string;
  };
}

declare module '@mui/material/styles' {
  interface Theme {
    kesvane: KesvaneTokens;
  }
  interface ThemeOptions {
    kesvane?: KesvaneTokens;
  }
  // The theme always comes with CSS variables: `theme.vars` is there.
  interface CssThemeVariables {
    enabled: true;
  }
  interface Palette {
    kesvane: SchemeValues;
  }
  interface PaletteOptions {
    kesvane?: SchemeValues;
  }
}

/** A scheme's own values, kept in its palette so that the toolkit writes them as CSS variables. */
interface SchemeValues {
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly scaffold: string;
  readonly primaryGradient: readonly string[];
  readonly backdropGradient: readonly string[];
  readonly glows: readonly string[];
  readonly glass: KesvaneTokens['glass'];
  readonly accent: string;
  readonly card: { readonly background: string; readonly border: string };
  readonly input: {
    readonly fill: string;
    readonly border: string;
    readonly label: string;
    readonly hint: string;
  };
  readonly chip: { readonly fill: string; readonly border: string; readonly label: string };
}

interface ModeValues {
  mode: 'light' | 'dark';
  /**
   * The red of text, icons and focus rings. The brand red itself is too dark to read on the dark
   * surfaces (about 2.5:1), so the dark theme draws those in a lighter red; filled buttons keep
   * the brand red behind white text.
   */
  accent: string;
  /** The text on a fill of the accent. */
  onAccent: string;
  /**
   * The accent of a focused or hovered selection (the picked day of a calendar). The toolkit's
   * own, the accent 30 % darker, would leave the dark theme's black text at 4:1.
   */
  accentPressed: string;
  error: string;
  onError: string;
  mainText: string;
  secondaryText: string;
  card: { background: string; border: string };
  input: { fill: string; border: string; label: string; hint: string };
  chip: { fill: string; border: string; label: string };
  divider: string;
  tokens: KesvaneTokens;
}

const light: ModeValues = {
  mode: 'light',
  accent: BRAND_RED,
  onAccent: '#FFFFFF',
  accentPressed: '#7B0A05',
  error: '#C62828',
  onError: '#FFFFFF',
  mainText: '#1A1A1A',
  secondaryText: '#5A5F69',
  card: { background: '#FFFFFF', border: 'none' },
  input: { fill: '#F0F1F3', border: 'none', label: '#5A5F69', hint: '#696D75' },
  chip: { fill: '#F0F1F3', border: 'none', label: '#1A1A1A' },
  divider: '#E0E0E0',
  tokens: {
    surface: '#FFFFFF',
    onSurface: '#1A1A1A',
    background: '#FFFFFF',
    onBackground: '#000000',
    scaffold: '#F7F8FA',
    primaryGradient: ['#FFFFFF', '#F7F8FA', '#FAEEEE'],
    backdropGradient: ['#F0F2F5', '#FFFFFF', '#FAEEEE'],
    glows: ['rgba(177, 15, 8, 0.10)', 'rgba(177, 15, 8, 0.07)', 'rgba(177, 15, 8, 0.05)'],
    glass: {
      fill: 'rgba(255, 255, 255, 0.72)',
      border: 'rgba(0, 0, 0, 0.06)',
      glow: 'rgba(177, 15, 8, 0.06)',
      shadow: 'rgba(0, 0, 0, 0.06)',
    },
  },
};

const dark: ModeValues = {
  mode: 'dark',
  accent: '#FF6B66',
  onAccent: '#000000',
  accentPressed: '#F0524D',
  error: '#FF6A6A',
  onError: '#000000',
  mainText: '#FFFFFF',
  secondaryText: '#A0A5AF',
  card: { background: '#141414', border: `1px solid ${WHITE_12}` },
  input: { fill: WHITE_7, border: `1px solid ${WHITE_13}`, label: '#A0A5AF', hint: WHITE_53 },
  chip: { fill: WHITE_7, border: `1px solid ${WHITE_13}`, label: '#FFFFFF' },
  divider: WHITE_12,
  tokens: {
    surface: '#141414',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
    scaffold: '#0A0A0A',
    primaryGradient: ['#0F0F0F', '#141414', '#1E1010'],
    backdropGradient: ['#101010', '#161616', '#231010'],
    glows: ['rgba(177, 15, 8, 0.28)', 'rgba(177, 15, 8, 0.20)', 'rgba(255, 255, 255, 0.04)'],
    glass: {
      fill: 'rgba(255, 255, 255, 0.06)',
      border: 'rgba(255, 255, 255, 0.10)',
      glow: 'rgba(177, 15, 8, 0.14)',
      shadow: 'rgba(0, 0, 0, 0.40)',
    },
  },
};

/**
 * A colour or value of the shown scheme, as a CSS variable. Every style below
 * refers to the scheme's values through these, so a switch between light and
 * dark is an attribute on the page (see `colorSchemeSelector`), not a new
 * theme that every component would have to be drawn again with. "mui" is the
 * toolkit's prefix for the variables it writes from `colorSchemes`.
 */
const cssVar = (path: string) => `var(--mui-${path})`;
const palette = (path: string) => cssVar(`palette-${path}`);
const own = (path: string) => palette(`kesvane-${path}`);

/** The attribute on <html> that picks the scheme: "light" or "dark". */
export const SCHEME_ATTRIBUTE = 'data-kv-scheme';

/** The values of one scheme, written by the toolkit as CSS variables under that scheme's selector. */
function scheme(v: ModeValues) {
  const t = v.tokens;
  return {
    palette: {
      mode: v.mode,
      primary: { main: v.accent, dark: v.accentPressed, contrastText: v.onAccent },
      secondary: { main: SECONDARY, contrastText: '#FFFFFF' },
      error: { main: v.error, contrastText: v.onError },
      background: { default: t.scaffold, paper: t.surface },
      text: { primary: v.mainText, secondary: v.secondaryText },
      divider: v.divider,
      kesvane: {
        surface: t.surface,
        onSurface: t.onSurface,
        background: t.background,
        onBackground: t.onBackground,
        scaffold: t.scaffold,
        primaryGradient: [...t.primaryGradient],
        backdropGradient: [...t.backdropGradient],
        glows: [...t.glows],
        glass: { ...t.glass },
        accent: v.accent,
        card: { ...v.card },
        input: { ...v.input },
        chip: { ...v.chip },
      },
    },
  };
}

/** The shared tokens, pointing at the shown scheme's variables. */
const tokenVars: KesvaneTokens = {
  surface: own('surface'),
  onSurface: own('onSurface'),
  background: own('background'),
  onBackground: own('onBackground'),
  scaffold: own('scaffold'),
  primaryGradient: light.tokens.primaryGradient.map((_, i) => own(`primaryGradient-${i}`)),
  backdropGradient: light.tokens.backdropGradient.map((_, i) => own(`backdropGradient-${i}`)),
  glows: [own('glows-0'), own('glows-1'), own('glows-2')],
  glass: {
    fill: own('glass-fill'),
    border: own('glass-border'),
    glow: own('glass-glow'),
    shadow: own('glass-shadow'),
  },
};

function options(): ThemeOptions {
  const accent = own('accent');
  const error = palette('error-main');
  const main = { color: palette('text-primary') };
  const secondary = { color: palette('text-secondary') };
  const input = { fill: own('input-fill'), border: own('input-border'), label: own('input-label') };
  return {
    cssVariables: { colorSchemeSelector: SCHEME_ATTRIBUTE },
    colorSchemes: { light: scheme(light), dark: scheme(dark) },
    defaultColorScheme: 'light',
    kesvane: tokenVars,
    shape: { borderRadius: 12 },
    // Display = h1-h3, headline = h4-h6, title = subtitle1/2, body large/medium/small = body1/body2/caption,
    // label large = button, label medium/small = overline.
    typography: {
      h1: { fontWeight: 700, letterSpacing: '-0.4px', ...main },
      h2: { fontWeight: 700, letterSpacing: '-0.2px', ...main },
      h3: { fontWeight: 700, ...main },
      h4: { fontWeight: 700, ...main },
      h5: { fontWeight: 600, ...main },
      h6: { fontWeight: 600, ...main },
      subtitle1: { fontWeight: 600, ...main },
      subtitle2: { fontWeight: 600, ...main },
      body1: { fontWeight: 400, ...main },
      body2: { fontWeight: 400, ...secondary },
      caption: { fontWeight: 400, ...secondary },
      button: { fontWeight: 600, textTransform: 'none', ...main },
      overline: { fontWeight: 400, ...secondary },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The whole page cross-fades when the theme changes (see shown-theme.ts).
          '::view-transition-old(root), ::view-transition-new(root)': { animationDuration: '200ms' },
          body: { backgroundColor: tokenVars.scaffold },
          // A visible ring wherever the keyboard is, on buttons, cards and rows alike.
          ':focus-visible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
          // A heading that receives focus after a navigation is a place, not a control.
          '[tabindex="-1"]:focus': { outline: 'none' },
          // Text fields draw their own ring inside the field.
          '.MuiInputBase-input:focus-visible': { outline: 'none' },
        },
      },
      // Drawn inside the control: cards and rows clip whatever lies outside their rounded edge.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: -2 },
          },
        },
      },
      MuiCardActionArea: { styleOverrides: { root: { borderRadius: 'inherit' } } },
      MuiListItemButton: { styleOverrides: { root: { '.MuiCard-root > &': { borderRadius: 'inherit' } } } },
      // Surfaces keep their own colour in the dark theme instead of the toolkit's elevation tint.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: tokenVars.surface } } },
      MuiDialog: {
        styleOverrides: {
          // A dialog kept in the page while closed is left out of it, not only unseen: the
          // browser then neither styles nor lays it out, so a page-wide change (a theme
          // switch) restyles the screen alone.
          root: { '&.MuiModal-hidden': { display: 'none' } },
          paper: { backgroundColor: tokenVars.surface, borderRadius: 24 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: main.color,
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            margin: 0,
            borderRadius: 24,
            backgroundColor: own('card-background'),
            backgroundImage: 'none',
            border: own('card-border'),
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      // A chosen value and a choice are shown whole, wrapped if need be, never cut with an
      // ellipsis: "Green Pastures Livestock (Seller)" is a name people tell apart by its end.
      MuiSelect: { styleOverrides: { select: { whiteSpace: 'normal', overflowWrap: 'break-word' } } },
      MuiMenuItem: { styleOverrides: { root: { whiteSpace: 'normal', overflowWrap: 'break-word' } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: input.fill,
            borderRadius: 16,
            border: input.border,
            overflow: 'hidden',
            '&:hover': { backgroundColor: input.fill },
            // The focus and error outlines are drawn inside the field, so the text never moves.
            '&.Mui-focused': {
              backgroundColor: input.fill,
              borderColor: 'transparent',
              boxShadow: `inset 0 0 0 2px ${accent}`,
            },
            '&.Mui-error': { borderColor: 'transparent', boxShadow: `inset 0 0 0 1px ${error}` },
            '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 2px ${error}` },
          },
          input: {
            '&::placeholder': { color: own('input-hint'), opacity: 1 },
            // Keep the browser's autofill tint inside the rounded field.
            '&:-webkit-autofill': { borderRadius: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: input.label, '&.Mui-focused': { color: accent } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 20 },
          // Only the plain chip takes the surface colours: a chip in a colour (a picked share) keeps its fill.
          colorDefault: {
            backgroundColor: own('chip-fill'),
            border: own('chip-border'),
            color: own('chip-label'),
            // On a touch screen the hover stays on the last chip tapped, which would look like a choice.
            '@media (hover: none)': { '&.MuiChip-clickable:hover': { backgroundColor: own('chip-fill') } },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette('divider'), borderBottomWidth: 1 } } },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: BRAND_RED,
            color: '#FFFFFF',
            fontWeight: 600,
            width: '100%',
            minHeight: 48,
            borderRadius: 16,
            boxShadow: 'none',
            '&:hover': { backgroundColor: BRAND_RED, boxShadow: 'none' },
            '&:active': { boxShadow: 'none' },
            // A ring inside a filled button would vanish into its fill: it goes around it.
            '&.Mui-focusVisible': { outlineOffset: 2 },
            // Side by side with a text button in a dialog, the fill keeps its natural width.
            '.MuiDialogActions-root &': { width: 'auto', minHeight: 40 },
          },
        },
      },
      MuiFab: { styleOverrides: { root: { backgroundColor: BRAND_RED, color: '#FFFFFF' } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked': { color: accent },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: BRAND_RED },
          },
        },
      },
    },
  };
}

/** Title-bar text: 18, weight 600, letter spacing 0.2, centred, in the main text colour. */
export const titleBarTextSx = {
  fontSize: 18,
  fontWeight: 600,
  letterSpacing: '0.2px',
  textAlign: 'center',
} as const;

const appOptions = options();

const gradient = (stops: readonly string[]) => `linear-gradient(to bottom right, ${stops.join(', ')})`;

/**
 * Each text of a right-to-left page in an isolate of its own direction: what
 * it holds decides (its first letter), as `dir="auto"` would, while the block
 * keeps the page's alignment, which `dir="auto"` would not. "2 counterparties
 * tracked" then keeps its number in front, "-70.00" and "+1555" keep their
 * sign, "Delete this animal?" its question mark at the end, and an Arabic or
 * Urdu text stays right to left. A name or tag inside a translated sentence
 * needs an isolate of its own (`isolate` of ./bidi), or a Latin name at its
 * start would turn the whole sentence.
 */
const OWN_DIRECTION = {
  // An empty alternative after "/": the marks shape the line and stay out of what is read aloud.
  '&::before': { content: '"\\2068" / ""' },
  '&::after': { content: '"\\2069" / ""' },
} as const;

/**
 * The layout direction as a theme layer. Right to left, the emotion cache's
 * plugin mirrors every style (margins, paddings, alignment, drawers' sides);
 * this adds the texts' own directions.
 */
export function directionLayer(direction: 'ltr' | 'rtl'): ThemeOptions {
  if (direction === 'ltr') return { direction };
  return {
    direction,
    components: {
      MuiTypography: { styleOverrides: { root: OWN_DIRECTION } },
      MuiChip: { styleOverrides: { label: OWN_DIRECTION } },
      MuiFormLabel: { styleOverrides: { root: OWN_DIRECTION } },
      MuiFormHelperText: { styleOverrides: { root: OWN_DIRECTION } },
      MuiInputBase: {
        styleOverrides: {
          // What is typed takes its own direction (a phone number's "+" stays in front) and
          // keeps to the field's start: "left" is mirrored to the right by the plugin.
          input: { unicodeBidi: 'plaintext', textAlign: 'left' },
        },
      },
    },
  };
}

/** The colours of each mode, for the contrast checks. */
export const themeValues = { light, dark } as const;

let lightTheme: Theme | null = null;

export const AppTheme = {
  /** The theme without locale texts, for tests and tools; the page shows light unless told dark. */
  get lightTheme(): Theme {
    lightTheme ??= createTheme(appOptions);
    return lightTheme;
  },
  /**
   * Builds the theme, both schemes in one, with extra layers merged over it
   * (locale texts, direction). Which scheme shows is the page's
   * `SCHEME_ATTRIBUTE`, set by the start-up script and then by `useShownTheme`.
   */
  build(...extra: object[]): Theme {
    return createTheme(appOptions, ...extra);
  },
  /** The drawer header's gradient, in the shown scheme. */
  primaryGradient(theme: Theme): string {
    return gradient(theme.kesvane.primaryGradient);
  },
  backdropGradient(theme: Theme): string {
    return gradient(theme.kesvane.backdropGradient);
  },
} as const;
