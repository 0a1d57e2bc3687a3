/*
 * Maps the work order paths to pages whose code is loaded on first visit. The longer paths are
 * siblings with their full path spelled out, not child routes, so each page replaces the one
 * before and is not shown inside it.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth.guard';

export const workOrderRoutes: Routes = [
  {
    // Searching needs a user token; without one the login screen opens.
    path: 'work-order-search',
    canActivate: [AuthGuard],
    loadComponent: () => import('./work-order-search/work-order-search').then((m) => m.WorkOrderSearchPage),
  },
  {
    path: 'work-order-details',
    // The search page comes here only after the store has accepted the record.
    loadComponent: () => import('./work-order-details/work-order-details').then((m) => m.WorkOrderDetailsPage),
  },
  {
    path: 'work-order-details/ticket-details',
    loadComponent: () => import('./ticket-details/ticket-details').then((m) => m.TicketDetailsPage),
  },
  {
    path: 'work-order-details/ticket-details/ticket-summary',
    loadComponent: () => import('./ticket-summary/ticket-summary').then((m) => m.TicketSummaryPage),
  },
  {
    path: 'work-order-details/ticket-details/required-parts-and-tools',
    loadComponent: () =>
      import('./required-parts-and-tools/required-parts-and-tools').then((m) => m.RequiredPartsAndToolsPage),
  },
];
