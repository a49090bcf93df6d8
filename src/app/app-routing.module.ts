import { NgModule } from '@angular/core';
import { type Routes, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { NextScreenPreloading, PRELOAD_AFTER } from './next-screen-preloading';
import { loadRegistrationScreen } from './pages/registration/registration.route';
import { signedInGuard } from './signed-in.guard';

/** The screens. No empty path and no fallback: start-up chooses the first screen itself. */
export const routes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
    canActivate: [signedInGuard],
    // A sign-in or registration goes on to the home screen.
    data: { [PRELOAD_AFTER]: 'registration' },
  },
  {
    path: 'registration',
    loadChildren: loadRegistrationScreen,
  },
  {
    path: 'setting',
    loadChildren: () => import('./pages/setting/setting.module').then((m) => m.SettingPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'alerts',
    loadChildren: () => import('./pages/alerts/alerts.module').then((m) => m.AlertsPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'winning-history',
    loadChildren: () =>
      import('./pages/winning-history/winning-history.module').then((m) => m.WinningHistoryPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'help',
    loadChildren: () => import('./pages/help/help.module').then((m) => m.HelpPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'change-password',
    loadChildren: () =>
      import('./pages/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'change-language',
    loadChildren: () =>
      import('./pages/change-language/change-language.module').then((m) => m.ChangeLanguagePageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'profile',
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'alert-detail',
    loadChildren: () =>
      import('./pages/alert-detail/alert-detail.module').then((m) => m.AlertDetailPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'my-tickets',
    loadChildren: () => import('./pages/my-tickets/my-tickets.module').then((m) => m.MyTicketsPageModule),
    canActivate: [signedInGuard],
  },
  {
    path: 'draw-check',
    loadChildren: () => import('./pages/draw-check/draw-check.module').then((m) => m.DrawCheckPageModule),
    canActivate: [signedInGuard],
  },
];

/**
 * The router as `RouterModule.forRoot()` sets it up, without its window scroller: that reads the
 * window's scroll position at every navigation, which forces a style and layout pass in the
 * middle of start-up, and the screens scroll inside their own content, never the window.
 */
@NgModule({
  providers: [
    provideRouter(
      routes,
      withPreloading(NextScreenPreloading),
      // The content stays empty until start-up has read the session record.
      withDisabledInitialNavigation(),
    ),
  ],
})
export class AppRoutingModule {}
