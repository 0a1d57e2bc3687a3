import { Routes } from '@angular/router';
import { accountRoutes } from './screens/account/account.routes';
import { formsRoutes } from './screens/forms/forms.routes';
import { utilityRoutes } from './screens/utility/utility.routes';
import { partsRoutes } from './screens/parts/parts.routes';
import { approvalRoutes } from './screens/approval/approval.routes';
import { workOrderRecordsRoutes } from './screens/work-order/work-order-records.routes';
import { workOrderRoutes } from './screens/work-order/work-order.routes';
import { taskRoutes } from './screens/work-order/tasks/tasks.routes';
import { photoRoutes } from './screens/photos/photos.routes';

/** Screens use full paths; a child screen's path is its parent's path, "/" and its own part. */
export const routes: Routes = [
  // Start-up decides where to go; until then the empty path shows nothing.
  { path: '', pathMatch: 'full', children: [] },
  ...accountRoutes,
  ...workOrderRoutes,
  ...workOrderRecordsRoutes,
  ...formsRoutes,
  ...utilityRoutes,
  ...partsRoutes,
  ...taskRoutes,
  ...photoRoutes,
  ...approvalRoutes,
  { path: '**', loadComponent: () => import('./screens/not-found/not-found').then((m) => m.NotFoundPage) },
];
