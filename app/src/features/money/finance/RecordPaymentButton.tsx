import Payments from '@mui/icons-material/Payments';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigate } from 'react-router';

/** The green payments icon of an expense card: it opens the payment entry for that expense. */
export function RecordPaymentButton({ expenseId }: { expenseId: string | null | undefined }) {
  const navigate = useNavigate();
  return (
    <Tooltip title="Record payment">
      {/* A disabled button fires no events, so the tooltip listens on a wrapper. */}
      <span>
        <IconButton
          aria-label="Record payment"
          disabled={!expenseId}
          onClick={() => expenseId && void navigate(`/dashboard/payments?expenseId=${expenseId}`)}
          sx={{ color: 'success.main' }}
        >
          <Payments />
        </IconButton>
      </span>
    </Tooltip>
  );
}
