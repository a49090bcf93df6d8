import {
  APP_INITIALIZER,
  type EnvironmentInjector,
  type EnvironmentProviders,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import type { Environment } from '../models/backend-settings';
import { isNativePlatform } from '../platform/native';
import { webAppWorkerEnabled } from './web-app-worker-enabled';

/**
 * The service worker of the web app: production builds in a browser only. The installed app
 * carries its code in the package, where a worker's cache would only delay an update of the app.
 * The home screen's countdown keeps the app from ever settling, hence the time limit.
 */
export function provideWebAppWorker(
  environment: Environment,
  native = isNativePlatform(),
): EnvironmentProviders {
  return provideServiceWorker('service-worker.js', {
    enabled: webAppWorkerEnabled(environment, native),
    registrationStrategy: 'registerWhenStable:10000',
  });
}

/**
 * Registers the worker and gives its update channel. Loaded once the first screen shows, so its
 * client is not in the first bundle: Angular's own registration runs here, as it would have run
 * at start-up, in an injector below the app's.
 */
export function connectWebAppWorker(parent: EnvironmentInjector, environment: Environment): SwUpdate {
  const injector = createEnvironmentInjector([provideWebAppWorker(environment)], parent, 'web app worker');
  runInInjectionContext(injector, () => {
    // Only this injector's initializers: the app's own have run at start-up.
    for (const start of injector.get(APP_INITIALIZER, [])) void start();
  });
  return injector.get(SwUpdate);
}
