import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { HelperService } from './helper.service';
import { HttpRequestService } from './http-request.service';
import { FakeHelperService } from './testing/fake-helper';

const URL = 'https://server.test/api/v2/thing';

function setup() {
  const navigations: { url: string; state: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: HelperService, useClass: FakeHelperService },
      {
        provide: NavController,
        useValue: { navigateRoot: async (url: string, extras: { state: unknown }) => navigations.push({ url, state: extras.state }) },
      },
    ],
  });
  return {
    service: TestBed.inject(HttpRequestService),
    http: TestBed.inject(HttpTestingController),
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    navigations,
  };
}

/** Subscribes and records what the caller's three handlers see. */
function observe(source: import('rxjs').Observable<unknown>) {
  const seen = { answers: [] as unknown[], failures: [] as unknown[], completed: false };
  source.subscribe({
    next: (answer) => seen.answers.push(answer),
    error: (failure) => seen.failures.push(failure),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('HttpRequestService', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the given method, headers and body unchanged', () => {
    const { service, http } = setup();
    observe(service.putRequest(URL, { status: 'complete', resolution: '' }, { Accept: 'application/json', 'X-Custom': 'a' }));
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.get('X-Custom')).toBe('a');
    expect(request.request.body).toEqual({ status: 'complete', resolution: '' });
  });

  it.each([
    [24_900, true],
    [25_000, false],
  ])('an answer after %i ms is delivered: %s', (delay, delivered) => {
    vi.useFakeTimers();
    const { service, http, helper } = setup();
    const seen = observe(service.getRequest(URL, { headers: {} }));
    vi.advanceTimersByTime(delay);
    const pending = http.match(URL);
    if (delivered) {
      pending[0].flush({ data: 1 });
      expect(seen.answers).toEqual([{ data: 1 }]);
      expect(helper.alerts).toEqual([]);
    } else {
      expect(pending[0].cancelled).toBe(true);
      expect(seen.answers).toEqual([]);
      expect(seen.failures).toEqual([]);
      expect(helper.alerts).toEqual([
        {
          header: 'Request Timed Out',
          message: 'The request timed out. Please check network settings of your device and try again.',
        },
      ]);
      expect(helper.loaderEvents).toEqual(['dismiss:Error']);
    }
    expect(seen.completed).toBe(true);
  });

  it('a lost login dismisses the loader, alerts, opens the login screen and closes the request', async () => {
    const { service, http, helper, navigations } = setup();
    await helper.showLoader('Please wait...');
    const seen = observe(service.getRequest(URL, { headers: {} }));
    http.expectOne(URL).flush({ error: 'unauthenticated', message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    expect(helper.loaderShown).toBe(0);
    expect(helper.alerts).toEqual([
      { header: 'Authentication Failed', message: 'You are no longer logged in. Please login to continue.' },
    ]);
    expect(navigations).toEqual([{ url: '/login', state: { authenticationFailed: true } }]);
    expect(seen).toEqual({ answers: [], failures: [], completed: true });
  });

  it('a version conflict alerts and still reaches the caller as a failure', () => {
    const { service, http, helper } = setup();
    const seen = observe(service.postRequest(URL, {}, {}));
    http.expectOne(URL).flush({ error: 'feature_version_invalid', message: 'stale' }, { status: 400, statusText: 'Bad Request' });
    expect(helper.alerts.map((a) => a.header)).toEqual(['Work Order Refresh Required']);
    expect(seen.failures).toHaveLength(1);
    expect((seen.failures[0] as { error: unknown }).error).toEqual({ error: 'feature_version_invalid', message: 'stale' });
    expect(seen.completed).toBe(false);
  });

  it.each([
    ['another 400 code', 400, { error: 'task_update_failed', message: 'No' }],
    ['a 401 with another code', 401, { error: 'invalid_credentials', message: 'Wrong' }],
    ['a 401 without a body', 401, null],
    ['a validation refusal', 422, { status: 'fail', data: { username: ['Required'] } }],
  ])('%s reaches the caller without an alert', (_name, status, body) => {
    const { service, http, helper, navigations } = setup();
    const seen = observe(service.postRequest(URL, {}, {}));
    http.expectOne(URL).flush(body, { status, statusText: 'Failed' });
    expect(seen.failures).toHaveLength(1);
    expect((seen.failures[0] as { status: number }).status).toBe(status);
    expect(helper.alerts).toEqual([]);
    expect(navigations).toEqual([]);
  });

  describe('a success status with an answer the server does not send', () => {
    const TOKEN_URL = 'https://server.test/oauth/token';
    it.each([
      ['no data member', URL, { status: 'success' }],
      ['data null', URL, { data: null }],
      ['a list', URL, [{ data: 1 }]],
      ['a text', URL, 'OK'],
      ['nothing', URL, null],
      ['a token answer that is not an object', TOKEN_URL, 'OK'],
      ['a token answer of null', TOKEN_URL, null],
    ])('%s reaches the caller as a failure of that status, without the answer, and no alert', (_name, url, body) => {
      const { service, http, helper } = setup();
      const seen = observe(service.postRequest(url, {}, {}));
      http.expectOne(url).flush(body, { status: 201, statusText: 'Created' });
      expect(seen.answers).toEqual([]);
      expect(seen.completed).toBe(false);
      expect(seen.failures).toHaveLength(1);
      expect(seen.failures[0]).toMatchObject({ status: 201, error: null });
      expect(helper.alerts).toEqual([]);
    });

    it.each([
      ['data of any kind', URL, { data: { message: 'sent' } }],
      ['an empty data object', URL, { data: {} }],
      ['data false', URL, { data: false }],
      ['a token answer without data', TOKEN_URL, { token_type: 'Bearer', expires_in: 60, access_token: 't' }],
      ['a token answer without its token (the caller judges it)', TOKEN_URL, { status: 'success' }],
    ])('%s is delivered as the answer', (_name, url, body) => {
      const { service, http } = setup();
      const seen = observe(service.postRequest(url, {}, {}));
      http.expectOne(url).flush(body);
      expect(seen).toEqual({ answers: [body], failures: [], completed: true });
    });
  });

  it('a failure without a response reaches the caller with status 0', () => {
    const { service, http } = setup();
    const seen = observe(service.getRequest(URL, { headers: {} }));
    http.expectOne(URL).error(new ProgressEvent('error'));
    expect((seen.failures[0] as { status: number }).status).toBe(0);
  });

  it('a closed request awaited as a single outcome gives an empty success', async () => {
    vi.useFakeTimers();
    const { service } = setup();
    const outcome = firstValueFrom(service.getRequest(URL, { headers: {} }), { defaultValue: undefined });
    vi.advanceTimersByTime(25_000);
    await expect(outcome).resolves.toBeUndefined();
  });

  it('delivers raw bytes when asked, without reading a failure body as JSON', () => {
    const { service, http, navigations } = setup();
    const seen = observe(service.getRequest(URL, { headers: {}, bytes: true }));
    const request = http.expectOne(URL);
    expect(request.request.responseType).toBe('arraybuffer');
    // The bytes of a JSON body are not parsed, so they cannot look like a lost login.
    const body = new ArrayBuffer(8);
    request.flush(body, { status: 401, statusText: 'Unauthorized' });
    expect(seen.failures).toHaveLength(1);
    expect(navigations).toEqual([]);
  });
});
