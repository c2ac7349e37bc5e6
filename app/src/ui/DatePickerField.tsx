import CalendarToday from '@mui/icons-material/CalendarToday';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { DateTimeUtils } from '@/core/dates/date-time-utils';
import { LazyDatePicker, LazyTimePicker } from '@/ui/date-pickers';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
// A media query that never matches: the pickers then never take their desktop (popup) form.
const NEVER = '@media not all';

export interface DatePickerFieldProps {
  label: string;
  /** The chosen date (and time); null shows the placeholder in grey. */
  value: Date | null;
  onChange: (value: Date) => void;
  /** A time picker follows the date picker, and the field shows the time too. */
  withTime?: boolean;
  placeholder?: string;
  disabled?: boolean;
  /**
   * The calendar always opens as a dialog with "Cancel" and "OK", on a desktop
   * too (never a popup tied to the field), and an empty field opens it on no
   * day, so that only a day tapped in it is ever taken.
   */
  alwaysDialog?: boolean;
}

/** The picked day at the picked time of day (seconds dropped). */
export function atTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

const isDay = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

type Step = { kind: 'closed' } | { kind: 'date' } | { kind: 'time'; day: Date };

/**
 * A read-only field that opens the toolkit's date picker (and then its time
 * picker) when tapped. The value changes only once every picker was accepted:
 * cancelling either one keeps what was chosen before. The pickers' own inputs
 * stay hidden; on a wide screen their popup is anchored to this field.
 */
export function DatePickerField({
  label,
  value,
  onChange,
  withTime = false,
  placeholder = 'Select a date',
  disabled = false,
  alwaysDialog = false,
}: DatePickerFieldProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [step, setStep] = useState<Step>({ kind: 'closed' });
  const start = value ?? new Date();
  const shown = value
    ? withTime
      ? DateTimeUtils.formatDateTime(value)
      : DateTimeUtils.formatDate(value)
    : '';
  const open = () => {
    if (!disabled) setStep({ kind: 'date' });
  };
  const closeIf = (kind: Step['kind']) => setStep((s) => (s.kind === kind ? { kind: 'closed' } : s));
  const hidden = { sx: { display: 'none' } };
  // In a dialog a day is taken with "OK" only; "Cancel" leaves the field as it was.
  const form = alwaysDialog
    ? {
        desktopModeMediaQuery: NEVER,
        closeOnSelect: false,
        slotProps: { textField: hidden, actionBar: { actions: ['cancel' as const, 'accept' as const] } },
      }
    : { slotProps: { textField: hidden, popper: { anchorEl: anchor.current } } };

  return (
    <>
      <TextField
        ref={anchor}
        label={label}
        value={shown}
        placeholder={placeholder}
        disabled={disabled}
        fullWidth
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <CalendarToday fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {step.kind === 'date' && (
        <LazyDatePicker
          open
          label={label}
          defaultValue={alwaysDialog ? value : start}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onAccept={(day) => {
            if (!isDay(day)) return closeIf('date');
            if (withTime) setStep({ kind: 'time', day });
            else {
              setStep({ kind: 'closed' });
              onChange(day);
            }
          }}
          onClose={() => closeIf('date')}
          {...form}
        />
      )}
      {step.kind === 'time' && (
        <LazyTimePicker
          open
          label={label}
          defaultValue={start}
          ampm={false}
          onAccept={(time) => {
            setStep({ kind: 'closed' });
            if (isDay(time)) onChange(atTime(step.day, time));
          }}
          onClose={() => closeIf('time')}
          {...form}
        />
      )}
    </>
  );
}
