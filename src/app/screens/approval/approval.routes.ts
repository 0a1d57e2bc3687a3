import { Routes } from '@angular/router';

/** Relative to the hub path. */
export const approvalRoutes: Routes = [
  {
    path: 'customer-signature',
    loadComponent: () => import('./customer-signature/customer-signature').then((m) => m.CustomerSignaturePage),
  },
];
