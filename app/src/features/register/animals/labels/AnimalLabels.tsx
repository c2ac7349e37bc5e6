import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { Saved } from '@/core/records/define-record';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { useT } from '@/features/register/texts';
import { QrCode } from '@/ui/QrCode';

export interface AnimalLabelsProps {
  animals: readonly Saved<AnimalModel>[];
  /** Printing is over (printed or cancelled): the labels leave the page. */
  onDone: () => void;
}

const SHEET = 'kv-print-labels';

/**
 * Labels to print, one per animal: its tag in large type, its species and a QR
 * code of its id (what "Scan tag" reads). They are on paper only: the screen
 * never shows them, and on paper nothing else of the page is printed.
 */
export default function AnimalLabels({ animals, onDone }: AnimalLabelsProps) {
  const t = useT();
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const after = () => done.current();
    window.addEventListener('afterprint', after, { once: true });
    // A frame after the labels are in the page, so the print takes them.
    const frame = requestAnimationFrame(() => window.print());
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('afterprint', after);
    };
  }, []);

  return createPortal(
    <>
      <GlobalStyles
        styles={{
          [`.${SHEET}`]: { display: 'none' },
          '@media print': {
            '@page': { size: 'A4', margin: '10mm' },
            [`body > *:not(.${SHEET})`]: { display: 'none !important' },
            body: { background: '#fff !important' },
            [`.${SHEET}`]: {
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gap: '4mm',
              color: '#000',
              fontFamily: 'Roboto, Arial, sans-serif',
            },
          },
        }}
      />
      <Box className={SHEET} data-testid="label-sheet" dir="ltr">
        {animals.map((a) => (
          <Box
            key={a.id}
            data-testid="animal-label"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '3mm',
              height: '34mm',
              p: '2.5mm',
              border: '0.3mm dashed #999',
              borderRadius: '2mm',
              breakInside: 'avoid',
              overflow: 'hidden',
            }}
          >
            <QrCode
              value={a.id}
              size={96}
              label={t('register.labels.code', { tag: a.tagNumber ?? t('register.labels.theAnimal') })}
            />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: '18pt', fontWeight: 700, lineHeight: 1.1, overflowWrap: 'anywhere' }}>
                {a.tagNumber ?? t('register.animals.noTag')}
              </Box>
              <Box sx={{ fontSize: '10pt', mt: '1mm', overflowWrap: 'anywhere' }}>
                {a.speciesName ?? a.species ?? ''}
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </>,
    document.body,
  );
}
