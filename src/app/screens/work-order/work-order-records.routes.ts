/*
 * Maps the four screens below the work order details to their paths, each loaded on first
 * navigation. The last path segments must match the `WorkOrderChild` values, from which
 * `openChild` builds its addresses.
 */
import { Routes } from '@angular/router';

export const workOrderRecordsRoutes: Routes = [
  {
    path: 'work-order-details/technician-notes',
    loadComponent: () => import('./technician-notes/technician-notes').then((m) => m.TechnicianNotesPage),
  },
  {
    path: 'work-order-details/check-in-history',
    loadComponent: () => import('./check-in-history/check-in-history').then((m) => m.CheckInHistoryPage),
  },
  {
    path: 'work-order-details/knowledge-base',
    loadComponent: () => import('./knowledge-base/knowledge-base').then((m) => m.KnowledgeBasePage),
  },
  {
    path: 'work-order-details/work-order-document',
    loadComponent: () => import('./work-order-document/work-order-document').then((m) => m.WorkOrderDocumentPage),
  },
];
