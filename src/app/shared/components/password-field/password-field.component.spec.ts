/*
 * Drives the password field from a host that owns its state, the way a screen does. `setup`
 * renders the host and hands back the inner `ion-input` and eye button; the tests then act on
 * those elements or on the host's signals and check the other side. A change made through a signal
 * needs `whenStable` before the DOM is read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  NgModule,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SharedComponentsModule } from '../shared-components.module';
import type { PasswordFieldType } from './password-field.component';

@Component({
  template: `<app-password-field
    inputTestId="pw"
    toggleTestId="pw-eye"
    label="Password"
    placeholder="Type it"
    [type]="type()"
    [(value)]="password"
    (toggleType)="toggles = toggles + 1"
  ></app-password-field>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
class HostComponent {
  /**
   * Bound two-way, so the field writes typed text straight into this signal, and setting it here
   * pushes a new value down.
   */
  readonly password = signal('first');
  readonly type = signal<PasswordFieldType>('password');
  toggles = 0;
}

/**
 * The field is not standalone: the host can use its tag only when declared in a module that
 * imports the one exporting it.
 */
@NgModule({ imports: [SharedComponentsModule], declarations: [HostComponent] })
class HostModule {}

async function setup() {
  TestBed.configureTestingModule({ imports: [HostModule], providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector('[data-testid="pw"]') as HTMLElement & { value?: string; type?: string };
  const eye = root.querySelector('[data-testid="pw-eye"]') as HTMLElement;
  return { fixture, host: fixture.componentInstance, root, input, eye };
}

describe('PasswordFieldComponent', () => {
  it('puts the test ids on the ion-input and the eye button, not on its own element', async () => {
    const { root, input, eye } = await setup();
    expect(input.tagName).toBe('ION-INPUT');
    expect(eye.tagName).toBe('ION-BUTTON');
    expect(root.querySelector('app-password-field')?.hasAttribute('data-testid')).toBe(false);
    expect(input.getAttribute('aria-label')).toBe('Password');
  });

  it('shows the value it is given and hands typed text back', async () => {
    const { fixture, host, input } = await setup();
    expect(input.value).toBe('first');
    // The value goes on the element before the event, since `typedText` reads it from the event's
    // target and not from the event itself.
    input.value = 'typed text';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    // Read without waiting: the typed text must be in the host's signal once the dispatch returns,
    // while the opposite direction below needs a render.
    expect(host.password()).toBe('typed text');
    host.password.set('from the screen');
    await fixture.whenStable();
    expect(input.value).toBe('from the screen');
  });

  it('follows the type of the screen; the eye only asks for a change', async () => {
    const { fixture, host, input, eye } = await setup();
    const icon = () => (eye.querySelector('ion-icon') as HTMLElement & { src?: string }).src;
    expect([input.type, eye.getAttribute('aria-label'), icon()]).toEqual([
      'password',
      'Show password',
      'assets/fontsIcon/ios-eye.svg',
    ]);
    eye.click();
    await fixture.whenStable();
    expect(host.toggles).toBe(1);
    // The click was only counted, as the host leaves `type` alone; the text stays hidden until the
    // host sets 'text' itself.
    expect(input.type).toBe('password');
    host.type.set('text');
    await fixture.whenStable();
    expect([input.type, eye.getAttribute('aria-label'), icon()]).toEqual([
      'text',
      'Hide password',
      'assets/fontsIcon/ios-eye-off.svg',
    ]);
  });
});
