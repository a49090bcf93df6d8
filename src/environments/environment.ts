import type { Environment } from '../app/models/backend-settings';
import { development } from './development';

/** Development build; the e2e and production builds replace this file. */
export const environment: Environment = development;
