import type { Type } from '@angular/core';
import { yieldToMain } from '../../next-screen-preloading';
import { REGISTRATION_LOGO } from './registration-logo';

/**
 * The registration screen's module, with its logo fetched beside it: otherwise the picture is
 * asked for only once the screen's code has arrived and drawn. The module is evaluated in a task
 * of its own, before the one that creates the screen.
 */
export function loadRegistrationScreen(): Promise<Type<unknown>> {
  const logo = document.createElement('link');
  logo.rel = 'preload';
  logo.as = 'image';
  logo.href = REGISTRATION_LOGO;
  logo.fetchPriority = 'high';
  document.head.appendChild(logo);
  return import('./registration.module').then(async (m) => {
    await yieldToMain();
    return m.RegistrationPageModule;
  });
}
