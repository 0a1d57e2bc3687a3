/*
 * Prepares the test module for specs of photo handling and hands back the fakes they steer and
 * inspect. The real AppService is given an address and a token first, so code under test finds a
 * session without a login step. Whatever a spec changes on a returned fake is seen by services
 * injected later from the same TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { HelperService } from '../../core/helper.service';
import { Log } from '../../core/log';
import { FakeHelperService } from '../../core/testing/fake-helper';
import { DevicePlatform } from '../../platform/device-platform';
import { FileOpener } from '../../platform/file-opener';
import { FileSystem } from '../../platform/file-system';
import { FileTransfer } from '../../platform/file-transfer';
import { PhotoLibrary } from '../../platform/photo-library';
import { PhotoPermission } from '../../platform/photo-permission';
import { FakeDevicePlatform, FakeFileOpener, FakeFileSystem, provideFakePlatform } from '../../platform/testing/fakes';
import { FakeFileTransfer, FakePhotoLibrary, FakePhotoPermission } from '../../platform/testing/photo-fakes';
import { AppService } from '../app.service';

/** The photo services over fake platform ports, logged in as "user-token" at https://tickets.test. */
export function setUpPhotoTestBed() {
  // The helper is not among the platform fakes, so it is replaced separately.
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: HelperService, useClass: FakeHelperService }],
  });
  const app = TestBed.inject(AppService);
  // Both values are set through the service's own methods, before a spec injects anything that
  // reads them.
  app.updateServerAddress('https://tickets.test');
  app.setUserAuthToken('user-token');
  // The tokens are typed as the real ports, hence the casts to the fakes. The spy silences the log
  // and lets a spec check what was written.
  return {
    app,
    library: TestBed.inject(PhotoLibrary) as FakePhotoLibrary,
    permission: TestBed.inject(PhotoPermission) as FakePhotoPermission,
    transfer: TestBed.inject(FileTransfer) as FakeFileTransfer,
    fs: TestBed.inject(FileSystem) as FakeFileSystem,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
    device: TestBed.inject(DevicePlatform) as FakeDevicePlatform,
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    log: vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined),
  };
}
