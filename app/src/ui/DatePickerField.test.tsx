/*
 * Drives the date field through its calendar and checks the year-month-day text it shows after OK
 * or Cancel. A small stateful parent holds the date, and each render gets its own container and
 * the light theme. The calendar must be open before a day or button can be clicked.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ContainerProvider } from '@/core/container/container';
import { MemoryPreferences } from '@/core/storage/preferences';
import { AppTheme } from '@/core/theme/app-theme';
import { makeTestContainer } from '@/test/test-container';
import { DatePickerField } from './DatePickerField';

/**
 * Feeds each change back as the new value; with a fixed `value` the picked day would not show in
 * the field.
 */
function Harness({ start = null }: { start?: Date | null }) {
  const [day, setDay] = useState<Date | null>(start);
  return <DatePickerField label="Payment Date" value={day} onChange={setDay} />;
}

/**
 * Fresh in-memory preferences keep anything stored in the browser out of the test.
 */
const renderField = (start?: Date) =>
  render(
    <ContainerProvider container={makeTestContainer({ preferences: new MemoryPreferences() })}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Harness start={start} />
      </ThemeProvider>
    </ContainerProvider>,
  );

/**
 * The 30 seconds fit inside the 60 allowed to a whole test. The dialog is returned so that a test
 * can wait for its removal.
 */
async function openCalendar(user: ReturnType<typeof userEvent.setup>, field: HTMLElement) {
  await user.click(field);
  return screen.findByRole('dialog', {}, { timeout: 30_000 });
}

// The calendar's code is fetched on first use, which a loaded machine takes its time over.
describe('date field', { timeout: 60_000 }, () => {
  it('asks for a date, then shows the day picked in the calendar as year-month-day', async () => {
    const user = userEvent.setup();
    renderField();
    const field = screen.getByLabelText('Payment Date');
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'Select a date');
    await openCalendar(user, field);
    // Every month has a 15th, so this works whatever today's date is.
    await user.click(screen.getByRole('gridcell', { name: '15' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    expect(field).toHaveValue(`${now.getFullYear()}-${month}-15`);
  });

  it('keeps the chosen day when the calendar is closed without a pick', async () => {
    const user = userEvent.setup();
    // Months count from zero: 5 is June, shown as '06'.
    renderField(new Date(2025, 5, 1));
    const field = screen.getByLabelText('Payment Date');
    expect(field).toHaveValue('2025-06-01');
    await openCalendar(user, field);
    // Selects the 20th inside the calendar only; Cancel has to drop it and leave 1 June.
    await user.click(screen.getByRole('gridcell', { name: '20' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(field).toHaveValue('2025-06-01');
  });

  it.each([
    ['on today when the field is empty', undefined, new Date()],
    ['on the chosen day', new Date(2025, 5, 1), new Date(2025, 5, 1)],
  ])('opens %s, selected, and "OK" alone takes it', async (_, start, shown) => {
    const user = userEvent.setup();
    renderField(start);
    const field = screen.getByLabelText('Payment Date');
    const calendar = await openCalendar(user, field);
    // `getByRole` throws unless exactly one cell matches, so this also rules out a second selected
    // day.
    expect(screen.getByRole('gridcell', { selected: true })).toHaveTextContent(String(shown.getDate()));
    // No day is clicked first, so OK has to accept the preselected one, even when the field was
    // empty.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(calendar).not.toBeInTheDocument());
    const month = String(shown.getMonth() + 1).padStart(2, '0');
    const day = String(shown.getDate()).padStart(2, '0');
    expect(field).toHaveValue(`${shown.getFullYear()}-${month}-${day}`);
  });
});
