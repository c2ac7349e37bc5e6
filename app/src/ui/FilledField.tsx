import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';

export interface FilledFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  /** The input's form name, which password managers and the static sign-in copy go by. */
  name?: string;
  autoComplete?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (autocorrection, spelling). */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * The app's text field (filled, as the theme sets every TextField), built from its parts. The toolkit's TextField also
 * carries its select mode, and with it menus, popovers and modals: the sign-in
 * screen would download all of them for two plain inputs.
 */
export function FilledField({
  label,
  value,
  onChange,
  type = 'text',
  name,
  autoComplete,
  startAdornment,
  endAdornment,
  inputProps,
}: FilledFieldProps) {
  const id = useId();
  return (
    <FormControl variant="filled" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        type={type}
        name={name}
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
