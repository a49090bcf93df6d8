/*
 * Checks that loading the registration screen puts exactly one image preload for the logo into the
 * document head, and that the returned promise yields the screen's module.
 */
import { REGISTRATION_LOGO } from './registration-logo';
import { loadRegistrationScreen } from './registration.route';
import { RegistrationPageModule } from './registration.module';

describe('loadRegistrationScreen', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove()));

  it('starts fetching the logo at once, beside the screen module', async () => {
    const loading = loadRegistrationScreen();
    // Read before loading is awaited, so the link must have been added synchronously.
    const hints = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(hints.map((link) => [link.getAttribute('href'), link.as])).toEqual([[REGISTRATION_LOGO, 'image']]);
    expect(await loading).toBe(RegistrationPageModule);
  });
});
