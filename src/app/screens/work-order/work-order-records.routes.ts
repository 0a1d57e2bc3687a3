/*
 * Ties four child paths to page components. Each page sits behind a dynamic import and is loaded
 * when its route is activated, so importing this table pulls in no page code by itself.
 */
import { Routes } from '@angular/router';

/** Relative to the work order details path. */
export const workOrderRecordsRoutes: Routes = [
  {
    path: 'technician-notes',
    loadComponent: () => import('./technician-notes/technician-notes').then((m) => m.TechnicianNotesPage),
  },
  {
    path: 'check-in-history',
    loadComponent: () => import('./check-in-history/check-in-history').then((m) => m.CheckInHistoryPage),
  },
  {
    path: 'knowledge-base',
    loadComponent: () => import('./knowledge-base/knowledge-base').then((m) => m.KnowledgeBasePage),
  },
  {
    path: 'work-order-document',
    loadComponent: () => import('./work-order-document/work-order-document').then((m) => m.WorkOrderDocumentPage),
  },
];
