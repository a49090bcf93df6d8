import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { DeviceStore } from './device-store';

/** The part of the Preferences plugin that the store uses; tests hand in a fake. */
export type PreferencesPort = Pick<PreferencesPlugin, 'get' | 'set'>;

/** Capacitor Preferences keeps text only; structured values travel as JSON. */
export class CapacitorDeviceStore implements DeviceStore {
  constructor(private readonly preferences: PreferencesPort = Preferences) {}

  async set(key: string, value: unknown): Promise<void> {
    await this.preferences.set({ key, value: JSON.stringify(value) });
  }

  async get(key: string): Promise<unknown> {
    const { value } = await this.preferences.get({ key });
    if (value === null || value === '') throw new Error(`Nothing stored under ${key}`);
    return JSON.parse(value);
  }
}
