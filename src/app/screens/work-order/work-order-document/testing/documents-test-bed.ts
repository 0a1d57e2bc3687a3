/*
 * Puts one document screen on a test bed and hands the tests the handles they need to drive it.
 * The work order goes into the fake string storage and the network service is started first; only
 * then is the screen created and left to settle. The returned fakes come from the same injector as
 * the screen, so they record what its taps cause.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServiceCall } from '../../../../api/records';
import { SERVICE_CALL_KEY } from '../../../../api/service-call-store';
import { TEST_SETTINGS, setUpApiTestBed } from '../../../../api/testing/api-test-bed';
import { HelperService } from '../../../../core/helper.service';
import { Log } from '../../../../core/log';
import { NetworkService } from '../../../../core/network.service';
import { FakeHelperService } from '../../../../core/testing/fake-helper';
import { FileOpener } from '../../../../platform/file-opener';
import { FileSystem } from '../../../../platform/file-system';
import { SystemBrowser } from '../../../../platform/system-browser';
import { FakeFileOpener, FakeFileSystem, FakeSystemBrowser } from '../../../../platform/testing/fakes';
import { textOf } from '../../../../testing/dom';

/** The requests of the stored work order SC1 / 512. */
export const WORK_ORDER_API = `${TEST_SETTINGS.defaultServerAddress}/api/v2/service-calls/SC1/512`;

/**
 * The extension is what follows the last dot: "site survey.docx" gives "docx".
 */
export const documentFile = (filename: string) => ({ title: filename, filename, file_ext: filename.split('.').pop()! });

/** A document screen over the stored work order SC1 / 512, online, with the fake platform. */
export async function openDocumentScreen(screen: Type<unknown>, record: Partial<ServiceCall>) {
  const { http, strings } = setUpApiTestBed();
  // This must precede the creation of the screen, because the page reads its record while it is
  // being constructed. `record` is spread last, so its fields win over these defaults,
  // `sc_tickets` included.
  strings.values.set(SERVICE_CALL_KEY, JSON.stringify({ service_code: 'SC1', primary_ticket_number: 512, sc_tickets: [], ...record }));
  vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  await TestBed.inject(NetworkService).init();
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    http,
    fixture,
    element,
    fs: TestBed.inject(FileSystem) as FakeFileSystem,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
    browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser,
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    /** Taps the first item with this title. */
    tap: (title: string) => [...element.querySelectorAll('ion-item')].find((item) => textOf(item) === title)!.click(),
  };
}
