/*
 * Maps the photo screens below the ticket hub to components that are imported only when their
 * route is opened.
 */
import { Routes } from '@angular/router';

const HUB = 'work-order-details/ticket-details';

/**
 * Used by two routes, through the category list and straight from the hub, as `photoDetails` below
 * is.
 */
const uploadPhotos = () => import('./upload-photos/upload-photos').then((m) => m.UploadPhotosPage);
const photoDetails = () => import('./photo-details/photo-details').then((m) => m.PhotoDetailsPage);

export const photoRoutes: Routes = [
  {
    path: `${HUB}/photo-category-list`,
    loadComponent: () => import('./photo-category-list/photo-category-list').then((m) => m.PhotoCategoryListPage),
  },
  { path: `${HUB}/photo-category-list/upload-photos`, loadComponent: uploadPhotos },
  { path: `${HUB}/upload-photos`, loadComponent: uploadPhotos },
  { path: `${HUB}/photo-category-list/upload-photos/photo-details`, loadComponent: photoDetails },
  { path: `${HUB}/upload-photos/photo-details`, loadComponent: photoDetails },
];
