/*
 * Checks the refresh button's accessible name, its disabled and busy states, and that a press
 * reaches the host. `setup` loads the real English texts, sets both flags and renders once, so
 * each test starts from a button already in the wanted state. The host counts presses in a plain
 * field.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { RefreshButtonComponent } from './refresh-button.component';

@Component({
  imports: [RefreshButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-refresh-button
    testId="things-refresh"
    [busy]="busy()"
    [disabled]="disabled()"
    (refresh)="presses = presses + 1"
  />`,
})
class Host {
  readonly busy = signal(false);
  readonly disabled = signal(false);
  presses = 0;
}

async function setup(busy: boolean, disabled: boolean) {
  TestBed.configureTestingModule({
    imports: [Host],
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  // The texts are registered and chosen before the component exists, so 'UPDATE' already resolves
  // to 'Update' in its first render.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.busy.set(busy);
  fixture.componentInstance.disabled.set(disabled);
  await fixture.whenStable();
  // The child combinator ties the test id to the `ion-button` directly under the component's
  // element.
  const button = (fixture.nativeElement as HTMLElement).querySelector(
    'app-refresh-button > ion-button[data-testid="things-refresh"]',
  ) as HTMLElement & { disabled?: boolean };
  return { fixture, host: fixture.componentInstance, button };
}

describe('RefreshButtonComponent', () => {
  // Columns are the name, `busy`, `disabled` and the outcome. Either flag disables the button, but
  // only `busy` swaps the icon for the spinner: busy false with disabled true gives a disabled
  // button that still shows ION-ICON. `aria-busy` is expected as the text 'false', since Angular
  // removes a bound attribute for null or undefined, not for false.
  it.each<[string, boolean, boolean, { disabled: boolean; busy: string; shows: string }]>([
    ['idle', false, false, { disabled: false, busy: 'false', shows: 'ION-ICON' }],
    ['during another load', false, true, { disabled: true, busy: 'false', shows: 'ION-ICON' }],
    ['while its refresh runs', true, false, { disabled: true, busy: 'true', shows: 'ION-SPINNER' }],
  ])('%s: named Update, icon only, hidden from readers', async (_case, busy, disabled, expected) => {
    const { button } = await setup(busy, disabled);
    const inner = button.querySelector('[slot="icon-only"]');
    expect({
      label: button.getAttribute('aria-label'),
      disabled: button.hasAttribute('disabled') || button.disabled === true,
      busy: button.getAttribute('aria-busy'),
      shows: inner?.tagName,
      hidden: inner?.getAttribute('aria-hidden'),
    }).toEqual({ label: 'Update', ...expected, hidden: 'true' });
  });

  it('a press asks the screen to refresh', async () => {
    const { host, button } = await setup(false, false);
    button.click();
    expect(host.presses).toBe(1);
  });
});
