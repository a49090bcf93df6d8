import { Preferences } from '@capacitor/preferences';
import type { DeviceStore } from './device-store';

/** Capacitor Preferences keeps text only; structured values travel as JSON. */
export class CapacitorDeviceStore implements DeviceStore {
  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null || value === '') throw new Error(`Nothing stored under ${key}`);
    return JSON.parse(value);
  }
}
