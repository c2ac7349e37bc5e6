import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { userFacingErrorMessage } from '@/core/network/error-messages';
import { useT } from './texts';

interface ErrorTextProps {
  /** What the store holds as error; mapped to one of the fixed texts. */
  readonly error?: unknown;
  /** A text of the screen's own, used instead of the mapped one. */
  readonly message?: string;
}

const textOf = ({ error, message }: ErrorTextProps) => message ?? userFacingErrorMessage(error);

/** The standard error view: a red error-outline icon, the text, and "Try Again", centred one above the other. */
export function ErrorView(props: ErrorTextProps & { readonly onRetry: () => void }) {
  const t = useT();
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
        {t('ui.tryAgain')}
      </Button>
    </Box>
  );
}

/** The text alone, centred. */
export function ErrorText(props: ErrorTextProps) {
  // Drawn again in a new language: the mapped text is read as it renders.
  useT();
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, flex: 1 }}>
      <Typography align="center">{textOf(props)}</Typography>
    </Box>
  );
}
