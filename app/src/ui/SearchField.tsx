import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { useT } from './texts';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The hint inside the empty field, also the field's accessible name. */
  placeholder: string;
  /** The keyboard a phone opens for it (the digits alone for numeric tags). */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Buttons of the screen's own at the field's end, before the clear button. */
  actions?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A filled search input with a magnifier in front and, once something is typed,
 * a button that clears it. Screens filter in memory on every change.
 */
export function SearchField({
  value,
  onChange,
  placeholder,
  inputMode,
  actions,
  inputRef,
}: SearchFieldProps) {
  const t = useT();
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      // An isolate lays the hint out by its own first letter, so an English hint
      // keeps its trailing dots at its end on a right-to-left page.
      placeholder={`\u2068${placeholder}\u2069`}
      fullWidth
      inputRef={inputRef}
      // No floating label: the hint sits in the middle of the filled field.
      hiddenLabel
      type="search"
      autoComplete="off"
      // The browser's own clear button would sit beside ours: one is enough.
      sx={{
        '& input::-webkit-search-cancel-button, & input::-webkit-search-decoration': {
          WebkitAppearance: 'none',
          display: 'none',
        },
      }}
      slotProps={{
        htmlInput: { 'aria-label': placeholder, enterKeyHint: 'search', inputMode },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value || actions ? (
              <InputAdornment position="end">
                {actions}
                {value ? (
                  <IconButton aria-label={t('ui.search.clear')} edge="end" onClick={() => onChange('')}>
                    <Clear />
                  </IconButton>
                ) : null}
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
