import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { QueuedWrite } from '@/core/offline/write-queue';
import { REFUSED_FALLBACK } from '@/features/offline/data/queue-api';

export const WAITING_TO_SEND = 'Waiting to send';

/** What a list says of a write of its own that is still on the phone. */
export function queuedStateText(write: QueuedWrite): string {
  if (write.state === 'refused') return `Refused: ${write.message ?? REFUSED_FALLBACK}`;
  return write.state === 'sending' ? 'Sending' : WAITING_TO_SEND;
}

/** A write kept on the phone, in the list it belongs to, until the server has it. */
export function QueuedWriteRow({ write, dense = false }: { write: QueuedWrite; dense?: boolean }) {
  const refused = write.state === 'refused';
  const Icon = refused ? ErrorOutline : Schedule;
  return (
    <Box
      data-testid="waiting-row"
      data-state={write.state}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: dense ? 0.5 : 1.5,
        borderRadius: dense ? '8px' : '16px',
        border: dense
          ? 'none'
          : `1.5px dashed ${refused ? t.vars.palette.error.main : t.vars.palette.divider}`,
      })}
    >
      <Icon sx={{ color: refused ? 'error.main' : 'text.secondary', fontSize: dense ? 18 : 24 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={dense ? 'body2' : 'body1'} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {write.label.what}
        </Typography>
        <Typography
          variant="body2"
          sx={(t) => ({
            fontSize: 12,
            color: refused ? t.vars.palette.error.dark : t.vars.palette.text.secondary,
            ...(refused ? t.applyStyles('dark', { color: t.vars.palette.error.light }) : {}),
            overflowWrap: 'anywhere',
          })}
        >
          {queuedStateText(write)}
        </Typography>
      </Box>
    </Box>
  );
}
