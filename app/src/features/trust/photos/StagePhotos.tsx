import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton from '@mui/material/Skeleton';
import { useEffect, useRef, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { useSnackBar } from '@/core/notifications/snack-bar-queue';
import type { QueuedLabel } from '@/core/offline/write-queue';
import { useCachedValue } from '@/core/store/cached-value';
import { photosProvider } from '@/features/trust/stores/photos-provider';
import { useT } from '../texts';

/** A blob shown as an image for as long as the image is on the page. */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

function Photo({ id, token, size }: { id: string; token: string | null; size: number }) {
  const state = useCachedValue(useEntry(photosProvider).picture(id, token));
  const url = useObjectUrl(state.status === 'data' ? state.data : null);
  const t = useT();
  if (state.status === 'error') return null;
  if (!url) return <Skeleton variant="rounded" width={size} height={size} />;
  return (
    <Box
      component="a"
      href={url}
      target="_blank"
      rel="noopener"
      sx={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: 1.5,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <Box
        component="img"
        src={url}
        alt={t('trust.photos.alt')}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/**
 * The photos that prove a stage, as small pictures; one opens whole in a new tab. Read with
 * the session, or on a verification page through its token.
 */
export function StagePhotos({
  ids,
  token = null,
  size = 72,
}: {
  ids: readonly string[];
  token?: string | null;
  size?: number;
}) {
  if (ids.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }} data-testid="stage-photos">
      {ids.map((id) => (
        <Photo key={id} id={id} token={token} size={size} />
      ))}
    </Box>
  );
}

/**
 * Adds photos to a recorded stage: the phone's camera opens at once, each photo is shrunk
 * before it is sent, and the bar shows how much has gone. Pressed again only once it is done.
 * Without a network the photos wait on the phone with their own key, like the stage did.
 */
export function AddStagePhotos({
  stage,
  label,
}: {
  stage: { id: string; animal: string; label: QueuedLabel };
  label: string;
}) {
  const photos = useEntry(photosProvider);
  const say = useSnackBar();
  const input = useRef<HTMLInputElement>(null);
  const [sent, setSent] = useState<number | null>(null);
  const t = useT();

  const chosen = async (list: FileList | null) => {
    // A copy: the input's own list empties when the input is cleared below.
    const files = list ? [...list] : [];
    if (files.length === 0 || sent !== null) return;
    setSent(0);
    const outcome = await photos.add(stage, files, setSent);
    setSent(null);
    if (input.current) input.current.value = '';
    say(
      !outcome.ok
        ? (outcome.message ?? t('trust.photos.failed'))
        : outcome.queued
          ? t('trust.photos.queued')
          : t('trust.photos.added', { count: files.length }),
    );
  };

  return (
    <Box sx={{ mt: 0.75 }}>
      <Button
        size="small"
        startIcon={<AddAPhoto />}
        disabled={sent !== null}
        onClick={() => input.current?.click()}
        aria-label={label}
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
        data-testid="stage-photo-input"
        onChange={(e) => void chosen(e.target.files)}
      />
      {sent !== null && (
        <LinearProgress
          variant="determinate"
          value={Math.round(sent * 100)}
          aria-label={t('trust.photos.sending')}
        />
      )}
    </Box>
  );
}
