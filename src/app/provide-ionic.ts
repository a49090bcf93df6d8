import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { yieldToMain } from './next-screen-preloading';

/**
 * Ionic's start-up as `provideIonicAngular()` does it, without its modal and popover controllers:
 * those bring their overlays' code into every start. A screen that opens a modal loads the
 * controller with its first one (ModalLoader); nothing here uses a popover. Ionic's set-up runs in
 * a task of its own.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are not hidden until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      const config = inject(ConfigToken);
      // In a task of its own, after the root injector's; the root component (with Ionic's first
      // elements) is created once the initializers are done.
      return yieldToMain().then(() => initialize(config));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
