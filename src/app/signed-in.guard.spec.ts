/*
 * Runs the guard on edited session records, then checks which routes carry it.
 */
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, type RouterStateSnapshot, UrlTree } from '@angular/router';
import { routes } from './app-routing.module';
import { providePlatformSeams } from './platform';
import { UserService } from './services/user.service';
import { signedInGuard } from './signed-in.guard';

function guardWith(session: Record<string, unknown>): unknown {
  TestBed.configureTestingModule({ providers: [...providePlatformSeams(false)] });
  TestBed.inject(UserService).edit(session);
  // The guard injects its services, so it needs an injection context. It takes no arguments, so
  // empty objects will do for the route and the state.
  return TestBed.runInInjectionContext(() =>
    signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
}

describe('signedInGuard', () => {
  it('lets a signed-in session through', () => {
    expect(guardWith({ email: 'ada@example.com', isLoggedIn: true })).toBe(true);
  });

  // Only the boolean true passes: the text 'true' and a record without edits both end on
  // registration.
  it.each([
    ['signed out, fields kept', { email: 'ada@example.com', name: 'Ada', isLoggedIn: false }],
    ['the default record', {}],
    ['a flag that is not true', { isLoggedIn: 'true' }],
  ])('sends %s to registration', (_case, session) => {
    const outcome = guardWith(session);
    expect(outcome).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(outcome as UrlTree)).toBe('/registration');
  });

  it('guards every screen but registration', () => {
    // A route without `canActivate` is kept by the filter as well, so adding an unguarded screen
    // to `routes` fails here by its path.
    expect(routes.filter((route) => !route.canActivate?.includes(signedInGuard)).map((r) => r.path)).toEqual([
      'registration',
    ]);
  });
});
