/*
 * Pins down what AppService sends and what it keeps between calls. The first group runs a table of
 * requests, comparing method, address, headers and body with the expected ones, then checks that
 * the answer reaches the subscriber unchanged; a few single tests cover logging, escaping and a
 * missing work order. The second group counts requests to show which answers are reused and which
 * make the next call ask again. In both groups http.verify after each test fails on a request that
 * was sent but not expected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Log } from '../core/log';
import { StringStore } from '../platform/string-store';
import { SurveyFormsService } from './survey-forms.service';
import { AppService } from './app.service';
import { Task, TokenAnswer } from './records';
import { SERVICE_CALL_KEY } from './service-call-store';
import { TEST_SETTINGS, setUpApiTestBed } from './testing/api-test-bed';
import { SERVICE_CALL_RELATIONS } from './url-constants';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const SECRET = TEST_SETTINGS.oauthClientSecret;
/** The stored work order; the requests that name their work order use AB12 / 512 instead. */
const STORED = `${SERVER}/api/v2/service-calls/SC77/301`;
const NAMED = `${SERVER}/api/v2/service-calls/AB12/512`;

const JSON_TYPE = { 'Content-Type': 'application/json', Accept: 'application/json' };
/**
 * The two bearer values are the tokens beforeEach sets, and they differ so that a request sent
 * with the wrong one fails its case.
 */
const USER = { ...JSON_TYPE, Authorization: 'Bearer user-token' };
const APP = { ...JSON_TYPE, Authorization: 'Bearer app-token' };

/**
 * Holds more members than the update request may send, so that a body built by passing on the
 * whole task would fail.
 */
const task: Task = { id: 41, name: 'Replace filter', status: 'exception', priority: 2, resolution: 'No spare on site', version: 3 };
const country = { code: 'US', name: 'United States', call_code: '1' };

/**
 * One row of the table. Members of headers must be present with exactly these values and names in
 * absent must be missing; a header in neither list is not checked.
 */
interface RequestCase {
  name: string;
  call: (app: AppService) => Observable<unknown>;
  method: string;
  url: string;
  headers: Record<string, string>;
  absent?: string[];
  /** Body members in order with their values; null for no body. */
  body: [string, unknown][] | null;
}

/**
 * The calls receive the service as an argument because the table exists before beforeEach has
 * created one.
 */
const cases: RequestCase[] = [
  {
    name: 'login',
    // The username is taken from the first entry of conditionals, and the region is not sent. No
    // Authorization header may go along, although both tokens are set.
    call: (app) => app.login({ region: 'US', conditionals: [{ username: '5551234567' }], password: 'Secret#12' }),
    method: 'POST', url: `${SERVER}/oauth/token`, headers: JSON_TYPE, absent: ['Authorization'],
    body: [['grant_type', 'password'], ['client_id', 6], ['client_secret', SECRET], ['username', '5551234567'], ['password', 'Secret#12']],
  },
  {
    name: 'appAuthentication',
    call: (app) => app.appAuthentication(),
    method: 'POST', url: `${SERVER}/oauth/token`, headers: JSON_TYPE, absent: ['Authorization'],
    body: [['grant_type', 'client_credentials'], ['client_id', 6], ['client_secret', SECRET]],
  },
  {
    name: 'register, phone account without e-mail and state',
    // An empty e-mail and a null state are left out of the body instead of being sent empty. The
    // country record is reduced to its code, here US.
    call: (app) =>
      app.register({ full_name: 'Ann Lee', company_name: 'Lee Ltd', phone: '5551234567', password: 'Secret#12', password_confirmation: 'Secret#12', country, email: '', state: null }),
    method: 'POST', url: `${SERVER}/api/v2/users`, headers: APP,
    body: [['full_name', 'Ann Lee'], ['company_name', 'Lee Ltd'], ['phone', '5551234567'], ['password', 'Secret#12'], ['password_confirmation', 'Secret#12'], ['country', 'US']],
  },
  {
    name: 'register, with e-mail and state',
    // The state goes out as its id, so { id: 12, name: 'Ontario' } becomes 12, while the country
    // goes out as its code. Both optional members follow the fixed ones.
    call: (app) =>
      app.register({
        full_name: 'Ann Lee', company_name: 'Lee Ltd', phone: '5551234567', password: 'Secret#12', password_confirmation: 'Secret#12',
        country: { code: 'CA', name: 'Canada' }, email: 'ann@lee.test', state: { id: 12, name: 'Ontario' },
      }),
    method: 'POST', url: `${SERVER}/api/v2/users`, headers: APP,
    body: [
      ['full_name', 'Ann Lee'], ['company_name', 'Lee Ltd'], ['phone', '5551234567'], ['password', 'Secret#12'],
      ['password_confirmation', 'Secret#12'], ['country', 'CA'], ['email', 'ann@lee.test'], ['state', 12],
    ],
  },
  {
    name: 'requestPasswordReset',
    // The entry carries its text under value here, not under username as in the login case, yet it
    // is sent as username. Unlike the login, this request does send the region.
    call: (app) => app.requestPasswordReset({ region: 'Non-US', conditionals: [{ value: 'ann@lee.test' }] }),
    method: 'POST', url: `${SERVER}/api/v2/users/password-reset`, headers: APP,
    body: [['region', 'Non-US'], ['username', 'ann@lee.test']],
  },
  {
    name: 'getCountries, with the token given',
    // The token handed in goes into the header, not the held one: given-token is expected although
    // app-token is set.
    call: (app) => app.getCountries('given-token'),
    method: 'GET', url: `${SERVER}/api/v2/countries`, headers: { ...JSON_TYPE, Authorization: 'Bearer given-token' }, body: null,
  },
  {
    name: 'getStates',
    call: (app) => app.getStates('CA', 'given-token'),
    method: 'GET', url: `${SERVER}/api/v2/countries/CA?with=states`, headers: { ...JSON_TYPE, Authorization: 'Bearer given-token' }, body: null,
  },
  {
    name: 'getCurrentTechUser',
    call: (app) => app.getCurrentTechUser(),
    method: 'GET', url: `${SERVER}/api/v2/users/me?with=preferences`, headers: USER, body: null,
  },
  {
    name: 'fetchTutorialList',
    call: (app) => app.fetchTutorialList(),
    method: 'GET', url: `${SERVER}/api/v2/tutorials`, headers: USER, body: null,
  },
  {
    name: 'updateTempPass, only the two passwords',
    // The cast gets the extra errorText past the type check, so the case can show that it does not
    // reach the server.
    call: (app) => app.updateTempPass({ password: 'Secret#12', password_confirmation: 'Secret#12', errorText: 'x' } as never),
    method: 'PATCH', url: `${SERVER}/api/v2/users/me`, headers: USER,
    body: [['password', 'Secret#12'], ['password_confirmation', 'Secret#12']],
  },
  {
    name: 'updateAccountSettings, password change',
    // The form's oldPassword is renamed to old_password; the other two members keep their names.
    call: (app) => app.updateAccountSettings({ oldPassword: 'Old#1234', password: 'New#1234', password_confirmation: 'New#1234' }),
    method: 'PATCH', url: `${SERVER}/api/v2/users/me`, headers: USER,
    body: [['old_password', 'Old#1234'], ['password', 'New#1234'], ['password_confirmation', 'New#1234']],
  },
  {
    name: 'updateAccountSettings, notifications off only',
    // False is a value to send, not a missing one. A plain truthiness test on the setting would
    // drop it, and notifications could not be turned off.
    call: (app) => app.updateAccountSettings({ enable_notifications: false }),
    method: 'PATCH', url: `${SERVER}/api/v2/users/me`, headers: USER, body: [['enable_notifications', false]],
  },
  {
    name: 'updateAccountSettings, nothing given',
    // Empty strings and null count as not given, but the request is still sent. Its body has to be
    // an empty object: a null body would get through the comparison of the entries but fail the
    // JSON comparison.
    call: (app) => app.updateAccountSettings({ oldPassword: '', password: '', password_confirmation: null }),
    method: 'PATCH', url: `${SERVER}/api/v2/users/me`, headers: USER, body: [],
  },
  {
    name: 'getServiceCallInfo, the work order of the arguments, no Content-Type',
    // The ticket number comes first in the arguments and last in the address: (512, 'AB12') gives
    // AB12/512. The neighbouring methods take the code first, and swapping them here would address
    // another work order.
    call: (app) => app.getServiceCallInfo(512, 'AB12'),
    method: 'GET', url: `${NAMED}?with=${SERVICE_CALL_RELATIONS}`,
    headers: { Accept: 'application/json', Authorization: 'Bearer user-token' }, absent: ['Content-Type'], body: null,
  },
  {
    name: 'updateServiceCallStatus',
    call: (app) => app.updateServiceCallStatus('AB12', 512),
    method: 'PATCH', url: NAMED, headers: USER, body: [['status', 'tech-completed']],
  },
  {
    name: 'techCheckIn',
    // Nothing is passed in: the address comes from the stored work order, and the POST goes out
    // with a null body.
    call: (app) => app.techCheckIn(),
    method: 'POST', url: `${STORED}/checkins/check-in`, headers: USER, body: null,
  },
  {
    name: 'techCheckOut',
    call: (app) => app.techCheckOut(),
    method: 'POST', url: `${STORED}/checkins/check-out`, headers: USER, body: null,
  },
  {
    name: 'saveNote',
    call: (app) => app.saveNote('Fan replaced, unit running.'),
    method: 'POST', url: `${STORED}/tech-notes?with=tech`, headers: USER, body: [['note', 'Fan replaced, unit running.']],
  },
  {
    name: 'getNotes',
    call: (app) => app.getNotes(),
    method: 'GET', url: `${STORED}/tech-notes?with=tech`, headers: USER, body: null,
  },
  {
    name: 'getTicketTasks',
    call: (app) => app.getTicketTasks('AB12', 512, 678),
    method: 'GET', url: `${NAMED}/678/tasks`, headers: USER, body: null,
  },
  {
    name: 'updateTicketTaskStatus, status and resolution only',
    // The task's id, 41, goes into the address, and of its other members just the status and the
    // resolution go into the body. Name, priority and version stay behind.
    call: (app) => app.updateTicketTaskStatus('AB12', 512, 678, task),
    method: 'PUT', url: `${NAMED}/678/tasks/41`, headers: USER, body: [['status', 'exception'], ['resolution', 'No spare on site']],
  },
  {
    name: 'getAssets',
    // The argument is the number of a ticket within the stored work order, so 302 follows SC77/301
    // in the address.
    call: (app) => app.getAssets(302),
    method: 'GET', url: `${STORED}/302/assets?with=attachments.document,replace_asset`, headers: USER, body: null,
  },
  {
    name: 'storeAsset without partner',
    // A missing partner is sent as an explicit null; the member is not left out of the body.
    call: (app) => app.storeAsset(302, 'new', 'Roof, north side', 'M-100', 'SN-1', 4),
    method: 'POST', url: `${STORED}/302/assets`, headers: USER,
    body: [['type', 'new'], ['location_on_site', 'Roof, north side'], ['model', 'M-100'], ['serial_num', 'SN-1'], ['version', 4], ['replace_asset_id', null]],
  },
  {
    name: 'storeAsset with partner 0',
    // Partner 0 means no partner and becomes null, the same as leaving the argument out.
    call: (app) => app.storeAsset(302, 'old', 'Roof', 'M-1', 'SN-2', 1, 0),
    method: 'POST', url: `${STORED}/302/assets`, headers: USER,
    body: [['type', 'old'], ['location_on_site', 'Roof'], ['model', 'M-1'], ['serial_num', 'SN-2'], ['version', 1], ['replace_asset_id', null]],
  },
  {
    name: 'storeAsset with partner',
    call: (app) => app.storeAsset(302, 'replacement', 'Roof', 'M-2', 'SN-3', 5, 88),
    method: 'POST', url: `${STORED}/302/assets`, headers: USER,
    body: [['type', 'replacement'], ['location_on_site', 'Roof'], ['model', 'M-2'], ['serial_num', 'SN-3'], ['version', 5], ['replace_asset_id', 88]],
  },
  {
    name: 'deleteAsset',
    call: (app) => app.deleteAsset(302, 88),
    method: 'DELETE', url: `${STORED}/302/assets/88`, headers: USER, body: null,
  },
  {
    name: 'getForms',
    call: (app) => app.getForms(302),
    method: 'GET', url: `${STORED}/302/ticket-forms`, headers: USER, body: null,
  },
  {
    name: 'getForm',
    call: (app) => app.getForm(302, 5),
    method: 'GET', url: `${STORED}/302/ticket-forms/5`, headers: USER, body: null,
  },
  {
    name: 'getFormSections',
    call: (app) => app.getFormSections(302, 5),
    method: 'GET', url: `${STORED}/302/ticket-forms/5/sections?with=questions`, headers: USER, body: null,
  },
  {
    name: 'getFormSection',
    call: (app) => app.getFormSection(302, 5, 9),
    method: 'GET', url: `${STORED}/302/ticket-forms/5/sections/9?with=questions`, headers: USER, body: null,
  },
  {
    name: 'getFormQuestions',
    // The questions asked for on their own bring their responses and metadata, while the section
    // requests above ask for the questions alone.
    call: (app) => app.getFormQuestions(302, 5, 9),
    method: 'GET', url: `${STORED}/302/ticket-forms/5/sections/9/questions?with=responses,metadata`, headers: USER, body: null,
  },
  {
    name: 'updateSectionResponses, the caller\u2019s body',
    // The body goes out as the caller built it, repeat_index included, with its members in the
    // same order.
    call: (app) => app.updateSectionResponses(302, 5, 9, { responses: [{ question_id: 3, value: 'Yes' }], version: 7, repeat_index: 2 }),
    method: 'PUT', url: `${STORED}/302/ticket-forms/5/sections/9`, headers: USER,
    body: [['responses', [{ question_id: 3, value: 'Yes' }]], ['version', 7], ['repeat_index', 2]],
  },
  {
    name: 'updateSectionRepetition',
    // Shares its address with the PUT that saves the responses, so the method alone tells the
    // server which of the two is meant.
    call: (app) => app.updateSectionRepetition(302, 5, 9, { repetition: 3, version: 7 }),
    method: 'PATCH', url: `${STORED}/302/ticket-forms/5/sections/9`, headers: USER, body: [['repetition', 3], ['version', 7]],
  },
  {
    name: 'getSignature',
    call: (app) => app.getSignature(302),
    method: 'GET', url: `${STORED}/302/signature`, headers: USER, body: null,
  },
  {
    name: 'storeSignature with notes and version',
    // The notes are the fifth argument, yet customer_notes is the last member of the body, after
    // the version. The agreement text is not an argument: the service supplies it, and it must
    // match word for word.
    call: (app) => app.storeSignature(302, 17, 'Ann Lee', 'ann@lee.test', 'Spare filter left on site.', 'data:image/png;base64,iVBO', 3),
    method: 'POST', url: `${STORED}/302/signature`, headers: USER,
    body: [
      ['reviewed_attachment_id', 17], ['customer_name', 'Ann Lee'], ['customer_email', 'ann@lee.test'],
      ['agreement_text', 'I have reviewed the scope of work and have confirmed that the work is complete.'],
      ['signature_data', 'data:image/png;base64,iVBO'], ['version', 3], ['customer_notes', 'Spare filter left on site.'],
    ],
  },
  ...([undefined, 0] as const).map((version) => ({
    name: `storeSignature with empty notes, version ${version}`,
    // A version of undefined or 0 is sent as 1, and empty notes leave customer_notes out of the
    // body altogether. The case with version 3 and real notes is the counterpart.
    call: (app: AppService) => app.storeSignature(302, 17, 'Ann Lee', 'ann@lee.test', '', 'data:image/png;base64,iVBO', version),
    method: 'POST', url: `${STORED}/302/signature`, headers: USER,
    body: [
      ['reviewed_attachment_id', 17], ['customer_name', 'Ann Lee'], ['customer_email', 'ann@lee.test'],
      ['agreement_text', 'I have reviewed the scope of work and have confirmed that the work is complete.'],
      ['signature_data', 'data:image/png;base64,iVBO'], ['version', 1],
    ] as [string, unknown][],
  })),
];

/**
 * Its code and primary number form the SC77/301 part of the stored address, which differs from
 * AB12/512 so that a method using the wrong source is caught.
 */
const serviceCall = { service_code: 'SC77', primary_ticket_number: 301, sc_tickets: [{ id: 1, ticket_num: 302 }] };

describe('AppService requests', () => {
  let app: AppService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ app, http } = setUpApiTestBed());
    // Written as JSON straight into the string store, under the key the service call store uses,
    // so the requests that name no work order find SC77 and 301 there.
    TestBed.inject(StringStore).setItem(SERVICE_CALL_KEY, JSON.stringify(serviceCall));
    app.setUserAuthToken('user-token');
    app.setAppAuthToken({ access_token: 'app-token', expires_in: 3600 });
  });

  // Fails a test that leaves a request unexpected, which is how the tests below show that nothing
  // was sent without saying so themselves.
  afterEach(() => http.verify());

  it.each(cases)('$name', ({ call, method, url, headers, absent = [], body }) => {
    // With a token held, appAuthentication would answer from it and send nothing. The login shares
    // the address and takes this branch too, though it does not depend on the held token.
    if (method === 'POST' && url.endsWith('/oauth/token')) app.clearAppAuthToken();
    const answers: unknown[] = [];
    call(app).subscribe((answer) => answers.push(answer));

    // Matches any request, so it throws unless exactly one was sent. The checks that follow can
    // then name the part that differs.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe(method);
    expect(request.request.urlWithParams).toBe(url);
    // The second argument of expect labels a failure with the header's name, which the compared
    // values alone would not show.
    for (const [name, value] of Object.entries(headers)) expect(request.request.headers.get(name), name).toBe(value);
    for (const name of absent) expect(request.request.headers.has(name), name).toBe(false);
    const sent = request.request.body as Record<string, unknown> | null;
    if (body === null) expect(sent).toBeNull();
    else {
      // Comparing entries instead of objects also checks the order of the members, which an object
      // comparison ignores. The strict form tells an undefined member from an absent one.
      expect(Object.entries(sent ?? {})).toStrictEqual(body);
      // What goes on the wire: nothing is lost or changes type in JSON.
      expect(JSON.parse(JSON.stringify(sent))).toStrictEqual(Object.fromEntries(body));
    }

    // An answer that every request takes as the server's.
    const answer = {
      access_token: 'a',
      data: { marker: 1, service_call: { ...serviceCall, status: 'tech-completed' }, service_call_checkin: { id: 1 }, tech_note: { id: 1 }, tech_notes: [], forms: [] },
    };
    request.flush(answer);
    // The subscriber must get the whole answer exactly once, including members the service has no
    // use for, such as marker.
    expect(answers).toEqual([answer]);
  });

  it('keeps the relation list literal, as the browser sends it', () => {
    // Written out in full so that an accidental change to the constant shows up; the table cases
    // use the constant itself and would change along with it.
    expect(SERVICE_CALL_RELATIONS).toBe(
      'sc_tickets.tasks,sc_tickets.attachments.document,sc_tickets.attachments.category,sc_tickets.signature,sc_tickets.ticket-forms,sc_tickets.assets.attachments.document,sc_tickets.assets.replace_asset,kb_attachments.document,tech_notes.tech,client.categories,checkins',
    );
    app.getServiceCallInfo(512, 'AB12').subscribe();
    const request = http.expectOne(() => true);
    // Parsing with URL applies the escaping a browser would. The commas, dots and hyphens must
    // come through unchanged, so the query equals the literal list.
    expect(new URL(request.request.urlWithParams).search).toBe(`?with=${SERVICE_CALL_RELATIONS}`);
    request.flush({ data: {} });
  });

  it('clears the survey form counts before fetching a service call', () => {
    const forms = TestBed.inject(SurveyFormsService);
    forms.setTicketFormsCount('AB12', 600, 3, 1);
    app.getServiceCallInfo(512, 'AB12').subscribe();
    // Checked before the answer is flushed: the counts go when the request is sent, not when the
    // work order arrives, so they are gone even if it fails.
    expect(forms.ticketFormsCount).toEqual([]);
    http.expectOne(() => true).flush({ data: {} });
  });

  it('logs the server address before a login, never the credentials', () => {
    const write = vi.spyOn(TestBed.inject(Log), 'write');
    app.login({ region: 'US', conditionals: [{ username: '5551234567' }], password: 'Secret#12' }).subscribe();
    // Compares the complete list of calls, so any further log line, with or without the password,
    // fails the test.
    expect(write.mock.calls).toEqual([['Server address:', SERVER]]);
    http.expectOne(() => true).flush({});
  });

  it('escapes typed identifiers so they stay one path segment, and refuses dot segments', () => {
    // The slash, question mark and hash become %2F, %3F and %23. Unescaped, the slash would add a
    // path segment, and the question mark would start the query early.
    app.getServiceCallInfo('512', 'AB/12?x#').subscribe();
    expect(http.expectOne(() => true).request.url).toMatch(/\/api\/v2\/service-calls\/AB%2F12%3Fx%23\/512\?with=/);

    const failures: unknown[] = [];
    // Percent-encoding leaves dots as they are, and URL parsing would resolve '..' to the parent
    // path, so escaping is not enough. The refusal arrives through the observable's error, and no
    // request is sent.
    app.getTicketTasks('..', 512, 678).subscribe({ error: (failure) => failures.push(failure) });
    expect(failures).toHaveLength(1);
  });

  it('fails without a request when no work order is stored', () => {
    // Undoes the stored work order from beforeEach. Both a ticket request and a check-in must then
    // report an error to their subscriber instead of sending an address with gaps in it.
    app.clearServiceCallStorage();
    const failures: unknown[] = [];
    app.getForms(302).subscribe({ error: (failure) => failures.push(failure) });
    app.techCheckIn().subscribe({ error: (failure) => failures.push(failure) });
    expect(failures).toHaveLength(2);
  });
});

// No token or work order is set up here, as these tests are about what the service gathers by
// itself from its own answers.
describe('AppService kept answers', () => {
  let app: AppService;
  let http: HttpTestingController;

  beforeEach(() => ({ app, http } = setUpApiTestBed()));
  afterEach(() => http.verify());

  // Returns a live list, filled at once when the answer was kept and otherwise on flush. The empty
  // error handler is needed because RxJS rethrows an error nobody handles, which would upset the
  // test run.
  function collect<T>(source: Observable<T>): T[] {
    const answers: T[] = [];
    source.subscribe({ next: (answer) => answers.push(answer), error: () => undefined });
    return answers;
  }

  it('fetches the application token once, and holds it before passing it on', () => {
    const token: TokenAnswer = { access_token: 'app-1', expires_in: 3600, token_type: 'Bearer' };
    // Read inside the subscriber on purpose: a caller that starts its next request as soon as the
    // answer arrives must already find the token held.
    let heldOnArrival: string | undefined;
    app.appAuthentication().subscribe(() => (heldOnArrival = app.getAppAuthTokenValue()));
    http.expectOne(`${SERVER}/oauth/token`).flush(token);
    expect(heldOnArrival).toBe('app-1');

    // The second call yields the whole token answer, token_type included, not just the token text,
    // and it does so without a request.
    expect(collect(app.appAuthentication())).toEqual([token]);
    http.expectNone(() => true);
  });

  it('does not keep a token answer without a token, so the next attempt asks again', () => {
    collect(app.appAuthentication());
    // The HTTP status is a success here, so the missing access_token alone must keep the answer
    // from being held.
    http.expectOne(`${SERVER}/oauth/token`).flush({ error: 'none' });
    expect(app.getAppAuthTokenValue()).toBeUndefined();

    collect(app.appAuthentication());
    http.expectOne(`${SERVER}/oauth/token`).flush({ access_token: 'app-2', expires_in: 60 });
    expect(app.getAppAuthTokenValue()).toBe('app-2');
  });

  it('fetches the countries once', () => {
    const answer = { data: { countries: [country] } };
    collect(app.getCountries('t'));
    http.expectOne(`${SERVER}/api/v2/countries`).flush(answer);
    // The list is filled before anything is flushed, so the answer came from the kept copy; verify
    // confirms that no second request went out.
    expect(collect(app.getCountries('t'))).toEqual([answer]);
  });

  it('fetches the US states once and other countries\u2019 states each time', () => {
    const us = { data: { country: { ...country, states: [{ id: 1, name: 'Ohio' }] } } };
    collect(app.getStates('US', 't'));
    http.expectOne(`${SERVER}/api/v2/countries/US?with=states`).flush(us);
    expect(collect(app.getStates('US', 't'))).toEqual([us]);

    // Two rounds, because each expectOne needs a new request: if the first Canadian answer were
    // kept, the second round would find none open and throw.
    for (let i = 0; i < 2; i++) {
      collect(app.getStates('CA', 't'));
      http.expectOne(`${SERVER}/api/v2/countries/CA?with=states`).flush({ data: { country: { code: 'CA', states: [] } } });
    }
  });

  // The same broken body answers both addresses, which is why the last row spoils countries and
  // the country's states together. Its lists are real arrays, but their null entries are not
  // records.
  it.each([
    ['no data', {}],
    ['null data', { data: null }],
    ['a list for data', { data: [] }],
    ['a list holding no records', { data: { countries: [null], country: { states: [null] } } }],
  ])('keeps no countries or US states from an answer with %s, so the next visit asks again', (_name, broken) => {
    collect(app.getCountries('t'));
    http.expectOne(`${SERVER}/api/v2/countries`).flush(broken);
    collect(app.getCountries('t'));
    // This second request for the countries is the actual check; had the broken answer been kept,
    // expectOne would find nothing to match.
    http.expectOne(`${SERVER}/api/v2/countries`).flush({ data: { countries: [country] } });
    collect(app.getStates('US', 't'));
    http.expectOne(`${SERVER}/api/v2/countries/US?with=states`).flush(broken);
    collect(app.getStates('US', 't'));
    http.expectOne(`${SERVER}/api/v2/countries/US?with=states`).flush({ data: { country: { ...country, states: [] } } });
  });

  it('keeps nothing from a failed request', () => {
    collect(app.getStates('US', 't'));
    // The US states are used because they are the ones kept after a good answer, so a second
    // request shows that the 500 left nothing behind.
    http.expectOne(() => true).flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    collect(app.getStates('US', 't'));
    http.expectOne(() => true).flush({ data: {} });
  });
});
