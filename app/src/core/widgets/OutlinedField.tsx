import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  autoComplete?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (autocorrection, spelling). */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * The outlined text field, built from its parts. The toolkit's TextField also
 * carries its select mode, and with it menus, popovers and modals: the sign-in
 * screen would download all of them for two plain inputs.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  startAdornment,
  endAdornment,
  inputProps,
}: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputProps={inputProps}
      />
    </FormControl>
  );
}
