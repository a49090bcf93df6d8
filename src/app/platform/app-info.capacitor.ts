import { App, type AppPlugin } from '@capacitor/app';
import type { AppInfo } from './app-info';

/** The part of the App plugin that the app-information query uses; tests hand in a fake. */
export type AppInfoPort = Pick<AppPlugin, 'getInfo'>;

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: AppInfoPort = App) {}

  async getVersionNumber(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
  async getVersionCode(): Promise<string | number> {
    return (await this.app.getInfo()).build;
  }
}
