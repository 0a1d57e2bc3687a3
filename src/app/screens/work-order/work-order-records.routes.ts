import { Routes } from '@angular/router';

export const workOrderRecordsRoutes: Routes = [];
