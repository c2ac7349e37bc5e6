import Payments from '@mui/icons-material/Payments';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigate } from 'react-router';
import { useT } from '../texts';

/** The green payments icon of an expense card: it opens the payment entry for that expense. */
export function RecordPaymentButton({ expenseId }: { expenseId: string }) {
  const navigate = useNavigate();
  const t = useT();
  const label = t('money.history.record');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void navigate(`/dashboard/payments?expenseId=${expenseId}`)}
        sx={{ color: 'success.main' }}
      >
        <Payments />
      </IconButton>
    </Tooltip>
  );
}
