import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AppService } from './app.service';

/** Lets a navigation through only with a user token; otherwise opens the login screen. */
export const AuthGuard: CanActivateFn = () => {
  if (inject(AppService).getUserAuthToken()) return true;
  return inject(Router).createUrlTree(['/login']);
};
