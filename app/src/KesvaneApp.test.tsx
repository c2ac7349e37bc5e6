import { act, render, screen, waitFor } from '@testing-library/react';
import { ContainerProvider } from '@/core/container/container';
import { appSettingsProvider } from '@/core/providers/app-settings-notifier';
import { MemoryPreferences } from '@/core/storage/preferences';
import { makeTestContainer } from '@/test/test-container';
import { KesvaneApp } from './KesvaneApp';

function start(stored: Record<string, unknown> = {}) {
  const container = makeTestContainer({ preferences: new MemoryPreferences(stored) });
  render(
    <ContainerProvider container={container}>
      <KesvaneApp />
    </ContainerProvider>,
  );
  return container;
}

/** The login card's frosted surface: border and shadow follow the theme. */
const glass = () => {
  const card = screen.getByRole('heading', { name: 'Login to your account' }).closest('form')!.parentElement!;
  const { borderTopColor, boxShadow } = getComputedStyle(card);
  return { borderTopColor, boxShadow };
};

describe('KesvaneApp', () => {
  it('starts on the login screen and switches the surfaces together with the theme mode', async () => {
    const container = start();
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeInTheDocument();
    expect(document.title).toBe('Kesvane (Dev)');
    const light = { body: getComputedStyle(document.body).backgroundColor, glass: glass() };

    await act(() => container.read(appSettingsProvider).setThemeMode('dark'));
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).not.toBe(light.body));
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(10, 10, 10)');
    const dark = glass();
    expect(dark.borderTopColor).not.toBe(light.glass.borderTopColor);
    expect(dark.boxShadow).not.toBe(light.glass.boxShadow);
  });

  it.each([
    ['ar_SA', 'rtl', 'ar-SA'],
    ['ur_PK', 'rtl', 'ur-PK'],
    ['fr', 'ltr', 'en-US'],
  ])('lays out a stored language of %s %s', async (code, dir, lang) => {
    start({ settings_language_code: code });
    await screen.findByRole('button', { name: 'LOGIN' });
    await waitFor(() => expect(document.documentElement).toHaveAttribute('dir', dir));
    expect(document.documentElement).toHaveAttribute('lang', lang);
  });
});
