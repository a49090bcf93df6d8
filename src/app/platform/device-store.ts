import { InjectionToken } from '@angular/core';

/** Raised where the device key-value store has no native layer (any browser). */
export class DeviceStoreUnavailableError extends Error {
  constructor() {
    super('The device key-value store is not available on this platform');
    this.name = 'DeviceStoreUnavailableError';
  }
}

/** The device key-value store: structured values under text keys. */
export interface DeviceStore {
  /** Stores the value; rejects with DeviceStoreUnavailableError where there is no native store. */
  set(key: string, value: unknown): Promise<void>;
  /** The value under the key; rejects when there is none, or with DeviceStoreUnavailableError. */
  get(key: string): Promise<unknown>;
}

export const DEVICE_STORE = new InjectionToken<DeviceStore>('DeviceStore');

/** A browser has no native store: every call says so, and the session store falls back. */
export class BrowserDeviceStore implements DeviceStore {
  set(): Promise<void> {
    return Promise.reject(new DeviceStoreUnavailableError());
  }
  get(): Promise<unknown> {
    return Promise.reject(new DeviceStoreUnavailableError());
  }
}
