import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { HelperService } from './helper.service';
import { HttpRequestService } from './http-request.service';
import { Log } from './log';
import { errorBody, serverErrorCode, serverMessage } from './server-message';
import { FakeHelperService } from './testing/fake-helper';

const URL = 'https://server.test/api/v2/service-calls/AB12/512';
const FALLBACK = 'There was a problem getting work order information.';
const PORTAL = '<!DOCTYPE html><html><body><h1>Sign in to the guest network</h1></body></html>';

const html = (status: number) => new Response(PORTAL, { status, headers: { 'Content-Type': 'text/html' } });
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/** What a fetch resolves with when no readable answer came (an opaque answer): status 0, no body. */
const opaque = () =>
  ({ status: 0, statusText: '', headers: new Headers(), body: null, url: '', redirected: false, type: 'opaque' }) as unknown as Response;

/**
 * Sends one request through the request layer over the fetch back end, with `fetch` answering as
 * given, and hands back the failure the screen's error handler receives.
 */
async function failureOf(answer: () => Promise<Response>): Promise<unknown> {
  vi.stubGlobal('fetch', vi.fn(answer));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: HelperService, useClass: FakeHelperService },
      { provide: NavController, useValue: { navigateRoot: async () => true } },
    ],
  });
  vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  const requests = TestBed.inject(HttpRequestService);
  return firstValueFrom(requests.getRequest(URL, { headers: { Accept: 'application/json' } })).then(
    (answer) => {
      throw new Error(`expected a failure, got the answer ${JSON.stringify(answer)}`);
    },
    (failure: unknown) => failure,
  );
}

describe('serverMessage over the failures the fetch back end produces', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<Response>, string, string | undefined]>([
    // An unreachable server: fetch rejects with a TypeError ("Failed to fetch").
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), FALLBACK, undefined],
    // A captive portal: a 200 with an HTML page, which fails to parse as JSON (SyntaxError).
    ['a 200 with an HTML page', async () => html(200), FALLBACK, undefined],
    ['a 500 with an HTML page', async () => html(500), FALLBACK, undefined],
    ['a 502 with a text body', async () => new Response('Bad gateway', { status: 502, headers: { 'Content-Type': 'text/plain' } }), FALLBACK, undefined],
    ['status 0 without a body', async () => opaque(), FALLBACK, undefined],
    ['a 500 with an empty body', async () => new Response('', { status: 500 }), FALLBACK, undefined],
    ['a 500 with a JSON message', async () => json(500, { error: 'server_error', message: 'The ticket system is down.' }), 'The ticket system is down.', 'server_error'],
    ['a 404 with a JSON message', async () => json(404, { error: 'not_found', message: 'Work order not found.' }), 'Work order not found.', 'not_found'],
    ['a JSON body with an empty message', async () => json(500, { error: 'server_error', message: '  ' }), FALLBACK, 'server_error'],
    ['a JSON body whose message is no text', async () => json(422, { message: { text: 'x' } }), FALLBACK, undefined],
    ['a JSON list', async () => json(500, ['Work order not found.']), FALLBACK, undefined],
    ['a JSON text', async () => json(500, 'Work order not found.'), FALLBACK, undefined],
  ])('%s: the alert says %j', async (_name, answer, shown, code) => {
    const failure = await failureOf(answer);
    expect(serverMessage(failure, FALLBACK)).toBe(shown);
    expect(serverErrorCode(failure)).toBe(code);
    // No browser text ever passes for the server's words.
    expect(serverMessage(failure, FALLBACK)).not.toMatch(/Failed to fetch|Unexpected token|is not valid JSON|Http failure/);
  });

  it('reads the field refusals of a validation answer as the server sent them', async () => {
    const failure = await failureOf(async () => json(422, { status: 'fail', data: { username: ['Taken.'] } }));
    expect(errorBody(failure)).toEqual({ status: 'fail', data: { username: ['Taken.'] } });
    expect(serverMessage(failure, FALLBACK)).toBe(FALLBACK);
  });
});
