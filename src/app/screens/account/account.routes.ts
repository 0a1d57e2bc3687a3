import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth.guard';

export const accountRoutes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login').then((m) => m.LoginPage) },
  {
    path: 'login/forgot-password',
    loadComponent: () => import('./forgot-password/forgot-password').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'login/temp-password-reset',
    canActivate: [AuthGuard],
    loadComponent: () => import('./temp-password-reset/temp-password-reset').then((m) => m.TempPasswordResetPage),
  },
  { path: 'settings', loadComponent: () => import('./settings/settings').then((m) => m.SettingsPage) },
];
