import { Routes } from '@angular/router';

export const workOrderRoutes: Routes = [];
