/*
 * Checks that `CapacitorAppInfo` takes the version number from the plugin's `version` and the
 * version code from its `build`.
 */
import { CapacitorAppInfo } from './app-info.capacitor';
import { FakeApp } from './testing/plugin-fakes';

describe('CapacitorAppInfo', () => {
  it("gives the installed app's version number and version code", async () => {
    const app = new FakeApp();
    const info = new CapacitorAppInfo(app);
    expect(await info.getVersionNumber()).toBe('1.4.0');
    expect(await info.getVersionCode()).toBe('14');
  });
});
