/*
 * Mounts the banner over two hand-made services and checks what the page shows and what its
 * buttons call. Each test goes through setup, which takes the starting state, renders once and
 * returns the fixture, both fakes and a lookup by test id. The fakes hold real signals, so a test
 * can also change the state after the first render and render again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslatePipe,
  TranslateService,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import de from '../../../../assets/i18n/de.json';
import en from '../../../../assets/i18n/en.json';
import { AppUpdateService } from '../../../services/app-update.service';
import { ConnectivityService } from '../../../services/connectivity.service';
import { StatusBannerComponent } from './status-banner.component';

const catalogues: Record<string, TranslationObject> = { en, de };

/**
 * The defaults describe the quiet case, so a test names only what differs from it.
 */
function setup({ offline = false, ready = false, lang = 'en' } = {}) {
  const connectivity = { isOffline: signal(offline), retry: vi.fn() };
  const updates = { isReady: signal(ready), applyNow: vi.fn(async () => undefined) };
  // The component is not standalone, so it is declared here, and the translate pipe is imported
  // beside it.
  TestBed.configureTestingModule({
    declarations: [StatusBannerComponent],
    imports: [TranslatePipe],
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => ({ getTranslation: (code: string) => of(catalogues[code]) })),
      }),
      { provide: ConnectivityService, useValue: connectivity },
      { provide: AppUpdateService, useValue: updates },
    ],
  });
  // The loader answers synchronously through of(), so the chosen language is loaded before the
  // first render and no test has to wait for texts.
  TestBed.inject(TranslateService).use(lang);
  const fixture = TestBed.createComponent(StatusBannerComponent);
  fixture.detectChanges();
  // Queries the page anew at each call; an element kept from before a detectChanges could be out
  // of date.
  const find = (id: string) =>
    fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { fixture, connectivity, updates, find };
}

describe('StatusBannerComponent', () => {
  it('shows nothing while all is well', () => {
    const { find } = setup();
    expect(find('offline-banner')).toBeNull();
    expect(find('update-banner')).toBeNull();
  });

  it('offers Retry without a connection, and the offline note outranks a new version', () => {
    const { find, connectivity } = setup({ offline: true, ready: true });
    expect(find('offline-banner')?.textContent).toContain('No connection to Ornavo');
    expect(find('update-banner')).toBeNull();
    // If the button were missing, the optional call would do nothing and the next expectation
    // would fail.
    find('offline-retry')?.click();
    expect(connectivity.retry).toHaveBeenCalledOnce();
  });

  it('offers Reload for a new version', () => {
    const { find, updates } = setup({ ready: true });
    expect(find('update-banner')?.textContent).toContain('A new version of Ornavo is ready.');
    find('update-reload')?.click();
    expect(updates.applyNow).toHaveBeenCalledOnce();
  });

  it.each([
    ['en', 'No connection to Ornavo. Check your internet connection.', 'Retry'],
    ['de', 'Keine Verbindung zu Ornavo. Prüfen Sie Ihre Internetverbindung.', 'Erneut versuchen'],
  ])('speaks the chosen language (%s)', (lang, note, action) => {
    const { find } = setup({ offline: true, lang });
    expect(find('offline-banner')?.textContent).toContain(note);
    expect(find('offline-retry')?.textContent?.trim()).toBe(action);
  });

  it('follows the connection as it changes', () => {
    const { fixture, find, connectivity } = setup();
    connectivity.isOffline.set(true);
    // Setting the signal alone does not update the page within the test; this call renders it.
    fixture.detectChanges();
    expect(find('offline-banner')).not.toBeNull();
    connectivity.isOffline.set(false);
    fixture.detectChanges();
    expect(find('offline-banner')).toBeNull();
  });
});
