/*
 * Types into SearchField and clears it again, checking both the text shown and the values
 * reported. A harness keeps the query in state and passes each change on to a spy.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SearchField } from '@/ui/SearchField';

function Harness({ onChange }: { onChange: (v: string) => void }) {
  const [q, setQ] = useState('');
  return (
    <SearchField
      value={q}
      placeholder="Search Tag or Species..."
      onChange={(v) => {
        // Without this the controlled field would fall back to empty after each key, and the
        // second report would not be "Co".
        setQ(v);
        onChange(v);
      }}
    />
  );
}

describe('SearchField', () => {
  it('reports every change, named by its hint, and clears with its button', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Harness onChange={onChange} />);
    const field = screen.getByRole('searchbox', { name: 'Search Tag or Species...' });
    // The clear button is rendered only while the value is non-empty.
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();

    await user.type(field, 'Co');
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(['C', 'Co']);

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field).toHaveValue('');
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
