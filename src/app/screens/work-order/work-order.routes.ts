import { Routes } from '@angular/router';
import { AuthGuard } from '../../api/auth.guard';

export const workOrderRoutes: Routes = [
  {
    // Searching needs a user token; without one the login screen opens.
    path: 'work-order-search',
    canActivate: [AuthGuard],
    loadComponent: () => import('./work-order-search/work-order-search').then((m) => m.WorkOrderSearchPage),
  },
];

/** Relative to the work order details path. */
export const workOrderDetailsRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // The search page comes here only after the store has accepted the record.
    loadComponent: () => import('./work-order-details/work-order-details').then((m) => m.WorkOrderDetailsPage),
  },
];

/** Relative to the hub path. */
export const ticketRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./ticket-details/ticket-details').then((m) => m.TicketDetailsPage),
  },
  {
    path: 'ticket-summary',
    loadComponent: () => import('./ticket-summary/ticket-summary').then((m) => m.TicketSummaryPage),
  },
  {
    path: 'required-parts-and-tools',
    loadComponent: () =>
      import('./required-parts-and-tools/required-parts-and-tools').then((m) => m.RequiredPartsAndToolsPage),
  },
];
