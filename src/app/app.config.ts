import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { emptyCachesAtLogout } from './api/caches-at-logout';
import { routes } from './app.routes';
import { PreloadAfterFirstScreen } from './core/first-screen';
import { provideIonic } from './core/ionic';
import { providePlatform } from './platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Overlay components (popovers, modals) take their `componentProps` as signal inputs.
    provideIonic({ swipeBackEnabled: false, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The other screens load in the background once the first one is up. Start-up itself opens the
    // first screen (see `App.initializeApp`): the router does not navigate before that.
    provideRouter(routes, withPreloading(PreloadAfterFirstScreen), withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    providePlatform(),
    provideEnvironmentInitializer(emptyCachesAtLogout),
  ],
};
