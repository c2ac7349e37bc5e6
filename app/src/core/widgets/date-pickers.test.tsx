/*
 * Renders both lazy pickers together and checks the text they show once their code has arrived.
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
    // Loading may outlast the default one-second wait, hence the longer timeout. Months count from
    // 0, so month 5 reads as 06.
    expect(await screen.findByRole('group', { name: 'Payment Date' }, { timeout: 5000 })).toHaveTextContent(
      '06/16/2026',
    );
    // This lookup does not wait: it relies on the time picker being drawn by the time the date
    // picker is.
    expect(screen.getByRole('group', { name: 'Time' })).toHaveTextContent('07:05');
  });
});
