import { APP_INITIALIZER, type EnvironmentProviders, type Provider } from '@angular/core';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import packageJson from '../../package.json';
import { provideIonic } from './provide-ionic';

/** What a provider list provides: tokens and classes, nested lists unfolded. */
function providedTokens(providers: EnvironmentProviders | Provider | readonly unknown[]): unknown[] {
  const nested = (providers as { ɵproviders?: unknown[] }).ɵproviders;
  if (nested) return providedTokens(nested);
  if (Array.isArray(providers)) return providers.flatMap((item) => providedTokens(item as Provider));
  if (typeof providers === 'function') return [providers];
  return [(providers as { provide: unknown }).provide];
}

describe('provideIonic', () => {
  // The copy is checked against the Ionic it was written for: a new Ionic may add a provider.
  it('is pinned to one Ionic version', () => {
    expect(packageJson.dependencies['@ionic/angular']).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('provides what provideIonicAngular() does, less the modal and popover controllers', () => {
    const ionic = providedTokens(provideIonicAngular()).filter(
      (token) => token !== ModalController && token !== PopoverController,
    );
    const ours = providedTokens(provideIonic());
    expect(new Set(ours)).toEqual(new Set(ionic));
    expect(ours.filter((token) => token === APP_INITIALIZER)).toHaveLength(1);
    expect(ours).toHaveLength(ionic.length);
  });
});
