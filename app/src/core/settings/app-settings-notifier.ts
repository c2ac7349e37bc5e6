/*
 * Holds the user's theme, language and notification settings in a zustand store and mirrors them
 * to device preferences. Construction publishes the defaults and starts a read that replaces them
 * with stored values, then passes the notification setting to the push service. A setter changes
 * the in-memory state first and writes afterwards, so the interface never waits for storage.
 * Loading and the setters all get the store through one retrying helper; once it gives up, the
 * instance stays in memory only.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { entry, useEntry } from '@/core/container/container';
import { debugLog } from '@/core/log/debug-log';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import {
  isPreferencesError,
  type Preferences,
  type PreferencesStore,
  preferencesProvider,
} from '@/core/storage/preferences';

/**
 * Add a new mode at the end of THEME_MODES: reordering that list would change the meaning of
 * positions already stored.
 */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored as the mode's position in this list. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface AppSettingsState {
  readonly notificationsEnabled: boolean;
  readonly languageCode: string;
  readonly themeMode: ThemeMode;
}

export const AppSettingsState = {
  defaults: Object.freeze<AppSettingsState>({
    notificationsEnabled: true,
    languageCode: 'en_US',
    themeMode: 'system',
  }),
  copyWith(state: AppSettingsState, patch: Partial<AppSettingsState>): AppSettingsState {
    // Builds a new frozen object, so a state handed out earlier never changes under its reader.
    return Object.freeze({ ...state, ...patch });
  },
  /** "ur_PK" gives ur/PK; anything that is not exactly two parts gives en/US. */
  locale(state: AppSettingsState): AppLocale {
    const parts = state.languageCode.split('_');
    if (parts.length === 2) return { languageCode: parts[0], countryCode: parts[1] };
    return { languageCode: 'en', countryCode: 'US' };
  },
};

/**
 * Renaming a key makes the value stored under the old name read as absent, which brings back the
 * default.
 */
export const SETTINGS_KEYS = {
  themeMode: 'settings_theme_mode',
  languageCode: 'settings_language_code',
  notificationsEnabled: 'settings_notifications_enabled',
} as const;

const MAX_ATTEMPTS = 3;
const RETRY_DELAY_MS = 250;

/** What the settings store needs from the push service. */
export interface NotificationPreferenceSink {
  /** `byUser`: the user turned the switch, a tap that may ask for the permission. */
  setNotificationsEnabled(enabled: boolean, options?: { byUser?: boolean }): Promise<void>;
}

export interface AppSettingsDeps {
  preferences: Preferences;
  /** Read lazily so the push service is created only when first told something. */
  push: () => NotificationPreferenceSink;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AppSettingsNotifier {
  readonly store: StoreApi<AppSettingsState>;
  /** Settles when the stored preferences have been read (or found unavailable). */
  readonly loaded: Promise<void>;
  /**
   * Set once obtaining has been given up and not reset, so later calls skip the retries and their
   * delays.
   */
  private unavailable = false;
  /**
   * Two calls can be inside the retry loop together, such as the initial load and a setter; this
   * keeps the second from logging again.
   */
  private warned = false;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: AppSettingsDeps) {
    this.sleep = deps.sleep ?? defaultSleep;
    this.store = createStore<AppSettingsState>(() => AppSettingsState.defaults);
    // Not awaited, so readers see the defaults until the read finishes. The promise also covers
    // the push call that ends loading.
    this.loaded = this.load();
  }

  get state(): AppSettingsState {
    return this.store.getState();
  }

  get locale(): AppLocale {
    return AppSettingsState.locale(this.state);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.state.themeMode) return;
    // The true replaces the whole state instead of merging, which fits because copyWith returns a
    // complete one. Subscribers are notified before the first await.
    this.store.setState(AppSettingsState.copyWith(this.state, { themeMode: mode }), true);
    const prefs = await this.obtainPreferences();
    // A failing write after the store was obtained is not swallowed: the change already holds in memory.
    if (prefs) await prefs.setInt(SETTINGS_KEYS.themeMode, THEME_MODES.indexOf(mode));
  }

  /** `code` as stored: "ur_PK". */
  async setLanguageCode(code: string): Promise<void> {
    if (code === this.state.languageCode) return;
    this.store.setState(AppSettingsState.copyWith(this.state, { languageCode: code }), true);
    const prefs = await this.obtainPreferences();
    if (prefs) await prefs.setString(SETTINGS_KEYS.languageCode, code);
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.state.notificationsEnabled) return;
    this.store.setState(AppSettingsState.copyWith(this.state, { notificationsEnabled: enabled }), true);
    const prefs = await this.obtainPreferences();
    if (prefs) await prefs.setBool(SETTINGS_KEYS.notificationsEnabled, enabled);
    // Reached without a store too, since only the write depends on prefs: the switch still takes
    // effect for this run.
    await this.deps.push().setNotificationsEnabled(enabled, { byUser: true });
  }

  private async load(): Promise<void> {
    const prefs = await this.obtainPreferences();
    if (!prefs) {
      // The push service must hear the setting even when nothing could be read. No byUser here, as
      // no tap caused the call.
      await this.deps.push().setNotificationsEnabled(this.state.notificationsEnabled);
      return;
    }
    const d = AppSettingsState.defaults;
    // Undefined when the value is missing or not an integer. A stored 2 gives dark; a stored 3
    // finds no entry and gives system.
    const position = prefs.getInt(SETTINGS_KEYS.themeMode);
    // A position the app never writes (outside 0..2) reads as the default.
    const themeMode = position !== undefined ? (THEME_MODES[position] ?? d.themeMode) : d.themeMode;
    const next = AppSettingsState.copyWith(d, {
      themeMode,
      languageCode: prefs.getString(SETTINGS_KEYS.languageCode) ?? d.languageCode,
      notificationsEnabled: prefs.getBool(SETTINGS_KEYS.notificationsEnabled) ?? d.notificationsEnabled,
    });
    this.store.setState(next, true);
    await this.deps.push().setNotificationsEnabled(next.notificationsEnabled);
  }

  private async obtainPreferences(): Promise<PreferencesStore | null> {
    if (this.unavailable) return null;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      try {
        // The await matters: returning the bare promise would let a rejection bypass the catch
        // below, and no retry would happen.
        return await this.deps.preferences.obtain();
      } catch (e) {
        // Only these two failures may pass with time. Anything else, such as a TypeError, ends the
        // loop on its first occurrence.
        const transient =
          isPreferencesError(e) && (e.kind === 'missing-native' || e.code === 'channel-error');
        // Checked before sleeping, so three failures cost two pauses, 500 ms in total, and not a
        // third one.
        if (!transient || attempt === MAX_ATTEMPTS) break;
        await this.sleep(RETRY_DELAY_MS);
      }
    }
    this.markUnavailable();
    return null;
  }

  private markUnavailable(): void {
    this.unavailable = true;
    if (this.warned) return;
    this.warned = true;
    debugLog('Preferences store is unavailable in this runtime; using in-memory settings for this run.');
  }
}

/**
 * Preferences are resolved when the notifier is created, whereas the push service is looked up at
 * each call.
 */
export const appSettingsProvider = entry(
  'appSettingsProvider',
  (c) =>
    new AppSettingsNotifier({
      preferences: c.read(preferencesProvider),
      push: () => c.read(pushNotificationServiceProvider),
    }),
);

/** The settings, re-rendering on every change. */
export function useAppSettings(): AppSettingsState {
  return useStore(useEntry(appSettingsProvider).store);
}
