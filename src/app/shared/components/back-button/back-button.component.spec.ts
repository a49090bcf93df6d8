/*
 * Renders the back button inside a small host and compares the resulting `ion-back-button` with
 * one set of expected values. The host's signal feeds the test id through the component's input,
 * so the two cases differ only in whether `data-testid` appears.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButtonComponent } from './back-button.component';

@Component({
  imports: [BackButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-back-button [testId]="testId()" />`,
})
class Host {
  /**
   * Starts undefined, like the component's own input; Angular drops an attribute bound to
   * undefined, so the case without an id expects null from `getAttribute`.
   */
  readonly testId = signal<string | undefined>(undefined);
}

describe('BackButtonComponent', () => {
  it.each<[string, string | undefined, string | null]>([
    ['without a test id', undefined, null],
    ['with a test id', 'back-button', 'back-button'],
  ])('%s: Ionic back button to home, named Back in English, icon only', async (_case, testId, expected) => {
    TestBed.configureTestingModule({ imports: [Host], providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.testId.set(testId);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('app-back-button > ion-back-button');
    // Checked first because the `defaultHref` fallback below reads the element without a null
    // guard.
    expect(button).not.toBeNull();
    // `defaultHref` may arrive as an attribute or as a property, so either is accepted.
    expect({
      defaultHref:
        button?.getAttribute('defaulthref') ?? (button as unknown as { defaultHref?: string }).defaultHref,
      text: button?.getAttribute('text'),
      label: button?.getAttribute('aria-label'),
      lang: button?.getAttribute('lang'),
      icon: button?.getAttribute('icon'),
      testId: button?.getAttribute('data-testid'),
    }).toEqual({
      defaultHref: '/home',
      text: '',
      label: 'Back',
      lang: 'en',
      icon: 'assets/fontsIcon/ios-back-btn.svg',
      testId: expected,
    });
  });
});
