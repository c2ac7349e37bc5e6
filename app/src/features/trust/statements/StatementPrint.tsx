// The faces that shape Arabic, Urdu and Bengali names correctly, on paper too. They come
// with the statement pages' own chunk, so no other screen downloads them; a browser fetches
// a face only when a text on the page uses it.
import '@fontsource/noto-naskh-arabic/arabic-400.css';
import '@fontsource/noto-naskh-arabic/arabic-700.css';
import '@fontsource/noto-nastaliq-urdu/arabic-400.css';
import '@fontsource/noto-nastaliq-urdu/arabic-700.css';
import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import GlobalStyles from '@mui/material/GlobalStyles';

/** Marks what stays off the paper: the title bar, the buttons. */
export const NO_PRINT = 'kv-no-print';

/**
 * What printing a statement page puts on paper: the statements alone, each on its own page, in
 * dark ink on white, without the screen's backdrop.
 */
export function StatementPrintStyles() {
  return (
    <GlobalStyles
      styles={{
        '@media print': {
          '@page': { size: 'A4', margin: '14mm' },
          'html, body': { background: '#fff !important' },
          [`.${NO_PRINT}`]: { display: 'none !important' },
          '[data-testid="app-backdrop"]': { background: 'none !important', minHeight: '0 !important' },
          '[data-testid="app-backdrop"] > [aria-hidden]': { display: 'none !important' },
        },
      }}
    />
  );
}
