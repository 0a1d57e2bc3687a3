import { Routes } from '@angular/router';
import { accountRoutes } from './screens/account/account.routes';
import { approvalRoutes } from './screens/approval/approval.routes';
import { workOrderRecordsRoutes } from './screens/work-order/work-order-records.routes';
import { workOrderRoutes } from './screens/work-order/work-order.routes';

/** Screens use full paths; a child screen's path is its parent's path, "/" and its own part. */
export const routes: Routes = [
  // Start-up decides where to go; until then the empty path shows nothing.
  { path: '', pathMatch: 'full', children: [] },
  ...accountRoutes,
  ...workOrderRoutes,
  ...workOrderRecordsRoutes,
  ...approvalRoutes,
  { path: '**', loadComponent: () => import('./screens/not-found/not-found').then((m) => m.NotFoundPage) },
];
