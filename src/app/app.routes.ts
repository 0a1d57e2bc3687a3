import { Routes } from '@angular/router';
import { HUB_SEGMENT, WORK_ORDER_SEGMENT } from './api/current-ticket';
import { accountRoutes } from './screens/account/account.routes';
import { formsRoutes } from './screens/forms/forms.routes';
import { utilityRoutes } from './screens/utility/utility.routes';
import { partsRoutes } from './screens/parts/parts.routes';
import { approvalRoutes } from './screens/approval/approval.routes';
import { workOrderRecordsRoutes } from './screens/work-order/work-order-records.routes';
import { ticketRoutes, workOrderDetailsRoutes, workOrderRoutes } from './screens/work-order/work-order.routes';
import { taskRoutes } from './screens/work-order/tasks/tasks.routes';
import { photoRoutes } from './screens/photos/photos.routes';

/**
 * The screens as a tree: a child screen's path is its parent's path, "/" and its own part. The
 * parents have no component of their own, so every screen still shows in the one outlet.
 */
export const routes: Routes = [
  // Start-up decides where to go; until then the empty path shows nothing.
  { path: '', pathMatch: 'full', children: [] },
  ...accountRoutes,
  ...workOrderRoutes,
  {
    path: WORK_ORDER_SEGMENT,
    children: [
      ...workOrderDetailsRoutes,
      ...workOrderRecordsRoutes,
      {
        // The hub of one ticket and the screens of that ticket.
        path: HUB_SEGMENT,
        children: [...ticketRoutes, ...formsRoutes, ...partsRoutes, ...taskRoutes, ...photoRoutes, ...approvalRoutes],
      },
    ],
  },
  ...utilityRoutes,
  { path: '**', loadComponent: () => import('./screens/not-found/not-found').then((m) => m.NotFoundPage) },
];
