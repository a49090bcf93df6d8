import { App } from '@capacitor/app';
import type { AppInfo } from './app-info';

export class CapacitorAppInfo implements AppInfo {
  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async getVersionCode(): Promise<string | number> {
    return (await App.getInfo()).build;
  }
}
