import CalendarToday from '@mui/icons-material/CalendarToday';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { LazyDatePicker } from '@/core/widgets/date-pickers';
import { DateTimeUtils } from '@/shared/utils/date-time-utils';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
// The calendar always opens as a dialog (never a popup tied to a pointer): it is the same
// on a phone and a desktop, and the field beside it stays the one visible part.
const NEVER = '@media not all';

/**
 * "Payment Date": shows the chosen day as year-month-day, or "Select a date";
 * tapping it opens a calendar (fetched on first use). Closing the calendar
 * without a pick keeps the day chosen before.
 */
export function PaymentDateField({
  value,
  onChange,
  disabled,
}: {
  value: Date | null;
  onChange: (day: Date) => void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // The day under the cursor while the calendar is open; the field changes only on a pick.
  const [draft, setDraft] = useState<Date | null>(null);
  const show = () => {
    if (disabled) return;
    setDraft(value);
    setOpen(true);
  };
  return (
    <>
      <TextField
        label="Payment Date"
        value={value ? DateTimeUtils.formatDate(value) : ''}
        placeholder="Select a date"
        fullWidth
        disabled={disabled}
        onClick={show}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            show();
          }
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarToday fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {open ? (
        <LazyDatePicker
          open
          value={draft}
          onChange={(day) => setDraft(day instanceof Date ? day : null)}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          desktopModeMediaQuery={NEVER}
          onAccept={(day) => {
            if (day instanceof Date && !Number.isNaN(day.getTime())) onChange(day);
          }}
          onClose={() => setOpen(false)}
          // A day is taken with "OK"; "Cancel" leaves the field as it was.
          closeOnSelect={false}
          slotProps={{ textField: { sx: { display: 'none' } }, actionBar: { actions: ['cancel', 'accept'] } }}
        />
      ) : null}
    </>
  );
}
