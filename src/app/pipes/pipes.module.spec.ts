/*
 * Renders a small host template to prove that importing `PipesModule` is enough to use its pipes
 * by name.
 */
import { Component, NgModule, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PipesModule } from './pipes.module';

/**
 * Not standalone, so its template can use only the pipes that its declaring module provides.
 */
@Component({
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<i>{{ title | substring: [30] }}</i
    ><b>{{ missing | fromNow }}</b
    ><u>{{ date | customeMoment: 'DD MMMM, hh:mm a' }}</u>`,
})
class HostComponent {
  title = 'x'.repeat(31);
  missing: string | undefined = undefined;
  date = 'Jan 5, 2026 3:04 PM';
}

/**
 * Gets the pipes through the import alone; a pipe that `PipesModule` declared but did not export
 * would be unknown to the template.
 */
@NgModule({ imports: [PipesModule], declarations: [HostComponent] })
class HostModule {}

describe('PipesModule', () => {
  it('offers the three formatters to templates under their names', () => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('i')?.textContent).toBe('x'.repeat(28) + '...');
    // The pipe returns undefined, which Angular's interpolation writes as empty text.
    expect(host.querySelector('b')?.textContent).toBe('');
    expect(host.querySelector('u')?.textContent).toBe('05 January, 03:04 pm');
  });
});
