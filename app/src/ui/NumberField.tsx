import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type FocusEvent, type MouseEvent, useRef } from 'react';

export type NumberFieldProps = Omit<TextFieldProps, 'type'> & {
  /** Whole numbers get the digit keyboard; amounts the one with a decimal point. */
  kind: 'whole' | 'decimal';
};

/**
 * A text field for a number. Moving into it selects the whole number, by tap
 * or by keyboard, so that what the user types replaces a start value ("1",
 * "0.0") instead of being written into it. A tap into the field that already
 * has the focus places the caret as usual.
 */
export function NumberField({ kind, onFocus, slotProps, ...props }: NumberFieldProps) {
  const justFocused = useRef(false);
  const htmlInput = typeof slotProps?.htmlInput === 'object' ? slotProps.htmlInput : {};
  return (
    <TextField
      {...props}
      onFocus={(e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        const input = e.target;
        const atFocus = input.value;
        justFocused.current = true;
        input.select();
        // A tap places the caret where the finger landed once the focus has moved: select again after
        // it, unless the user has already typed (a fast first key must not be selected and overwritten).
        setTimeout(() => {
          if (document.activeElement === input && input.value === atFocus) input.select();
        }, 0);
        onFocus?.(e);
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode: kind === 'whole' ? 'numeric' : 'decimal',
          ...htmlInput,
          onMouseUp: (e: MouseEvent<HTMLInputElement>) => {
            // Some browsers drop the selection on the release of the press that focused the field.
            if (justFocused.current) e.preventDefault();
            justFocused.current = false;
          },
        },
      }}
    />
  );
}
