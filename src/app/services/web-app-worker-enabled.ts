import type { Environment } from '../models/backend-settings';
import { isNativePlatform } from '../platform/native';

/**
 * Whether this build runs under the web app's service worker (see provideWebAppWorker). A file of
 * its own: the update service (first bundle) and the worker's lazy part both ask it.
 */
export function webAppWorkerEnabled(environment: Environment, native = isNativePlatform()): boolean {
  return environment.production && !native;
}
