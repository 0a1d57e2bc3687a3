/*
 * Checks the requests of FilesServiceProvider against Angular's testing HTTP back end: address,
 * headers, answer, and what becomes of a 401. Each test calls setup for fresh providers,
 * subscribes through observe, takes the pending request with expectOne and answers it with flush;
 * the results are compared straight afterwards, without waiting. The downloads table feeds both
 * the request test and the refusal test, while the attachment list is treated apart because it is
 * answered as JSON.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { FakeHelperService } from '../core/testing/fake-helper';
import { provideFakePlatform } from '../platform/testing/fakes';
import { AppService } from './app.service';
import { FilesServiceProvider } from './files-service.provider';

const SERVER = 'https://server.test';
/**
 * SC-9 is the service code and 1001 the primary ticket. Ticket addresses add one more segment, so
 * ticket 1002 lies under .../SC-9/1001/1002.
 */
const SC = `${SERVER}/api/v2/service-calls/SC-9/1001`;

function setup() {
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      { provide: HelperService, useClass: FakeHelperService },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => navigations.push(url) } },
    ],
  });
  vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  const app = TestBed.inject(AppService);
  // Address and token must be set before a request method is called, because the service reads
  // both from AppService while it builds the request.
  app.updateServerAddress(SERVER);
  app.setUserAuthToken('tok-1');
  return {
    service: TestBed.inject(FilesServiceProvider),
    http: TestBed.inject(HttpTestingController),
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    navigations,
  };
}

function observe(source: Observable<unknown>) {
  // One live record that the callbacks keep changing. It tells three endings apart: an answer, a
  // failure, and a completion that brought neither.
  const seen = { answers: [] as unknown[], failures: [] as unknown[], completed: false };
  source.subscribe({
    next: (answer) => seen.answers.push(answer),
    error: (failure) => seen.failures.push(failure),
    complete: () => (seen.completed = true),
  });
  return seen;
}

/** Built from this realm's ArrayBuffer, which the testing back end checks for. */
function bytesOf(text: string): ArrayBuffer {
  const buffer = new ArrayBuffer(text.length);
  // One byte per character, which holds for the plain ASCII texts used here: "%PDF" becomes 25 50
  // 44 46 in hexadecimal.
  new Uint8Array(buffer).set([...text].map((c) => c.charCodeAt(0)));
  return buffer;
}

describe('FilesServiceProvider', () => {
  type Call = (service: FilesServiceProvider) => Observable<unknown>;
  // Title, call and expected address. The two downloadAttachment rows show its choice: with ticket
  // 1002 it asks for the ticket's attachment, without one for the service call's document under
  // /kb/.
  const downloads: [string, Call, string][] = [
    ['downloadSCKBAttachment', (s) => s.downloadSCKBAttachment('SC-9', 1001, 55), `${SC}/kb/55/document/download`],
    ['downloadTicketAttachment', (s) => s.downloadTicketAttachment('SC-9', 1001, 1002, 55), `${SC}/1002/attachments/55/document/download`],
    ['downloadAttachment with a ticket', (s) => s.downloadAttachment('SC-9', 1001, 55, 1002), `${SC}/1002/attachments/55/document/download`],
    ['downloadAttachment without a ticket', (s) => s.downloadAttachment('SC-9', 1001, 55), `${SC}/kb/55/document/download`],
    ['downloadSOW', (s) => s.downloadSOW('SC-9', 1001, 1002), `${SC}/1002/attachments/sow/document/download`],
    ['downloadSignature', (s) => s.downloadSignature('SC-9', 1001, 1002), `${SC}/1002/signature/download`],
  ];
  const requests: [string, Call, string, 'arraybuffer' | 'json'][] = [
    ...downloads.map(([name, call, url]) => [name, call, url, 'arraybuffer'] as [string, Call, string, 'arraybuffer']),
    ['getAllSCTicketAttachments', (s) => s.getAllSCTicketAttachments('SC-9', 1001, 1002), `${SC}/1002/attachments?with=document,category`, 'json'],
  ];

  it.each(requests)('%s sends GET %s', (_name, call, url, responseType) => {
    const { service, http } = setup();
    const seen = observe(call(service));
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.responseType).toBe(responseType);
    const headers = request.request.headers;
    // The whole list is compared, so an additional header fails the test as well as a lost one.
    expect(headers.keys()).toEqual(['Content-Type', 'Accept', 'Authorization']);
    expect([headers.get('Content-Type'), headers.get('Accept'), headers.get('Authorization')]).toEqual([
      'application/json',
      'application/json',
      'Bearer tok-1',
    ]);
    const answer = responseType === 'json' ? { data: { attachments: [] } } : bytesOf('%PDF');
    request.flush(answer);
    expect(seen.answers).toEqual([answer]);
    // Fails if a request is still open, so a call that sent a second one would be noticed.
    http.verify();
  });

  it.each(downloads)('%s: a 401 "unauthenticated" reaches the caller as a failure', (_name, call, url) => {
    const { service, http, helper, navigations } = setup();
    const seen = observe(call(service));
    // The error body has to be bytes too, since the request asked for an array buffer and the
    // testing back end does not convert text to one.
    http.expectOne(url).flush(bytesOf('{"error":"unauthenticated","message":"Unauthenticated."}'), {
      status: 401,
      statusText: 'Unauthorized',
    });
    expect(seen.failures).toHaveLength(1);
    expect(seen.failures[0]).toMatchObject({ status: 401 });
    // The body says "unauthenticated", yet there is no redirect and no alert: byte answers skip
    // the JSON error mapping, and the caller gets the 401 to report itself.
    expect(navigations).toEqual([]);
    expect(helper.alerts).toEqual([]);
  });

  it('the attachment list, answered 401 "unauthenticated", is a lost login', () => {
    const { service, http, navigations } = setup();
    const seen = observe(service.getAllSCTicketAttachments('SC-9', 1001, 1002));
    http
      .expectOne(`${SC}/1002/attachments?with=document,category`)
      .flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' });
    // The stream completes without a value or an error, so a caller that waits for a first value
    // needs a default.
    expect(seen).toEqual({ answers: [], failures: [], completed: true });
    expect(navigations).toEqual(['/login']);
  });
});
