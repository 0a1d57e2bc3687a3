/*
 * Loads the tasks page when its path under ticket-details is first visited.
 */
import { Routes } from '@angular/router';

export const taskRoutes: Routes = [
  {
    path: 'work-order-details/ticket-details/tasks',
    loadComponent: () => import('./tasks').then((m) => m.TasksPage),
  },
];
