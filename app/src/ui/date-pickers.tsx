import TextField from '@mui/material/TextField';
import type { DatePickerProps } from '@mui/x-date-pickers/DatePicker';
import type { TimePickerProps } from '@mui/x-date-pickers/TimePicker';
import { lazy, Suspense } from 'react';

/**
 * Date and time pickers in the app's locale. The picker code is fetched the
 * first time a screen shows one; until then a disabled field of the same
 * label holds its place.
 */
const Picker = lazy(() => import('./date-pickers-impl'));

function Placeholder({ label }: { label?: unknown }) {
  return <TextField disabled fullWidth label={typeof label === 'string' ? label : undefined} />;
}

export function LazyDatePicker(props: DatePickerProps) {
  return (
    <Suspense fallback={<Placeholder label={props.label} />}>
      <Picker kind="date" {...props} />
    </Suspense>
  );
}

export function LazyTimePicker(props: TimePickerProps) {
  return (
    <Suspense fallback={<Placeholder label={props.label} />}>
      <Picker kind="time" {...props} />
    </Suspense>
  );
}
