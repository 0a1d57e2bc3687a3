import { Routes } from '@angular/router';

/**
 * Used by two routes, through the category list and straight from the hub, as `photoDetails` below
 * is.
 */
const uploadPhotos = () => import('./upload-photos/upload-photos').then((m) => m.UploadPhotosPage);
const photoDetails = () => import('./photo-details/photo-details').then((m) => m.PhotoDetailsPage);

/** The upload screen, reached from the hub or from the category list, and its photo details. */
const upload: Routes = [
  { path: '', pathMatch: 'full', loadComponent: uploadPhotos },
  { path: 'photo-details', loadComponent: photoDetails },
];

/** Relative to the hub path. */
export const photoRoutes: Routes = [
  {
    path: 'photo-category-list',
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () => import('./photo-category-list/photo-category-list').then((m) => m.PhotoCategoryListPage),
      },
      { path: 'upload-photos', children: upload },
    ],
  },
  { path: 'upload-photos', children: upload },
];
