import Translate from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import { lazy, Suspense, useState } from 'react';
import { useT } from './texts';

// The dialog and its styles are fetched at the first tap: the sign-in screen's first visit carries only the button.
const LanguageDialog = lazy(() => import('./LanguageDialog').then((m) => ({ default: m.LanguageDialog })));

/** A small button that opens the language dialog, for screens without the settings (sign-in). */
export function LanguageButton() {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  return (
    <>
      <Button
        variant="text"
        size="small"
        startIcon={<Translate />}
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      >
        {t('ui.language.button')}
      </Button>
      {wanted && (
        <Suspense fallback={null}>
          <LanguageDialog open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
