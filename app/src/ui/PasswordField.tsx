import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { FilledField } from './FilledField';
import { t, useT } from './texts';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
  name?: string;
  /** What the eye button names, as in "Show password"; the label by default. */
  toggleName?: string;
}

/**
 * The lock in front of a password input and the eye behind it: an open eye
 * while the text is hidden, a struck-out one while it is shown. The eye's
 * name says what a press does ("Show password", "Hide password").
 */
export function passwordAdornments({
  hidden,
  onToggle,
  toggleName = t('ui.password.name'),
}: {
  hidden: boolean;
  onToggle: () => void;
  toggleName?: string;
}) {
  return {
    startAdornment: (
      <InputAdornment position="start">
        <Lock />
      </InputAdornment>
    ),
    endAdornment: (
      <InputAdornment position="end">
        <IconButton
          aria-label={t(hidden ? 'ui.password.show' : 'ui.password.hide', { name: toggleName })}
          onClick={onToggle}
          edge="end"
        >
          {hidden ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </InputAdornment>
    ),
  };
}

/**
 * A password input with a lock in front and an eye behind it. It starts
 * hidden; the eye shows an open eye while the text is hidden and a struck-out
 * one while it is shown. Hidden text gets no autocorrection.
 */
export function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
  name,
  toggleName = label,
}: PasswordFieldProps) {
  // The eye's name is read as it renders: drawn again in a new language.
  useT();
  const [hidden, setHidden] = useState(true);
  return (
    <FilledField
      label={label}
      type={hidden ? 'password' : 'text'}
      name={name}
      value={value}
      onChange={onChange}
      autoComplete={autoComplete}
      inputProps={hidden ? { autoCorrect: 'off', spellCheck: false } : {}}
      {...passwordAdornments({ hidden, onToggle: () => setHidden((h) => !h), toggleName })}
    />
  );
}
