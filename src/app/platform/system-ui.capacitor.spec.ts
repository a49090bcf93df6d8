/*
 * Checks which calls CapacitorSystemUi makes on the status bar and splash screen plugins, using
 * fakes handed in through its constructor.
 */
import { Style } from '@capacitor/status-bar';
import { CapacitorSystemUi } from './system-ui.capacitor';
import { FakeSplashScreen, FakeStatusBar } from './testing/plugin-fakes';

describe('CapacitorSystemUi', () => {
  it.each([
    ['Android', true, [`style ${Style.Light}`, 'background #ffffff']],
    ['iOS', false, [`style ${Style.Light}`]],
  ])('%s: dark status-bar content for the light toolbars', async (_name, android, calls) => {
    const statusBar = new FakeStatusBar();
    await new CapacitorSystemUi(android, statusBar, new FakeSplashScreen()).styleStatusBar();
    // Comparing whole lists also proves that iOS gets no background call and that Android gets the
    // style first.
    expect(statusBar.calls).toEqual(calls);
  });

  it('hides the splash screen', async () => {
    const splash = new FakeSplashScreen();
    await new CapacitorSystemUi(false, new FakeStatusBar(), splash).hideSplash();
    expect(splash.hidden).toBe(1);
  });
});
