import Payments from '@mui/icons-material/Payments';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigate } from 'react-router';

/** The green payments icon of an expense card: it opens the payment entry for that expense. */
export function RecordPaymentButton({ expenseId }: { expenseId: string }) {
  const navigate = useNavigate();
  return (
    <Tooltip title="Record payment">
      <IconButton
        aria-label="Record payment"
        onClick={() => void navigate(`/dashboard/payments?expenseId=${expenseId}`)}
        sx={{ color: 'success.main' }}
      >
        <Payments />
      </IconButton>
    </Tooltip>
  );
}
