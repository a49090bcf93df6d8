import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { UserService } from './services/user.service';

/**
 * The screens of a signed-in user open only while the session record says so; any other way
 * there (the browser's back and forward after a sign-out or a deletion, an address typed in)
 * ends on registration.
 */
export const signedInGuard: CanActivateFn = () =>
  inject(UserService).get().isLoggedIn === true || inject(Router).createUrlTree(['/registration']);
