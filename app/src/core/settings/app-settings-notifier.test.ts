/*
 * Drives AppSettingsNotifier against in-memory preferences, a push stub and a sleep that returns
 * at once, so retries cost no real time. A test seeds stored values through setup, builds the
 * notifier with make and awaits loaded before asserting, because the constructor only starts the
 * read. Results show in the state and in the recorded writes, push calls, pauses and debug lines.
 */
import { setDebugSink } from '@/core/log/debug-log';
import { MemoryPreferences, PreferencesError } from '@/core/storage/preferences';
import { AppSettingsNotifier, AppSettingsState } from './app-settings-notifier';

function setup(initial: Record<string, unknown> = {}) {
  const preferences = new MemoryPreferences(initial);
  const pushCalls: boolean[] = [];
  const sleeps: number[] = [];
  // Deferred so a test can set preferences.failure first: the constructor makes its first obtain
  // call immediately.
  const make = () =>
    new AppSettingsNotifier({
      preferences,
      push: () => ({ setNotificationsEnabled: async (v) => void pushCalls.push(v) }),
      sleep: async (ms) => void sleeps.push(ms),
    });
  return { preferences, pushCalls, sleeps, make };
}

describe('AppSettingsNotifier', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setDebugSink((line) => lines.push(line));
  });
  afterEach(() => setDebugSink(null));

  it('starts from the defaults when nothing is stored and tells the push service "on"', async () => {
    const { make, pushCalls } = setup();
    const n = make();
    await n.loaded;
    expect(n.state).toEqual({ themeMode: 'system', languageCode: 'en_US', notificationsEnabled: true });
    expect(n.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(pushCalls).toEqual([true]);
  });

  it('replaces the state with the stored values', async () => {
    const { make, pushCalls } = setup({
      settings_theme_mode: 2,
      settings_language_code: 'ur_PK',
      settings_notifications_enabled: false,
    });
    const n = make();
    await n.loaded;
    expect(n.state.themeMode).toBe('dark');
    expect(n.locale).toEqual({ languageCode: 'ur', countryCode: 'PK' });
    expect(pushCalls).toEqual([false]);
  });

  it.each([
    ['ur_PK', { languageCode: 'ur', countryCode: 'PK' }],
    ['ar_SA', { languageCode: 'ar', countryCode: 'SA' }],
    ['fr', { languageCode: 'en', countryCode: 'US' }],
    ['a_b_c', { languageCode: 'en', countryCode: 'US' }],
  ])('derives the locale of %s', (code, locale) => {
    const state = AppSettingsState.copyWith(AppSettingsState.defaults, { languageCode: code });
    expect(AppSettingsState.locale(state)).toEqual(locale);
  });

  // -1 and 3 fall outside the list of modes, so the lookup finds nothing; 1.5 is no integer, so
  // getInt already reports it as absent. Both routes end at the default.
  it.each([[-1], [3], [1.5]])('reads a stored theme position of %s as the system mode', async (position) => {
    const { make } = setup({ settings_theme_mode: position });
    const n = make();
    await n.loaded;
    expect(n.state.themeMode).toBe('system');
  });

  it('writes the theme position on a change and nothing for the mode already active', async () => {
    const { make, preferences } = setup({ settings_theme_mode: 2 });
    const n = make();
    await n.loaded;
    await n.setThemeMode('dark');
    // The stored 2 was loaded as dark, so setting dark returns before the store is touched;
    // loading itself writes nothing either.
    expect(preferences.writes).toEqual([]);
    await n.setThemeMode('light');
    expect(n.state.themeMode).toBe('light');
    expect(preferences.writes).toEqual([['settings_theme_mode', 1]]);
  });

  it('writes the notification preference and tells the push service on every change', async () => {
    const { make, preferences, pushCalls } = setup();
    const n = make();
    await n.loaded;
    await n.setNotificationsEnabled(false);
    // Repeats the current value, so it adds neither a write nor a push call.
    await n.setNotificationsEnabled(false);
    await n.setNotificationsEnabled(true);
    expect(preferences.writes).toEqual([
      ['settings_notifications_enabled', false],
      ['settings_notifications_enabled', true],
    ]);
    // The leading true comes from loading, which passes on the default; the other two come from
    // the real changes.
    expect(pushCalls).toEqual([true, false, true]);
  });

  it('keeps working in memory when storage is missing, with one debug line for the run', async () => {
    const { make, preferences, sleeps, pushCalls } = setup({ settings_theme_mode: 1 });
    preferences.failure = () => {
      throw new PreferencesError('missing-native', null, 'blocked');
    };
    const n = make();
    await n.loaded;
    expect(preferences.obtainCalls).toBe(3);
    // Three attempts have two pauses between them; none follows the last failure.
    expect(sleeps).toEqual([250, 250]);
    // The stored 1 would mean light, but it was never read, so the default stands.
    expect(n.state.themeMode).toBe('system');
    expect(pushCalls).toEqual([true]);

    await n.setThemeMode('dark');
    await n.setThemeMode('light');
    await n.setNotificationsEnabled(false);
    expect(n.state).toMatchObject({ themeMode: 'light', notificationsEnabled: false });
    // Still three: after giving up, the setters change the state without trying to obtain the
    // store again.
    expect(preferences.obtainCalls).toBe(3);
    expect(lines.filter((l) => l.includes('unavailable'))).toHaveLength(1);
  });

  // Two failures are the most that can be survived, since the third attempt is the last.
  it.each([
    ['a channel error', new PreferencesError('platform', 'channel-error', 'x'), 2],
    ['a missing native side', new PreferencesError('missing-native', null, 'x'), 2],
  ])('retries after %s and uses the store once it answers', async (_, error, failures) => {
    const { make, preferences } = setup({ settings_theme_mode: 2 });
    preferences.failure = (attempt) => {
      if (attempt <= failures) throw error;
    };
    const n = make();
    await n.loaded;
    expect(n.state.themeMode).toBe('dark');
    expect(lines).toEqual([]);
  });

  // Neither case counts as transient: the first has a code other than channel-error, the second is
  // not a PreferencesError at all.
  it.each([
    ['another platform error', new PreferencesError('platform', 'boom', 'x')],
    ['an unexpected failure', new TypeError('nope')],
  ])('gives up at once on %s', async (_, error) => {
    const { make, preferences, sleeps } = setup();
    preferences.failure = () => {
      throw error;
    };
    const n = make();
    await n.loaded;
    expect(preferences.obtainCalls).toBe(1);
    expect(sleeps).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});
