import { Component, NgModule, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SharedComponentsModule } from '../shared-components.module';
import type { PasswordFieldType } from './password-field.component';

@Component({
  template: `<app-password-field
    inputTestId="pw"
    toggleTestId="pw-eye"
    label="Password"
    placeholder="Type it"
    [type]="type"
    [(value)]="form.password"
    (toggleType)="toggles = toggles + 1"
  ></app-password-field>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  standalone: false,
})
class HostComponent {
  form = { password: 'first' };
  type: PasswordFieldType = 'password';
  toggles = 0;
}

@NgModule({ imports: [SharedComponentsModule], declarations: [HostComponent] })
class HostModule {}

async function setup() {
  TestBed.configureTestingModule({ imports: [HostModule] });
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
    input.value = 'typed text';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.form.password).toBe('typed text');
    host.form = { password: 'from the screen' };
    fixture.detectChanges();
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
    fixture.detectChanges();
    expect(host.toggles).toBe(1);
    expect(input.type).toBe('password');
    host.type = 'text';
    fixture.detectChanges();
    expect([input.type, eye.getAttribute('aria-label'), icon()]).toEqual([
      'text',
      'Hide password',
      'assets/fontsIcon/ios-eye-off.svg',
    ]);
  });
});
