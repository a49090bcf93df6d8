/*
 * Tests that choosing a language takes effect at once: the texts switch, the session record
 * changes and the message appears, whether or not the device store accepts the choice. `setup`
 * builds the page without its template and can put a failing store in place of the platform's.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DEVICE_STORE } from '../../platform/device-store';
import { providePlatformSeams } from '../../platform';
import { CommonService } from '../../services/common.service';
import { UserService } from '../../services/user.service';
import { ChangeLanguagePage } from './change-language.page';

describe('ChangeLanguagePage', () => {
  const showMessage = vi.fn();

  function setup(store: { set: () => Promise<void> } | undefined) {
    // The mock is shared by all tests here, so earlier calls would spoil the count.
    showMessage.mockClear();
    // For the same token the later provider wins, so a given store must come after the platform's
    // providers. Its reads reject as well.
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        ...(store
          ? [{ provide: DEVICE_STORE, useValue: { ...store, get: () => Promise.reject(new Error('none')) } }]
          : []),
        provideTranslateService(),
        { provide: CommonService, useValue: { showMessage } },
        { provide: NavController, useValue: { back: vi.fn() } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    const use = vi.spyOn(translate, 'use');
    const page = TestBed.runInInjectionContext(() => new ChangeLanguagePage());
    return { page, use, user: TestBed.inject(UserService).session };
  }

  it.each(['de', 'en'])('choosing %s switches the texts, marks the row at once and says so', (code) => {
    const { page, use, user } = setup(undefined);
    expect(user().selectedLanguage).toBeUndefined();
    page.selectLanguage(code);
    expect(use).toHaveBeenCalledWith(code);
    expect(page.user().selectedLanguage).toBe(code);
    expect(showMessage).toHaveBeenCalledWith({ message: 'Language updated successfully' });
  });

  it('does not wait for the device store and keeps the choice when storing fails', async () => {
    const { page, user } = setup({ set: () => Promise.reject(new Error('disk full')) });
    page.selectLanguage('de');
    expect(showMessage).toHaveBeenCalledTimes(1);
    // Gives the rejected write time to come back; the choice must still stand afterwards.
    await new Promise((resolve) => setTimeout(resolve));
    expect(user().selectedLanguage).toBe('de');
  });
});
