import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../texts';
import { shrinkPhoto } from './shrink-photo';

function Thumb({ file, onRemove, disabled }: { file: Blob; onRemove: () => void; disabled: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  const t = useT();
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <Box
      component="li"
      data-testid="chosen-photo"
      sx={{
        position: 'relative',
        width: 64,
        height: 64,
        borderRadius: 1.5,
        overflow: 'hidden',
        listStyle: 'none',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt={t('trust.photos.chosen')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <IconButton
        size="small"
        aria-label={t('trust.photos.remove')}
        onClick={onRemove}
        disabled={disabled}
        sx={{
          position: 'absolute',
          top: 2,
          insetInlineEnd: 2,
          p: 0.25,
          bgcolor: 'rgba(0,0,0,0.55)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Photos chosen in a form before it is saved: the phone's camera opens at once, and each photo
 * chosen is shown small, with a way to take it out again.
 */
export function PhotoChooser({
  photos,
  onChange,
  disabled = false,
}: {
  photos: readonly File[];
  onChange: (photos: readonly File[]) => void;
  disabled?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  const t = useT();
  return (
    <Box>
      <Button
        size="small"
        startIcon={<AddAPhoto />}
        disabled={disabled}
        onClick={() => input.current?.click()}
      >
        {t('trust.photos.add')}
      </Button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        capture="environment"
        multiple
        hidden
        data-testid="dialog-photo-input"
        onChange={(e) => {
          // A copy: the input's own list empties when the input is cleared below.
          const chosen = e.target.files ? [...e.target.files] : [];
          e.target.value = '';
          if (chosen.length > 0) onChange([...photos, ...chosen]);
        }}
      />
      {photos.length > 0 && (
        <Box
          component="ul"
          aria-label={t('trust.photos.list')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, mt: 0.5, p: 0 }}
        >
          {photos.map((f, i) => (
            <Thumb
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be chosen twice
              key={i}
              file={f}
              disabled={disabled}
              onRemove={() => onChange(photos.filter((_, j) => j !== i))}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Shrinks photos one after the other, telling the share done (0 to 1) as each is ready. */
export async function shrinkPhotos(
  files: readonly Blob[],
  onProgress: (done: number) => void,
): Promise<Blob[]> {
  const shrunk: Blob[] = [];
  for (const f of files) {
    shrunk.push(await shrinkPhoto(f));
    onProgress(shrunk.length / files.length);
  }
  return shrunk;
}

/** The bar under a form while its photos are made ready and sent. */
export function PhotoProgress({ value, label }: { value: number | null; label: string }) {
  if (value === null) return null;
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <LinearProgress variant="determinate" value={Math.round(value * 100)} aria-label={label} />
    </Box>
  );
}
