import { InjectionToken } from '@angular/core';
import type { Environment } from '../models/backend-settings';

/** The build's settings; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment');
