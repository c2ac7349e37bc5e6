/*
 * Renders the lazy pickers inside the app's container and theme and reads them through their
 * accessible roles. The first case checks the values in the fields; the second stores a language
 * code in the preferences and checks that it reaches both the pickers' texts and the month names.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { ContainerProvider } from '@/core/container/container';
import { MemoryPreferences } from '@/core/storage/preferences';
import { AppTheme } from '@/core/theme/app-theme';
import { makeTestContainer } from '@/test/test-container';
import { LazyDatePicker, LazyTimePicker } from './date-pickers';

describe('lazy pickers', () => {
  it('load on first use and show their values', async () => {
    render(
      <ContainerProvider container={makeTestContainer({ preferences: new MemoryPreferences() })}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <LazyDatePicker label="Payment Date" value={new Date(2026, 5, 16)} />
          <LazyTimePicker label="Time" value={new Date(2026, 5, 16, 7, 5)} ampm={false} />
        </ThemeProvider>
      </ContainerProvider>,
    );
    // Waits for the imported chunk; until then a disabled text field stands here. Both pickers
    // share one lazy component, so the time field can then be read without waiting. Month 5 is
    // June, counted from 0.
    expect(await screen.findByRole('group', { name: 'Payment Date' })).toHaveTextContent('06/16/2026');
    expect(screen.getByRole('group', { name: 'Time' })).toHaveTextContent('07:05');
  });

  // Arabic: the app's table of the pickers' texts (they ship none) with Arabic month names;
  // Urdu: the pickers' own Urdu texts around the browser's Urdu month names (date-fns has none).
  it.each([
    ['en_US', 'Choose date, selected date is Jun 16, 2026'],
    ['ar_SA', 'اختر التاريخ، التاريخ المختار يونـ 16, 2026'],
    ['ur_PK', 'تاریخ منتخب کریں، منتخب شدہ تاریخ ہے جون 16, 2026'],
    ['fr', 'Choose date, selected date is Jun 16, 2026'],
  ])('speak the toolkit texts of the stored language %s', async (code, label) => {
    render(
      <ContainerProvider
        container={makeTestContainer({
          preferences: new MemoryPreferences({ settings_language_code: code }),
        })}
      >
        <ThemeProvider theme={AppTheme.lightTheme}>
          <LazyDatePicker label="Payment Date" value={new Date(2026, 5, 16)} />
        </ThemeProvider>
      </ContainerProvider>,
    );
    // The button's name joins a text from the locale table with a date from the adapter, so one
    // label checks both; fr ends up with the English ones.
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
  });
});
