/*
 * Opens the rear camera while the dialog is open and reads frames until one yields text. One
 * effect, tied to `open`, runs it all: it asks for the camera, plays the stream in the video
 * element, then reads, pauses and reads again. Its local `stopped` flag, stream and timer are
 * shared by the loop and the cleanup, so closing at any moment ends both the reading and the
 * camera. Failures to get a picture become a text in `problem`, which takes the video's place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import { useT } from '@/features/register/texts';
import { AppDialog } from '@/ui/AppDialog';
import { cameraProblem, tagReader } from './tag-reader';

/** How often a frame is read: often enough to feel instant, seldom enough to leave the phone cool. */
const READ_EVERY_MS = 200;

export interface ScanTagDialogProps {
  open: boolean;
  onClose: () => void;
  /** The text of the label read (an animal's id or a tag number). */
  onRead: (text: string) => void;
}

/**
 * The camera's picture with a frame to hold a label in; the first code read
 * closes it. A refused or missing camera is said in words, and the search
 * field stays there to type the tag into.
 */
export default function ScanTagDialog({ open, onClose, onRead }: ScanTagDialogProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const t = useT();
  // Holds the newest `onRead` without making it a dependency of the effect; a parent that passes a
  // new function on each render would otherwise restart the camera.
  const read = useRef(onRead);
  read.current = onRead;

  useEffect(() => {
    if (!open) return;
    setProblem(null);
    // Checked after the awaits for the camera and for a frame, since the dialog may have closed in
    // the meantime.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Used as the effect's cleanup, after a successful read and for a late stream. It may run more
    // than once: clearing a spent timer and stopping a stopped track do nothing.
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
    void (async () => {
      // Browsers leave `mediaDevices` out on pages not served securely; that is told in the same
      // words as a device with no camera.
      if (!navigator.mediaDevices?.getUserMedia) {
        setProblem(cameraProblem(new DOMException('', 'NotFoundError')));
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        // If the dialog closed while permission was being asked, the cleanup ran with `stream`
        // still null. The stream that arrives afterwards has to be stopped here, or the camera
        // would stay on.
        if (stopped || !video.current) return stop();
        video.current.srcObject = stream;
        await video.current.play();
      } catch (e) {
        // Closing the dialog can itself make `play` fail, and that isn't worth reporting.
        if (!stopped) setProblem(cameraProblem(e));
        return;
      }
      const reader = await tagReader();
      // The next read is scheduled once the current one has finished, so slow reads never overlap;
      // the 200 ms are the pause between them.
      const next = async () => {
        if (stopped || !video.current) return;
        // A frame that fails to read counts as one without a code, and the loop goes on.
        const text = await reader(video.current).catch(() => null);
        if (stopped) return;
        if (text?.trim()) {
          // Stops before reporting, so one opening reports at most one text.
          stop();
          read.current(text.trim());
        } else timer = setTimeout(() => void next(), READ_EVERY_MS);
      };
      void next();
    })();
    return stop;
  }, [open]);

  return (
    <AppDialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('register.animals.scanTag')}</DialogTitle>
      <DialogContent>
        {problem ? (
          <DialogContentText role="alert">{problem}</DialogContentText>
        ) : (
          <>
            <Box
              sx={{
                position: 'relative',
                aspectRatio: '1',
                borderRadius: 2,
                overflow: 'hidden',
                bgcolor: 'common.black',
              }}
            >
              <Box
                component="video"
                ref={video}
                muted
                playsInline
                aria-label={t('register.scan.camera')}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  inset: '18%',
                  border: '3px solid',
                  borderColor: 'common.white',
                  borderRadius: 2,
                  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
                }}
              />
            </Box>
            <DialogContentText sx={{ mt: 1.5 }}>{t('register.scan.hold')}</DialogContentText>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('register.cancel')}</Button>
      </DialogActions>
    </AppDialog>
  );
}
