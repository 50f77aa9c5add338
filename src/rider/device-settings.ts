/**
 * The rider's choices on this phone, kept apart from the session: they outlive restarts and
 * sign-outs, which empty the secure store. One key of async-storage (the web preview's
 * `localStorage`) holds them as a JSON object; a value that is damaged, of another shape or
 * unreadable reads as the defaults, member by member.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { describe } from '@/core/failure';
import { provider, useProvider } from '@/core/providers';

export interface DeviceSettings {
  /** New offers are read aloud ("Annonce vocale des courses"). */
  spokenOffers: boolean;
}

const DEFAULT_SETTINGS: DeviceSettings = { spokenOffers: true };
export const SETTINGS_KEY = 'sv.settings';

/** The kept key-value store as the settings use it. */
export interface SettingsStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

interface SettingsState {
  settings: DeviceSettings;
  /** False until the stored choices have been read (the defaults show meanwhile). */
  isLoaded: boolean;
}

/** The stored text, member by member over the defaults. */
export function readSettings(text: string | null): DeviceSettings {
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const settings = { ...DEFAULT_SETTINGS };
  if (typeof stored === 'object' && stored !== null) {
    const { spokenOffers } = stored as Record<string, unknown>;
    if (typeof spokenOffers === 'boolean') settings.spokenOffers = spokenOffers;
  }
  return settings;
}

export class SettingsStore {
  readonly state: StoreApi<SettingsState> = createStore<SettingsState>(() => ({
    settings: DEFAULT_SETTINGS,
    isLoaded: false,
  }));
  private _loading?: Promise<DeviceSettings>;
  /** Changes made before the stored choices arrived: they win over what was stored. */
  private _changes: Partial<DeviceSettings> = {};

  constructor(
    private readonly _storage: SettingsStorage,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** The stored choices, read once; an unreadable store gives the defaults (one console line). */
  load(): Promise<DeviceSettings> {
    this._loading ??= this._storage
      .getItem(SETTINGS_KEY)
      .then(readSettings, (error: unknown) => {
        this._log(`Réglages illisibles : ${describe(error)}`);
        return { ...DEFAULT_SETTINGS };
      })
      .then((stored) => {
        const settings = { ...stored, ...this._changes };
        this.state.setState({ settings, isLoaded: true });
        return settings;
      });
    return this._loading;
  }

  /**
   * Takes the change at once and keeps it. A store that refuses the write is one console line:
   * the choice holds until the app restarts.
   */
  async change(change: Partial<DeviceSettings>): Promise<void> {
    this._changes = { ...this._changes, ...change };
    this.state.setState((s) => ({ settings: { ...s.settings, ...change } }));
    await this.load();
    try {
      await this._storage.setItem(SETTINGS_KEY, JSON.stringify(this.state.getState().settings));
    } catch (error) {
      this._log(`Réglages non enregistrés : ${describe(error)}`);
    }
  }
}

export const settingsStoreProvider = provider<SettingsStore>(
  'settingsStoreProvider',
  () => new SettingsStore(AsyncStorage),
);

/** The rider's choices as they stand, read from the phone at the first use. */
export function useDeviceSettings(): SettingsState {
  const store = useProvider(settingsStoreProvider);
  useEffect(() => void store.load(), [store]);
  return useSyncExternalStore(store.state.subscribe, store.state.getState);
}
