/*
 * Drives NumberField through a small form that holds its value in state, and checks where typed
 * keys land. One test enters the field by click or by Tab from the input before it, the other
 * clicks it twice. Both let a timer turn pass after the focus moves, before the next action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NumberField } from '@/ui/NumberField';

function Form({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <input aria-label="Before" />
      <NumberField kind="decimal" label="Amount" value={value} onChange={(e) => setValue(e.target.value)} />
    </>
  );
}

describe('NumberField', () => {
  it.each([
    [
      'a tap',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByLabelText('Amount')),
    ],
    [
      'the keyboard',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByLabelText('Before'));
        await user.tab();
      },
    ],
  ])('replaces its start value with what is typed after %s moves into it', async (_, moveIn) => {
    const user = userEvent.setup();
    render(<Form start="0.0" />);
    await moveIn(user);
    // The field selects its text again in a zero-delay timer set on focus. This timer is queued
    // later, so typing starts after that second selection.
    await new Promise((ok) => setTimeout(ok, 0));
    await user.keyboard('1200');
    expect(screen.getByLabelText('Amount')).toHaveValue('1200');
  });

  it('lets a tap into the focused field edit the number in place', async () => {
    const user = userEvent.setup();
    render(<Form start="25.5" />);
    const field = screen.getByLabelText('Amount');
    await user.click(field);
    await new Promise((ok) => setTimeout(ok, 0));
    await user.click(field);
    // End puts the caret behind 25.5, so the 0 is appended.
    await user.keyboard('{End}0');
    expect(field).toHaveValue('25.50');
  });
});
