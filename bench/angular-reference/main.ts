/**
 * The benchmark's second reference: a plain Angular app of one component, built from the same
 * packages as Ornavo (zone.js, as the Ionic reference), without Ionic or the router.
 */
import { ChangeDetectionStrategy, Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <main>
      <h1>Reference</h1>
      <p>One component of a plain Angular app, for comparison.</p>
    </main>
  `,
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
}).catch((error: unknown) => console.error(error));
