/*
 * Maps the parts screen and its child screens to pages loaded on first visit. The four add-part
 * paths share one page and differ in the `mode` of their route data.
 */
import { Routes } from '@angular/router';
import { AddPartModeName } from './add-part/add-part-mode';
import { PARTS_PATH } from './parts-context';

/**
 * Angular route paths may not start with a slash, which the navigation path has.
 */
const parts = PARTS_PATH.slice(1);
const addPart = (path: string, mode: AddPartModeName) => ({
  path: `${parts}/add-part/${path}`,
  data: { mode },
  loadComponent: () => import('./add-part/add-part').then((m) => m.AddPartPage),
});

export const partsRoutes: Routes = [
  { path: parts, loadComponent: () => import('./parts/parts').then((m) => m.PartsPage) },
  { path: `${parts}/part-details/:partID`, loadComponent: () => import('./part-details/part-details').then((m) => m.PartDetailsPage) },
  addPart('install', 'install'),
  addPart('uninstall', 'uninstall'),
  addPart('replacement/new', 'replacementNew'),
  addPart('replacement/old', 'replacementOld'),
  { path: `${parts}/replace-part`, loadComponent: () => import('./replace-part/replace-part').then((m) => m.ReplacePartPage) },
];
