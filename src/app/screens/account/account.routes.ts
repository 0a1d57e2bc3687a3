import { Routes } from '@angular/router';
import { AuthGuard } from '../../api/auth.guard';

export const accountRoutes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login').then((m) => m.LoginPage) },
  {
    path: 'login/forgot-password',
    // The path holds both segments because this route is a sibling of login, not its child, so it
    // replaces that page.
    loadComponent: () => import('./forgot-password/forgot-password').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'login/tech-register',
    loadComponent: () => import('./tech-register/tech-register').then((m) => m.TechRegisterPage),
  },
  {
    path: 'login/temp-password-reset',
    canActivate: [AuthGuard],
    loadComponent: () => import('./temp-password-reset/temp-password-reset').then((m) => m.TempPasswordResetPage),
  },
  {
    path: 'account-settings',
    canActivate: [AuthGuard],
    loadComponent: () => import('./account-settings/account-settings').then((m) => m.AccountSettingsPage),
  },
  { path: 'settings', loadComponent: () => import('./settings/settings').then((m) => m.SettingsPage) },
];
