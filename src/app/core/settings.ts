import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { Environment } from '../../environments/environment.model';

/** The build's settings (server address, OAuth client, company pages). */
export const SETTINGS = new InjectionToken<Environment>('SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
