/*
 * Loads the customer signature page lazily, when its route is first opened.
 */
import { Routes } from '@angular/router';

export const approvalRoutes: Routes = [
  {
    path: 'work-order-details/ticket-details/customer-signature',
    loadComponent: () => import('./customer-signature/customer-signature').then((m) => m.CustomerSignaturePage),
  },
];
