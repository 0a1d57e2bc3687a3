/*
 * Maps three paths to pages that are loaded by a dynamic import once their route is visited; of
 * the three, only the tutorials route is guarded by `AuthGuard`.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../../api/auth.guard';

export const utilityRoutes: Routes = [
  {
    path: 'barcode-scanner',
    loadComponent: () => import('./barcode-scanner/barcode-scanner').then((m) => m.BarcodeScannerPage),
  },
  {
    path: 'tutorials',
    canActivate: [AuthGuard],
    loadComponent: () => import('./tutorials/tutorials').then((m) => m.TutorialsPage),
  },
  { path: 'our-company', loadComponent: () => import('./our-company/our-company').then((m) => m.OurCompanyPage) },
];
