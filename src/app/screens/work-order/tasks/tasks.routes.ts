import { Routes } from '@angular/router';

/** Relative to the hub path. */
export const taskRoutes: Routes = [
  {
    path: 'tasks',
    loadComponent: () => import('./tasks').then((m) => m.TasksPage),
  },
];
