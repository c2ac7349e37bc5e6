import CalendarToday from '@mui/icons-material/CalendarToday';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DateTimeUtils } from '@/core/dates/date-time-utils';
import { LazyDatePicker, LazyTimePicker } from '@/ui/date-pickers';
import { useT } from './texts';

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
}

/** The picked day at the picked time of day (seconds dropped). */
export function atTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

const isDay = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

type Step = { kind: 'closed' } | { kind: 'date' } | { kind: 'time'; day: Date };

/**
 * The one date field of the forms: a read-only field that opens the toolkit's
 * date picker (and then its time picker) when tapped. The pickers open as a
 * dialog with "Cancel" and "OK", on a desktop too, on the chosen day or, with
 * none, on today, selected: "OK" alone takes the day shown. The value changes
 * only once every picker was accepted; cancelling either one keeps what was
 * chosen before. The pickers' own inputs stay hidden.
 */
export function DatePickerField({
  label,
  value,
  onChange,
  withTime = false,
  placeholder: given,
  disabled = false,
}: DatePickerFieldProps) {
  const t = useT();
  const placeholder = given ?? t('ui.date.placeholder');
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
  // A day is taken with "OK" only; "Cancel" leaves the field as it was.
  const form = {
    desktopModeMediaQuery: NEVER,
    closeOnSelect: false,
    slotProps: {
      textField: { sx: { display: 'none' } },
      actionBar: { actions: ['cancel' as const, 'accept' as const] },
    },
  };

  return (
    <>
      <TextField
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
          defaultValue={start}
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
