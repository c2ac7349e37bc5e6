/**
 * Renders one dialog of the administration screens with what it needs around
 * it (container, theme, snack bar), without the router: its tests are about
 * what the dialog sends and keeps, not about the screen that opens it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContainerProvider } from '@/core/container/container';
import { AppTheme } from '@/core/theme/app-theme';
import { makeTestContainer } from '@/test/test-container';
import { SnackBarHost } from '@/ui/SnackBarHost';

export function renderDialog(dialog: ReactElement) {
  return render(
    <ContainerProvider container={makeTestContainer()}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        {dialog}
        <SnackBarHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
}
