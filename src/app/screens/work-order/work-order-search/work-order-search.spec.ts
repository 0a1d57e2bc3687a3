/*
 * Exercises the work order search screen over fake HTTP, storage and network services. setUp logs
 * a user in, stores an older work order and optionally a remembered search, and only then renders,
 * because the page reads the user and the remembered search while it is constructed. The tests
 * fill the form through `enter`, call search() directly and play the server by flushing the
 * request that `request` matches. One group covers the form's rules and messages, the other what a
 * search removes, sends, stores and announces.
 */
import { TestBed } from '@angular/core/testing';
import { RECENT_SEARCH_KEY } from '../../../api/app.service';
import { SERVICE_CALL_KEY, ServiceCallStore } from '../../../api/service-call-store';
import { StringStore } from '../../../platform/string-store';
import { FakeStringStore } from '../../../platform/testing/fakes';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { User } from '../../../api/records';
import { textOf } from '../../../testing/dom';
import { SurveyFormsService } from '../../../api/survey-forms.service';
import { fieldErrors, render, settle, setUpScreenTestBed, startNetwork } from '../../account/testing/screen-test-bed';
import { WorkOrderSearchPage } from './work-order-search';

const WORK_ORDER_URL = `${TEST_SETTINGS.defaultServerAddress}/api/v2/service-calls/AB12/512`;
const TITLE = 'Unable to Get Work Order Information';
const PROBLEM = 'There was a problem getting work order information.';
const user: User = { id: 7, fullname: 'Dana Whitfield', country: 'US', hasTempPassword: false, preferences: {}, username: '2025550143' };
/**
 * Differs from `found` in both code and ticket number, so a leftover of the old record cannot pass
 * for the new answer.
 */
const previous = { service_code: 'OLD1', primary_ticket_number: 99, sc_tickets: [] };
const found = { service_code: 'AB12', primary_ticket_number: 512, sc_tickets: [{ ticket_num: 513 }] };

/**
 * Everything the page reads at construction has to be in place before render(). `recent` is given
 * as service code, then ticket, so ['AB12', '512'] fills ticket_no with '512'.
 */
async function setUp(options: { recent?: [string, string]; logoutFirst?: boolean } = {}) {
  const bed = setUpScreenTestBed();
  bed.app.setUserAuthToken('user-token');
  bed.app.setUser(user);
  const serviceCalls = TestBed.inject(ServiceCallStore);
  serviceCalls.start(previous as never);
  if (options.recent) bed.app.cacheRecentServiceCallSearch(...options.recent);
  await startNetwork();
  const fixture = await render(WorkOrderSearchPage);
  const page = fixture.componentInstance;
  const enter = (ticket: string | null, code: string) => page.form.setValue({ ticket_no: ticket, service_code: code });
  // A function, because the request exists only after search(). expectOne throws unless exactly
  // one open request matches, and it takes the match off the open list, so a later call sees only
  // newer requests.
  const request = () => bed.http.expectOne((r) => r.url.startsWith(`${WORK_ORDER_URL}?with=`));
  return { ...bed, fixture, page, serviceCalls, enter, request };
}

describe('WorkOrderSearchPage form', () => {
  it('starts empty with "Submit" disabled when nothing was searched yet', async () => {
    const { page } = await setUp();
    expect(page.form.getRawValue()).toEqual({ ticket_no: '', service_code: '' });
    expect(page.form.valid).toBe(false);
  });

  it('fills in the remembered search, which a logout forgets', async () => {
    const remembered = await setUp({ recent: ['AB12', '512'] });
    expect(remembered.page.form.getRawValue()).toEqual({ ticket_no: '512', service_code: 'AB12' });
    remembered.app.logout();
    // The remembered search is read in the constructor only, so the effect of the logout shows on
    // a newly rendered page, not on the first one.
    const afterLogout = await render(WorkOrderSearchPage);
    expect(afterLogout.componentInstance.form.getRawValue()).toEqual({ ticket_no: '', service_code: '' });
  });

  it.each([
    ['a number', '5'],
    ['a text', '"AB12"'],
    ['null', 'null'],
    ['not JSON', '{AB12'],
  ])('starts empty when the remembered search is damaged (%s)', async (_name, text) => {
    const bed = setUpScreenTestBed();
    // Written raw under the key so that damaged text gets in, and before the render, since setUp
    // would already have built the page.
    bed.strings.setItem(RECENT_SEARCH_KEY, text);
    const fixture = await render(WorkOrderSearchPage);
    expect(fixture.componentInstance.form.getRawValue()).toEqual({ ticket_no: '', service_code: '' });
  });

  it('shows a field\'s messages as soon as that field is left, whichever was left first', async () => {
    const { fixture, page } = await setUp();
    page.form.controls.service_code.markAsTouched();
    expect(await fieldErrors(fixture)).toEqual(['Service Code is required']);
    page.form.controls.ticket_no.markAsTouched();
    // The ticket message comes first although the service code was touched first: the order is
    // that of the fields, not of the visits.
    expect(await fieldErrors(fixture)).toEqual(['Primary Ticket # is required', 'Service Code is required']);
  });

  it('says who is logged in', async () => {
    const { fixture } = await setUp();
    expect(textOf(fixture.nativeElement.querySelector('.sub-header'))).toBe('Logged in as Dana Whitfield');
  });

  it.each([
    ['512', 'AB-12', ['Alphanumeric input is required']],
    ['12.5', 'AB12', ['Only digits are allowed']],
    ['-3', 'AB12', ['Only digits are allowed']],
    ['88e4', 'AB12', ['Only digits are allowed']],
    [' 512', 'AB12', ['Only digits are allowed']],
    [null, '', ['Primary Ticket # is required', 'Service Code is required']],
  ])('refuses %j / %j once changed, and Enter sends nothing', async (ticket, code, messages) => {
    const { fixture, page, enter, http } = await setUp();
    enter(ticket, code);
    // setValue from code leaves the controls pristine, so this stands in for the user's typing.
    page.form.markAllAsDirty();
    expect(await fieldErrors(fixture)).toEqual(messages);
    page.search();
    // The predicate accepts every request, so this fails on any request at all, not just on a work
    // order lookup.
    http.expectNone(() => true);
  });

  it.each(['0512', '123456789012345678901234'])('keeps %j as typed in a text field that asks for the digit keyboard', async (typed) => {
    const { fixture, page } = await setUp();
    const input = fixture.nativeElement.querySelector('ion-input[formcontrolname="ticket_no"]') as HTMLIonInputElement;
    expect([input.getAttribute('type'), input.getAttribute('inputmode')]).toEqual(['text', 'numeric']);
    // Setting the element's value and firing ionInput takes the path of real typing through the
    // value accessor, which form.setValue would bypass. As numbers, '0512' would become 512 and
    // the 24-digit text would lose its last digits.
    input.value = typed;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(page.form.controls.ticket_no.value).toBe(typed);
  });
});

describe('WorkOrderSearchPage search', () => {
  it('offline keeps the stored work order and sends nothing', async () => {
    const bed = await setUp();
    bed.network.loseConnection();
    bed.enter('512', 'AB12');
    bed.page.search();
    expect(bed.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
    expect(bed.serviceCalls.read()).toEqual(previous);
    bed.http.expectNone(() => true);
  });

  it('removes the stored record, the document cache and the survey forms before asking', async () => {
    const bed = await setUp();
    await bed.fs.makeDir('cache', 'kelvano/OLD1/100');
    const resetForms = vi.spyOn(TestBed.inject(SurveyFormsService), 'resetForms');
    bed.enter('512', 'AB12');
    bed.page.search();
    // search() does not wait for the cache to be cleared, so the pending promises need time to
    // finish before the folders are checked.
    await settle();
    expect(bed.serviceCalls.read()).toBeUndefined();
    expect(bed.fs.dirs.has(bed.fs.key('cache', 'kelvano/OLD1'))).toBe(false);
    expect(resetForms).toHaveBeenCalled();
    // The request is still unanswered here, which shows that the removals above do not depend on
    // the answer.
    expect(bed.request().request.headers.get('Authorization')).toBe('Bearer user-token');
  });

  it('stores the found work order, remembers the search and opens the details', async () => {
    const bed = await setUp({ recent: ['OLD1', '99'] });
    bed.enter('512', 'AB12');
    bed.page.search();
    // flush delivers the answer synchronously, so the checks that follow need no waiting. Only the
    // write to storage comes later.
    bed.request().flush({ data: { service_call: found } });
    expect(bed.serviceCalls.read()).toEqual(found);
    expect(bed.app.getRecentServiceCallSearch()).toEqual({ service_code: 'AB12', primary_ticket: '512' });
    expect(bed.navigations).toEqual([{ kind: 'forward', url: '/work-order-details' }]);
    expect(bed.helper.alerts).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
    // Written once the details are up.
    await vi.waitFor(() => expect(JSON.parse(bed.strings.getItem(SERVICE_CALL_KEY) ?? 'null')).toEqual(found));
  });

  it('a found work order the device has no room for is announced once the details are up, and the loader goes', async () => {
    const bed = await setUp();
    const announced: unknown[] = [];
    bed.serviceCalls.notKept.subscribe((key) => announced.push(key));
    // Lowered after setUp has stored its own records, so the shortage meets only what the search
    // writes. The JSON of `found` is far longer than 10 characters.
    (TestBed.inject(StringStore) as FakeStringStore).room = 10;
    bed.enter('512', 'AB12');
    bed.page.search();
    bed.request().flush({ data: { service_call: found } });
    expect(bed.navigations).toEqual([{ kind: 'forward', url: '/work-order-details' }]);
    expect(bed.helper.loaderShown).toBe(0);
    // The announced key carries the ticket number as the text '512', while the record itself holds
    // the number 512.
    await vi.waitFor(() => expect(announced).toEqual([{ service_code: 'AB12', primary_ticket_number: '512' }]));
    expect(bed.serviceCalls.read()).toBeUndefined();
  });

  it('sends and remembers the ticket number as typed, leading zero and all', async () => {
    const bed = await setUp();
    bed.enter('0512', 'AB12');
    bed.page.search();
    // `request` matches ticket 512 only, so this test needs its own match. The answer also says
    // 512, so the remembered '0512' can only come from the form.
    const request = bed.http.expectOne((r) => r.url.includes('/api/v2/service-calls/AB12/0512?with='));
    request.flush({ data: { service_call: found } });
    expect(bed.app.getRecentServiceCallSearch()).toEqual({ service_code: 'AB12', primary_ticket: '0512' });
  });

  // Three ways for a request to end, each of which has to make the button usable again. The steps
  // are functions because the request can be matched only once search() has run.
  it.each<[string, (bed: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['answered', (bed) => bed.request().flush({ data: { service_call: found } })],
    ['failed', (bed) => bed.request().flush({ error: 'not_found', message: 'Nope.' }, { status: 404, statusText: 'Not Found' })],
    ['closed by a lost login', (bed) => bed.request().flush({ error: 'unauthenticated', message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' })],
  ])('sends one request for two taps, and takes a tap again once %s', async (_outcome, outcome) => {
    const bed = await setUp();
    const submit = () => bed.fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;
    bed.enter('512', 'AB12');
    bed.page.search();
    // Calls search() again instead of tapping the button, so the guard inside the method is tested
    // and not just the disabled state.
    bed.page.search();
    bed.fixture.detectChanges();
    expect(submit().disabled).toBe(true);
    outcome(bed);
    bed.fixture.detectChanges();
    expect(submit().disabled).toBe(false);
    bed.page.search();
    // The first request was already taken by `outcome`, so this passes only if the third call sent
    // exactly one new request.
    bed.request();
  });

  // The server's own message is shown only when there is one. Missing data, an empty message and a
  // connection error with status 0 all fall back to the general text.
  it.each<[string, (bed: Awaited<ReturnType<typeof setUp>>) => void, string]>([
    ['an answer without a work order', (bed) => bed.request().flush({ data: {} }), PROBLEM],
    ['a failure with a message', (bed) => bed.request().flush({ error: 'not_found', message: 'Work order not found.' }, { status: 404, statusText: 'Not Found' }), 'Work order not found.'],
    ['a failure with an empty message', (bed) => bed.request().flush({ error: 'server_error', message: '' }, { status: 500, statusText: 'Server Error' }), PROBLEM],
    ['a failure without a body', (bed) => bed.request().error(new ProgressEvent('error'), { status: 0 }), PROBLEM],
  ])('after %s says so, stores nothing and keeps the previous remembered search', async (_name, answer, message) => {
    const bed = await setUp({ recent: ['OLD1', '99'] });
    bed.enter('512', 'AB12');
    bed.page.search();
    answer(bed);
    expect(bed.helper.alerts).toEqual([{ message, header: TITLE }]);
    // Undefined rather than `previous`, since the old record was dropped before the request went
    // out. The remembered search is replaced only by a find, so OLD1 / 99 survives.
    expect(bed.serviceCalls.read()).toBeUndefined();
    expect(bed.app.getRecentServiceCallSearch()).toEqual({ service_code: 'OLD1', primary_ticket: '99' });
    expect(bed.navigations).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });
});
