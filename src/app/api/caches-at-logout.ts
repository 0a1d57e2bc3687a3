import { Injector, inject } from '@angular/core';
import { Log } from '../core/log';
import { AppService } from './app.service';

/**
 * Nothing of a work order stays on the device once its technician has logged out (or the login
 * was lost, which ends in a logout too): the document and photo caches are emptied. The file code
 * is fetched only then, so that start-up does not carry it. Run once, as the app's injector is made.
 */
export function emptyCachesAtLogout(): void {
  const injector = inject(Injector);
  const log = inject(Log);
  inject(AppService).loggedOut.subscribe(() => {
    void import('./files.provider')
      .then(({ FilesProvider }) => {
        const files = injector.get(FilesProvider);
        return Promise.all([files.clearCache(), files.clearPhotoCache()]);
      })
      .catch((error) => log.write('Could not empty the caches:', error));
  });
}
