import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { NextScreenPreloading, PRELOAD_AFTER } from './next-screen-preloading';

/** The ten screens. No empty path and no fallback: start-up chooses the first screen itself. */
export const routes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
    // A sign-in or registration goes on to the home screen.
    data: { [PRELOAD_AFTER]: 'registration' },
  },
  {
    path: 'registration',
    loadChildren: () =>
      import('./pages/registration/registration.module').then((m) => m.RegistrationPageModule),
  },
  {
    path: 'setting',
    loadChildren: () => import('./pages/setting/setting.module').then((m) => m.SettingPageModule),
  },
  {
    path: 'alerts',
    loadChildren: () => import('./pages/alerts/alerts.module').then((m) => m.AlertsPageModule),
  },
  {
    path: 'winning-history',
    loadChildren: () =>
      import('./pages/winning-history/winning-history.module').then((m) => m.WinningHistoryPageModule),
  },
  { path: 'help', loadChildren: () => import('./pages/help/help.module').then((m) => m.HelpPageModule) },
  {
    path: 'change-password',
    loadChildren: () =>
      import('./pages/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
  },
  {
    path: 'change-language',
    loadChildren: () =>
      import('./pages/change-language/change-language.module').then((m) => m.ChangeLanguagePageModule),
  },
  {
    path: 'profile',
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'alert-detail',
    loadChildren: () =>
      import('./pages/alert-detail/alert-detail.module').then((m) => m.AlertDetailPageModule),
  },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: NextScreenPreloading,
      // The content stays empty until start-up has read the session record.
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
