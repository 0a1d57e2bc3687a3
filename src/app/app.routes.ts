import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  { path: '**', loadComponent: () => import('./screens/not-found/not-found').then((m) => m.NotFoundPage) },
];
