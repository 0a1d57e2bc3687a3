/*
 * Maps the paths below the parts segment to their screens, loading each screen's code when its
 * route is opened. The four add-part paths share one page and differ only in the mode held in
 * their route data.
 */
import { Routes } from '@angular/router';
import { AddPartModeName } from './add-part/add-part-mode';
import { PARTS_SEGMENT } from './parts-paths';

/**
 * For example, 'replacement/new' opens AddPartPage with `data.mode` set to 'replacementNew'; the
 * path itself need not be parsed.
 */
const addPart = (path: string, mode: AddPartModeName) => ({
  path,
  data: { mode },
  loadComponent: () => import('./add-part/add-part').then((m) => m.AddPartPage),
});

/** Relative to the hub path. */
export const partsRoutes: Routes = [
  {
    path: PARTS_SEGMENT,
    children: [
      { path: '', pathMatch: 'full', loadComponent: () => import('./parts/parts').then((m) => m.PartsPage) },
      { path: 'part-details/:partID', loadComponent: () => import('./part-details/part-details').then((m) => m.PartDetailsPage) },
      {
        path: 'add-part',
        children: [
          addPart('install', 'install'),
          addPart('uninstall', 'uninstall'),
          addPart('replacement/new', 'replacementNew'),
          addPart('replacement/old', 'replacementOld'),
        ],
      },
      { path: 'replace-part', loadComponent: () => import('./replace-part/replace-part').then((m) => m.ReplacePartPage) },
    ],
  },
];
