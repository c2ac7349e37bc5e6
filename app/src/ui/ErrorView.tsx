import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { userFacingErrorMessage } from '@/core/network/error-messages';

interface ErrorTextProps {
  /** What the store holds as error; mapped to one of the fixed texts. */
  readonly error?: unknown;
  /** A text of the screen's own, used instead of the mapped one. */
  readonly message?: string;
}

const textOf = ({ error, message }: ErrorTextProps) => message ?? userFacingErrorMessage(error);

/** The standard error view: a red error-outline icon, the text, and "Try Again", centred one above the other. */
export function ErrorView(props: ErrorTextProps & { readonly onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        flex: 1,
        textAlign: 'center',
      }}
    >
      <ErrorOutline color="error" sx={{ fontSize: 48 }} />
      <Typography align="center">{textOf(props)}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        Try Again
      </Button>
    </Box>
  );
}

/** The text alone, centred. */
export function ErrorText(props: ErrorTextProps) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, flex: 1 }}>
      <Typography align="center">{textOf(props)}</Typography>
    </Box>
  );
}
