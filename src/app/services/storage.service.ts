/*
 * Tries the device store first for reads and writes, and turns to localStorage only after that
 * call has failed and usesFallback accepts the error. A key absent from localStorage gives a
 * rejection, not null.
 */
import { Injectable, inject } from '@angular/core';
import { AppFlags } from '../platform/app-flags';
import { DEVICE_STORE, DeviceStoreUnavailableError } from '../platform/device-store';
import { log } from '../shared/log';

/** Structured values in the device store, or as JSON text in localStorage where there is none. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly device = inject(DEVICE_STORE);
  private readonly flags = inject(AppFlags);

  async setItem(key: string, value: unknown): Promise<void> {
    try {
      await this.device.set(key, value);
    } catch (error) {
      if (!this.usesFallback(error)) {
        log.error('Error storing item', JSON.stringify(value));
        throw error;
      }
      try {
        localStorage.setItem(key, JSON.stringify(value));
      } catch (fallbackError) {
        log.error('Error storing item', JSON.stringify(value));
        throw fallbackError;
      }
    }
  }

  async getItem(key: string): Promise<unknown> {
    try {
      // The await is needed: a promise returned without it would reject outside this try, and the
      // fallback would not run.
      return await this.device.get(key);
    } catch (error) {
      if (!this.usesFallback(error)) throw error;
      const text = localStorage.getItem(key);
      // Missing and empty text both count as nothing stored; the texts "0" and "false" are not
      // empty and still reach the parser.
      if (!text) throw new Error(`Nothing stored under ${key}`);
      return JSON.parse(text);
    }
  }

  /**
   * On mobile web any device error qualifies, elsewhere only the unavailable one.
   */
  private usesFallback(error: unknown): boolean {
    return this.flags.isMobileWeb || error instanceof DeviceStoreUnavailableError;
  }
}
