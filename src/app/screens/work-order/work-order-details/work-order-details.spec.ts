/*
 * Tests the work order details page against a fake HTTP backend, fake platform services and a
 * stored record. The setup builds a record, signs in a technician, creates the page and runs its
 * enter hook; the tests then call page methods, answer the pending requests by hand and compare
 * the screen, the stored record, the alerts and the loader events. A check after each test fails
 * on requests left open, so the cases that expect no request rely on it. The later groups hold
 * confirmations open to show that a running action blocks the next one.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AppService } from '../../../api/app.service';
import { ServiceCallDataService } from '../../../api/holders';
import { CheckIn, ServiceCall, User } from '../../../api/records';
import { SERVICE_CALL_KEY } from '../../../api/service-call-store';
import { Log } from '../../../core/log';
import { StringsConstant } from '../../../core/strings';
import { DevicePlatform } from '../../../platform/device-platform';
import { Dialer } from '../../../platform/dialer';
import { FakeDevicePlatform, FakeDialer } from '../../../platform/testing/fakes';
import { textOf, textsOf } from '../../../testing/dom';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { WorkOrderDetailsPage, isTechCheckedIn } from './work-order-details';

/**
 * The id 7 matches tech_id in OPEN_CHECK_IN, which is what makes that check-in count as this
 * technician's own.
 */
const USER: User = { id: 7, fullname: 'Dana Whitfield', country: 'US', hasTempPassword: false, preferences: {}, username: '2025550143' };
const BASE = WORK_ORDER_URL;
const UNAVAILABLE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
};
/**
 * There is no checkout_time, so the check-in counts as open. Tests close it by spreading it with a
 * time added.
 */
const OPEN_CHECK_IN: CheckIn = { sc_checkin_id: 40, tech_id: 7, checkin_time: '2026-12-01T08:00:00Z' };

/**
 * Overrides are spread last and replace whole members: passing `checkins` swaps the entire list
 * and does not add to it. The primary ticket 512 stands second in sc_tickets, so a test can tell
 * record order from primary-first order. The kept_member entry stands for data the app does not
 * know and must carry through its writes.
 */
function serviceCall(overrides: Partial<ServiceCall> = {}): ServiceCall {
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    checkin_phone_num: '+1 555 0100',
    sc_tickets: [
      { id: 1, ticket_num: 678, ticket_summary: 'Site survey' },
      { id: 2, ticket_num: 512, ticket_summary: 'Replace the core router' },
    ],
    checkins: [],
    tech_notes: [],
    kept_member: 'unknown to the app',
    ...overrides,
  };
}

/**
 * Defaults apply only to options left undefined. Omitting `user` therefore signs in USER, while
 * passing null leaves the application without a technician.
 */
async function setup(options: { record?: ServiceCall; online?: boolean; platform?: FakeDevicePlatform['kind']; user?: User | null } = {}) {
  const { record = serviceCall(), online = true, platform = 'web', user = USER } = options;
  const bed = await setUpWorkOrderScreen({ record, online });
  (TestBed.inject(DevicePlatform) as FakeDevicePlatform).kind = platform;
  const app = TestBed.inject(AppService);
  if (user) app.setUser(user);

  const fixture = TestBed.createComponent(WorkOrderDetailsPage);
  const page = fixture.componentInstance;
  // Ionic's router outlet normally fires this hook, and no outlet takes part here, so it is called
  // by hand. It works out whether the technician is checked in, so the user has to be set before
  // it runs.
  page.ionViewWillEnter();
  fixture.detectChanges();

  const endGesture = vi.fn();
  lastHttp = bed.http;
  return {
    ...bed,
    app,
    page,
    dialer: TestBed.inject(Dialer) as FakeDialer,
    endGesture,
    refresh: () => page.refresh({ target: { complete: endGesture } } as unknown as RefresherCustomEvent),
    /** The texts of the buttons, the chip and the items, as the technician sees them now. */
    shown: () => {
      // Rendering first brings state changed since the last look into the DOM; without it the
      // texts would be those of the previous render.
      fixture.detectChanges();
      return textsOf(fixture.nativeElement, 'ion-button, ion-chip, ion-item');
    },
    element: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
  };
}

/**
 * Keeps the HTTP controller of the latest setup within reach of afterEach. It is undefined until a
 * first setup has run, hence the optional call there.
 */
let lastHttp: HttpTestingController | undefined;

/** Lets the awaited alerts and confirmations of a flow run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('WorkOrderDetailsPage', () => {
  // Fails the test if a request is still unanswered. This is how cases such as "sends nothing" and
  // the offline ones prove that no request went out, although they do not mention HTTP themselves.
  afterEach(() => lastHttp?.verify());

  describe('what is offered', () => {
    const CHECK_IN = 'Self Check-in';
    const CHIP = 'You are currently checked in';
    const CHECK_OUT = 'Self Check-out';
    const HISTORY = 'Self Check-in History';
    const MARK = 'Mark Work Order Complete';
    const DONE = 'Work Order is Complete';
    const ALL = [CHECK_IN, CHIP, CHECK_OUT, HISTORY, MARK, DONE];

    // The rows fix these rules. Check-in needs its flag, no open check-in and an incomplete work
    // order. Check-out needs its flag and an open check-in, even on a complete order. History
    // shows when either flag is on. The completion button gives way while check-out is offered, so
    // a checked-in technician sees it only when self check-out is off, and a complete order shows
    // the done text in its place.
    it.each([
      { name: 'no self check-in or check-out', checkIn: false, checkOut: false, checkedIn: false, complete: false, shown: [MARK] },
      { name: 'self check-in, not checked in', checkIn: true, checkOut: true, checkedIn: false, complete: false, shown: [CHECK_IN, HISTORY, MARK] },
      { name: 'checked in with self check-out', checkIn: true, checkOut: true, checkedIn: true, complete: false, shown: [CHIP, CHECK_OUT, HISTORY] },
      { name: 'checked in without self check-out', checkIn: true, checkOut: false, checkedIn: true, complete: false, shown: [CHIP, HISTORY, MARK] },
      { name: 'only self check-out, not checked in', checkIn: false, checkOut: true, checkedIn: false, complete: false, shown: [HISTORY, MARK] },
      { name: 'complete, not checked in', checkIn: true, checkOut: true, checkedIn: false, complete: true, shown: [HISTORY, DONE] },
      { name: 'complete while checked in', checkIn: true, checkOut: true, checkedIn: true, complete: true, shown: [CHIP, CHECK_OUT, HISTORY, DONE] },
    ])('$name', async ({ checkIn, checkOut, checkedIn, complete, shown }) => {
      const record = serviceCall({
        self_checkin_enabled: checkIn,
        self_checkout_enabled: checkOut,
        status: complete ? 'tech-completed' : 'tech-scheduled',
        checkins: checkedIn ? [OPEN_CHECK_IN] : [],
      });
      const texts = (await setup({ record })).shown();
      // Filtering ALL yields its own order, so this compares which texts are present or absent and
      // not their order on the screen. The texts must match whole, so 'Self Check-in History' does
      // not count as 'Self Check-in'.
      expect(ALL.filter((text) => texts.includes(text))).toEqual(shown);
    });

    // On a phone the record's checkin_phone_num sits behind a button that dials it. In the browser
    // the same number is written out as text instead.
    it.each([
      { platform: 'android' as const, button: true },
      { platform: 'ios' as const, button: true },
      { platform: 'web' as const, button: false },
    ])('on $platform the operations centre is called by button: $button', async ({ platform, button }) => {
      const { shown, element, page, dialer } = await setup({ platform });
      expect(shown().includes('Call Marrowfield NOC')).toBe(button);
      expect(textOf(element().querySelector('.noc-line'))).toBe(button ? '' : 'Call Marrowfield +1 555 0100');
      if (button) {
        await page.callNoc();
        expect(dialer.dialled).toEqual(['+1 555 0100']);
      }
    });

    it('labels and colours the primary ticket apart from the others, in the record order', async () => {
      const element = (await setup()).element();
      const tickets = [...element.querySelectorAll('.ticket')];
      expect(tickets.map((t) => textOf(t.querySelector('h2')))).toEqual(['#678 (Secondary)', '#512 (Primary)']);
      // The colour is read as a property of the icon element. Ticket 678 differs from
      // primary_ticket_number 512 and gets 'positive'; ticket 512 equals it and gets 'assertive'.
      const colors = tickets.map((t) => (t.querySelector('ion-icon') as HTMLElement & { color?: string }).color);
      expect(colors).toEqual(['positive', 'assertive']);
    });

    it('shows the service code and primary ticket number in the sub-header', async () => {
      const element = (await setup()).element();
      expect(textOf(element.querySelector('.ids-primary-ticket'))).toBe('512');
      expect(textOf(element.querySelector('.ids-service-code'))).toBe('AB12');
    });
  });

  describe('the checked-in test', () => {
    // A check-in is open when its checkout_time is missing, empty or null, and one open entry of
    // the technician is enough. In the mixed row entry 41 is open and entry 40 is closed, which
    // still gives true. A record without a check-in list gives false.
    it.each([
      { name: 'an open check-in of the technician', checkins: [OPEN_CHECK_IN], checkedIn: true },
      { name: 'an empty check-out time', checkins: [{ ...OPEN_CHECK_IN, checkout_time: '' }], checkedIn: true },
      { name: 'a null check-out time', checkins: [{ ...OPEN_CHECK_IN, checkout_time: null }], checkedIn: true },
      { name: 'a closed check-in', checkins: [{ ...OPEN_CHECK_IN, checkout_time: '2026-12-01T09:00:00Z' }], checkedIn: false },
      { name: "another technician's open check-in", checkins: [{ ...OPEN_CHECK_IN, tech_id: 8 }], checkedIn: false },
      {
        name: 'an old closed and a new open check-in',
        checkins: [{ ...OPEN_CHECK_IN, sc_checkin_id: 41 }, { ...OPEN_CHECK_IN, checkout_time: '2026-11-30T17:00:00Z' }],
        checkedIn: true,
      },
      { name: 'no check-ins', checkins: undefined, checkedIn: false },
    ])('$name: checked in $checkedIn', ({ checkins, checkedIn }) => {
      expect(isTechCheckedIn(checkins, USER)).toBe(checkedIn);
    });

    it('is recomputed each time the screen is about to be shown, and left alone without a user', async () => {
      const { page, shown, app } = await setup({ record: serviceCall({ checkins: [OPEN_CHECK_IN] }) });
      expect(shown()).toContain('You are currently checked in');
      // The technician checks out elsewhere; the held record learns of it through a write.
      app.saveTechCheckInOutToStorage({ ...OPEN_CHECK_IN, checkout_time: '2026-12-01T09:00:00Z' });
      // The write alone does not move the screen: the checked-in state is kept by the page and
      // worked out again when the enter hook runs, so the chip stays until the next line.
      expect(shown()).toContain('You are currently checked in');
      page.ionViewWillEnter();
      expect(shown()).not.toContain('You are currently checked in');
    });

    it('warns in the log and keeps the state when no technician is set', async () => {
      const warn = vi.spyOn(Log.prototype, 'warn').mockImplementation(() => undefined);
      // The record does hold an open check-in of technician 7, but without a user there is nobody
      // to match it to. The page stays in its starting state, not checked in, and so offers
      // check-in.
      const { shown } = await setup({ record: serviceCall({ checkins: [OPEN_CHECK_IN] }), user: null });
      expect(warn).toHaveBeenCalledWith('Technician is not set in the application. Application may not work properly.');
      expect(shown()).toContain('Self Check-in');
    });
  });

  describe('pull-to-refresh', () => {
    const fresh = serviceCall({ status: 'tech-completed', sc_tickets: [{ id: 3, ticket_num: 512, ticket_summary: 'New' }] });
    // The query string is part of the URL itself, so the match is by prefix and leaves the rest of
    // the `with` list open. The ending `sc_tickets.tasks,` shows that more relations follow.
    const expectFetch = (http: HttpTestingController) =>
      http.expectOne((r) => r.method === 'GET' && r.url.startsWith(`${BASE}?with=sc_tickets.tasks,`));

    // Rows without a `stored` member expect the record to stay exactly as it was before the
    // refresh. The 401 row expects one alert in total, so the page must not add its own "Unable to
    // Refresh" to the login message.
    it.each([
      {
        name: 'an answer with the record replaces the stored one',
        answer: (r: TestRequest) => r.flush({ data: { service_call: fresh } }),
        alerts: [],
        stored: fresh,
      },
      {
        name: 'an answer without the record is a connection error',
        answer: (r: TestRequest) => r.flush({ data: {} }),
        alerts: [{ message: StringsConstant.connectionErrMsg, header: 'Connection Error' }],
      },
      {
        name: "a failure shows the server's message",
        answer: (r: TestRequest) => r.flush({ error: 'nope', message: 'Work order is locked.' }, { status: 409, statusText: 'Conflict' }),
        alerts: [{ message: 'Work order is locked.', header: 'Unable to Refresh' }],
      },
      {
        name: 'a failure without a message shows the fallback',
        answer: (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Server Error' }),
        alerts: [{ message: 'There was a problem with refreshing the work order details.', header: 'Unable to Refresh' }],
      },
      {
        name: 'a request closed by a lost login',
        answer: (r: TestRequest) => r.flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' }),
        alerts: [{ message: 'You are no longer logged in. Please login to continue.', header: 'Authentication Failed' }],
      },
    ])('$name, and the gesture ends', async ({ answer, alerts, stored }) => {
      const s = await setup();
      const before = s.stored();
      s.refresh();
      // The gesture may end only once the answer is in, so this is checked while the request is
      // still pending.
      expect(s.endGesture).not.toHaveBeenCalled();
      answer(expectFetch(s.http));
      expect(s.endGesture).toHaveBeenCalled();
      expect(s.helper.alerts).toEqual(alerts);
      expect(s.stored()).toEqual(stored ?? before);
      // The record lives both in storage and in the in-memory holder, and the two must agree after
      // a refresh, whether it succeeded or failed.
      expect(TestBed.inject(ServiceCallDataService).getServiceCallData()).toEqual(stored ?? before);
    });

    it('shows the new record at once', async () => {
      const s = await setup();
      s.refresh();
      expectFetch(s.http).flush({ data: { service_call: fresh } });
      expect(textsOf(s.element(), '.ticket h2')).toEqual(['#512 (Primary)']);
      expect(s.shown()).toContain('Work Order is Complete');
    });

    it('offline: only the network alert, no request, and the gesture ends', async () => {
      const s = await setup({ online: false });
      s.refresh();
      // A single alert and no open request show that the connection is tested before anything is
      // sent. The gesture still has to end, or the refresher would keep spinning.
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
      expect(s.endGesture).toHaveBeenCalled();
    });
  });

  describe('mark complete', () => {
    const expectCompletion = (http: HttpTestingController) => {
      // The URL must equal BASE exactly, with no query, unlike the refresh request. The body check
      // then proves that the status alone is sent and not the whole record.
      const request = http.expectOne((r) => r.method === 'PATCH' && r.url === BASE);
      expect(request.request.body).toEqual({ status: 'tech-completed' });
      return request;
    };

    it('asks "Are you sure?" and sends nothing on "No"', async () => {
      const s = await setup();
      s.helper.confirmAnswer = false;
      await s.page.markComplete();
      expect(s.helper.confirmations).toEqual([{ message: StringsConstant.completeMsg, header: 'Are you sure?' }]);
      // No loader event means the flow stopped at the question, since the indicator comes up only
      // after a "Yes".
      expect(s.helper.loaderEvents).toEqual([]);
    });

    it('keeps what another screen stored meanwhile', async () => {
      const s = await setup();
      // A screen above this one stores a note; this screen's held record is not told of it.
      const note = { note: 'Door code 4411', created_at: '2026-12-01T08:30:00Z' };
      s.strings.values.set(SERVICE_CALL_KEY, JSON.stringify({ ...s.stored(), tech_notes: [note] }));
      await s.page.markComplete();
      // The answer carries nothing but the status, so it has to be merged into the record as
      // storage holds it now. Writing back the page's own copy would lose the note added above,
      // and storing the answer itself would lose kept_member.
      expectCompletion(s.http).flush({ data: { service_call: { status: 'tech-completed' } } });

      expect(s.stored().status).toBe('tech-completed');
      expect(s.stored().tech_notes?.map((n) => n.note)).toEqual(['Door code 4411']);
      expect(s.stored()['kept_member']).toBe('unknown to the app');
      expect(s.helper.loaderEvents).toEqual(['show:', 'dismiss:']);
      expect(s.shown()).toContain('Work Order is Complete');
      expect(s.shown()).not.toContain('Mark Work Order Complete');
    });

    it('changes nothing when the answer carries no status', async () => {
      const s = await setup();
      await s.page.markComplete();
      // An answer without a status counts as a success with nothing to apply: the record keeps
      // 'tech-scheduled', and the indicator still goes away.
      expectCompletion(s.http).flush({ data: {} });
      expect(s.stored().status).toBe('tech-scheduled');
      expect(s.helper.loaderEvents).toEqual(['show:', 'dismiss:']);
    });

    it.each([
      { name: "the server's message", body: { message: 'Tasks are still open.' }, message: 'Tasks are still open.' },
      { name: 'the fallback', body: null, message: 'There was a problem with marking this work order as complete' },
    ])('a failure dismisses the indicator and shows $name', async ({ body, message }) => {
      const s = await setup();
      await s.page.markComplete();
      // Status 422 reaches the page as an ordinary failure. A message in the body is shown as it
      // is, and a null body falls back to the page's own text.
      expectCompletion(s.http).flush(body, { status: 422, statusText: 'Unprocessable' });
      expect(s.helper.loaderEvents).toEqual(['show:', 'dismiss:']);
      expect(s.helper.alerts).toEqual([{ message, header: 'Unable to Mark Work Order as Complete' }]);
      expect(s.log).toHaveBeenCalledWith('Error marking work order as complete:', expect.anything());
      expect(s.stored().status).toBe('tech-scheduled');
    });

    it('dismisses its indicator also when the request layer closed the request', async () => {
      const s = await setup();
      await s.page.markComplete();
      expectCompletion(s.http).flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' });
      // Counts the indicators still showing, so 0 means the one opened for this request came down
      // although the request layer dealt with the 401.
      expect(s.helper.loaderShown).toBe(0);
      expect(s.stored().status).toBe('tech-scheduled');
    });

    it('reports a question that cannot be shown', async () => {
      const s = await setup();
      vi.spyOn(s.helper, 'confirm').mockRejectedValue(new Error('no overlay'));
      // The rejected question must be handled inside markComplete; if it escaped, this await would
      // throw and the checks below would not run.
      await s.page.markComplete();
      expect(s.helper.alerts).toEqual([
        { message: 'There was a problem with marking this work order as complete.', header: 'Unable to Mark Work Order as Complete' },
      ]);
      expect(s.log).toHaveBeenCalledWith('Error confirming work order as complete:', expect.any(Error));
    });

    it('offline: only the network alert', async () => {
      const s = await setup({ online: false });
      await s.page.markComplete();
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
      // No confirmation was recorded, so the connection is tested before the question. The
      // technician is not asked about something that cannot be sent.
      expect(s.helper.confirmations).toEqual([]);
    });
  });

  describe('check-in and check-out', () => {
    const expectPost = (http: HttpTestingController, action: 'check-in' | 'check-out') => {
      const request = http.expectOne((r) => r.method === 'POST' && r.url === `${BASE}/checkins/${action}`);
      // The action is named by the URL alone and the POST carries no body. The server's answer
      // supplies the check-in record that gets stored.
      expect(request.request.body).toBeNull();
      return request;
    };

    it('checks in: the new check-in goes in front and the screen shows it', async () => {
      const earlier = { ...OPEN_CHECK_IN, sc_checkin_id: 30, checkout_time: '2026-11-30T17:00:00Z' };
      const s = await setup({ record: serviceCall({ checkins: [earlier] }) });
      s.page.checkIn();
      expectPost(s.http, 'check-in').flush({ data: { service_call_checkin: OPEN_CHECK_IN } });

      expect(s.helper.loaderEvents).toEqual(['show:Checking in...', 'dismiss:']);
      // The earlier check-in 30 is closed and stays in the list; the new one, 40, is put before
      // it. The next line looks for the same two entries in the in-memory record.
      expect(s.stored().checkins?.map((c) => c.sc_checkin_id)).toEqual([40, 30]);
      expect(TestBed.inject(ServiceCallDataService).getServiceCallData()?.checkins?.length).toBe(2);
      expect(s.shown()).toContain('You are currently checked in');
      expect(s.shown()).not.toContain('Self Check-in');
    });

    it.each([
      { action: 'check-in' as const, body: { message: 'Too far from the site.' }, message: 'Too far from the site.', title: 'Unable to Check In', label: 'Unable to check in a technician:', loader: 'Checking in...' },
      { action: 'check-in' as const, body: null, message: 'There was a problem while checking you in.', title: 'Unable to Check In', label: 'Unable to check in a technician:', loader: 'Checking in...' },
      { action: 'check-out' as const, body: { message: 'Already checked out.' }, message: 'Already checked out.', title: 'Unable to Check Out', label: 'Unable to check out a technician:', loader: 'Checking out...' },
      { action: 'check-out' as const, body: null, message: 'There was a problem while checking you out.', title: 'Unable to Check Out', label: 'Unable to check out a technician:', loader: 'Checking out...' },
    ])('a failed $action shows "$message"', async ({ action, body, message, title, label, loader }) => {
      // A check-out is sent only while checked in, so its rows start with an open check-in and the
      // check-in rows start with none.
      const s = await setup({ record: serviceCall({ checkins: action === 'check-out' ? [OPEN_CHECK_IN] : [] }) });
      if (action === 'check-in') s.page.checkIn();
      else s.page.checkOut();
      expectPost(s.http, action).flush(body, { status: 422, statusText: 'Unprocessable' });
      expect(s.helper.loaderEvents).toEqual([`show:${loader}`, 'dismiss:']);
      expect(s.helper.alerts).toEqual([{ message, header: title }]);
      expect(s.log).toHaveBeenCalledWith(label, expect.anything());
      // A failure leaves the state as it was: the failed check-out still shows the chip, and the
      // failed check-in still does not.
      expect(s.shown().includes('You are currently checked in')).toBe(action === 'check-out');
    });

    it('checks out, and "Yes" twice sends the completion', async () => {
      const s = await setup({ record: serviceCall({ checkins: [OPEN_CHECK_IN] }) });
      s.page.checkOut();
      expectPost(s.http, 'check-out').flush({ data: { service_call_checkin: { ...OPEN_CHECK_IN, checkout_time: '2026-12-01T11:00:00Z' } } });
      // After the answer the flow passes through an alert and two confirmations, with promises in
      // between. Waiting for a timer lets all of these finish, so the completion request is
      // already pending when it is looked up below.
      await settle();

      expect(s.stored().checkins?.[0].checkout_time).toBe('2026-12-01T11:00:00Z');
      expect(s.helper.alerts).toEqual([{ message: 'You have been checked out.', header: 'Success' }]);
      expect(s.helper.confirmations).toEqual([
        { message: StringsConstant.completeMsgAfterCheckOut, header: 'Complete Work Order?' },
        { message: StringsConstant.completeMsg, header: 'Are you sure?' },
      ]);
      s.http.expectOne((r) => r.method === 'PATCH' && r.url === BASE).flush({ data: { service_call: { status: 'tech-completed' } } });
      expect(s.stored().status).toBe('tech-completed');
      // The completion's answer contains only a status. The check-out time stored a moment earlier
      // must survive that second write.
      expect(s.stored().checkins?.[0].checkout_time).toBe('2026-12-01T11:00:00Z');
      // The check-out indicator is dismissed before the one for the completion opens, so the two
      // do not overlap, and the questions appear with no indicator over them.
      expect(s.helper.loaderEvents).toEqual(['show:Checking out...', 'dismiss:', 'show:', 'dismiss:']);
      expect(s.shown()).toEqual(expect.arrayContaining(['Work Order is Complete']));
      expect(s.shown()).not.toContain('You are currently checked in');
    });

    it('checks out without completing on "No"', async () => {
      const s = await setup({ record: serviceCall({ checkins: [OPEN_CHECK_IN] }) });
      // The fake gives this answer to whatever it is asked. The flow ends at the first question,
      // so "Are you sure?" does not appear among the headers.
      s.helper.confirmAnswer = false;
      s.page.checkOut();
      expectPost(s.http, 'check-out').flush({ data: { service_call_checkin: { ...OPEN_CHECK_IN, checkout_time: '2026-12-01T11:00:00Z' } } });
      await settle();
      expect(s.helper.confirmations.map((c) => c.header)).toEqual(['Complete Work Order?']);
      expect(s.shown()).toContain('Mark Work Order Complete');
    });

    it('does not offer completion when the work order is already complete', async () => {
      const s = await setup({ record: serviceCall({ status: 'tech-completed', checkins: [OPEN_CHECK_IN] }) });
      s.page.checkOut();
      expectPost(s.http, 'check-out').flush({ data: { service_call_checkin: { ...OPEN_CHECK_IN, checkout_time: '2026-12-01T11:00:00Z' } } });
      await settle();
      expect(s.helper.alerts).toEqual([{ message: 'You have been checked out.', header: 'Success' }]);
      // With the status already 'tech-completed' the flow ends after the success alert, and
      // neither question is asked.
      expect(s.helper.confirmations).toEqual([]);
    });

    // The methods are called directly, past the buttons that the screen would hide in these
    // states. The page must therefore test the checked-in state itself, before it shows a loader.
    it.each([
      { name: 'check-in while checked in', checkins: [OPEN_CHECK_IN], act: (p: WorkOrderDetailsPage) => p.checkIn() },
      { name: 'check-out while not checked in', checkins: [], act: (p: WorkOrderDetailsPage) => p.checkOut() },
    ])('$name sends nothing', async ({ checkins, act }) => {
      const s = await setup({ record: serviceCall({ checkins }) });
      act(s.page);
      expect(s.helper.loaderEvents).toEqual([]);
    });

    it('offline: only the network alert', async () => {
      const s = await setup({ online: false });
      s.page.checkIn();
      // The connection is tested before the loader opens, so no "Checking in..." appears.
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
      expect(s.helper.loaderEvents).toEqual([]);
    });
  });

  describe('one action at a time', () => {
    /** A confirmation that stays open until the test answers it. */
    function holdConfirmations(s: Awaited<ReturnType<typeof setup>>) {
      // Gathers the resolvers in the order the questions were asked: open[0] answers the first and
      // open[1] the second. A flow stays parked at its question until the test calls the matching
      // one.
      const open: ((yes: boolean) => void)[] = [];
      s.helper.confirm = (message, header) => {
        s.helper.confirmations.push({ message, header });
        return new Promise<boolean>((resolve) => open.push(resolve));
      };
      return open;
    }
    // Goes through element(), which renders first, so the value reflects the current busy state.
    // Ionic controls carry `disabled` as a property.
    const disabled = (s: Awaited<ReturnType<typeof setup>>, selector: string) =>
      (s.element().querySelector(selector) as HTMLIonButtonElement | HTMLIonItemElement).disabled;

    it('a second tap on "Mark Work Order Complete" opens no second question; after "No" a tap asks again', async () => {
      const s = await setup({ record: serviceCall({ self_checkout_enabled: false }) });
      const open = holdConfirmations(s);
      // Not awaited, because this promise stays pending until open[0] is called. The second call
      // can be awaited, since it returns at once while the first holds the screen.
      const first = s.page.markComplete();
      await s.page.markComplete();
      expect(s.helper.confirmations.length).toBe(1);
      expect(disabled(s, '.mark-complete')).toBe(true);
      open[0](false);
      await first;
      await settle();
      expect(disabled(s, '.mark-complete')).toBe(false);
      // Left unawaited again, as its question is still open. The answer two lines below lets it
      // finish.
      void s.page.markComplete();
      expect(s.helper.confirmations.length).toBe(2);
      open[1](false);
    });

    // The three endings take different paths: a result, a failure shown to the technician, and a
    // request ended by the request layer. The busy state has to clear on each of them, or the page
    // would accept no further action.
    it.each([
      { outcome: 'answered', end: (r: TestRequest) => r.flush({ data: { service_call: { status: 'tech-completed' } } }) },
      { outcome: 'failed', end: (r: TestRequest) => r.flush({ message: 'No.' }, { status: 422, statusText: 'Unprocessable' }) },
      { outcome: 'closed', end: (r: TestRequest) => r.flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' }) },
    ])('the completion sends one request and frees the screen once $outcome', async ({ end }) => {
      const s = await setup({ record: serviceCall({ self_checkout_enabled: false }) });
      const open = holdConfirmations(s);
      const first = s.page.markComplete();
      await settle();
      open[0](true);
      await settle();
      await s.page.markComplete();
      // expectOne throws when two requests match, so it also proves that the second markComplete
      // call above sent nothing.
      const request = s.http.expectOne((r) => r.method === 'PATCH' && r.url === BASE);
      // Bracket access reaches a member that TypeScript does not expose on the class. The trailing
      // call reads the signal's value.
      expect(s.page['busy']()).toBe(true);
      end(request);
      await first;
      expect(s.page['busy']()).toBe(false);
    });

    it.each([
      { outcome: 'answered', end: (r: TestRequest) => r.flush({ data: { service_call_checkin: OPEN_CHECK_IN } }) },
      { outcome: 'failed', end: (r: TestRequest) => r.flush(null, { status: 422, statusText: 'Unprocessable' }) },
      { outcome: 'closed', end: (r: TestRequest) => r.flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' }) },
    ])('a double tap on "Self Check-in" sends one request, and the button is free again once $outcome', async ({ end }) => {
      const s = await setup();
      s.page.checkIn();
      s.page.checkIn();
      expect(disabled(s, '.check-in')).toBe(true);
      // The second tap is refused before it sends anything. If both had gone out, expectOne would
      // find two matches and throw.
      end(s.http.expectOne((r) => r.url === `${BASE}/checkins/check-in`));
      await settle();
      expect(s.page['busy']()).toBe(false);
    });

    it('stays busy through the check-out and its questions, until the completion has ended', async () => {
      const s = await setup({ record: serviceCall({ checkins: [OPEN_CHECK_IN] }) });
      const open = holdConfirmations(s);
      // The first call takes the screen and the second finds it busy, so the lookup below meets a
      // single check-out request.
      s.page.checkOut();
      s.page.checkOut();
      s.http
        .expectOne((r) => r.url === `${BASE}/checkins/check-out`)
        .flush({ data: { service_call_checkin: { ...OPEN_CHECK_IN, checkout_time: '2026-12-01T11:00:00Z' } } });
      await settle();
      expect(s.helper.confirmations.map((c) => c.header)).toEqual(['Complete Work Order?']);
      // The completion entry shows again once checked out; it must not open a second question now.
      await s.page.markComplete();
      expect(s.helper.confirmations.length).toBe(1);
      open[0](true);
      await settle();
      expect(s.helper.confirmations.map((c) => c.header)).toEqual(['Complete Work Order?', 'Are you sure?']);
      open[1](true);
      await settle();
      // Both questions are answered, yet the screen stays busy while the PATCH is pending. One
      // busy period spans the check-out, the success alert, the two questions and the completion,
      // and is released only after the last answer.
      expect(s.page['busy']()).toBe(true);
      s.http.expectOne((r) => r.method === 'PATCH' && r.url === BASE).flush({ data: { service_call: { status: 'tech-completed' } } });
      await settle();
      expect(s.page['busy']()).toBe(false);
    });
  });

  // A recorded navigation is the path, followed by the query parameters as JSON if there are some.
  // The ticket row has id 1 and number 678, so it shows that ticket_num goes into the link and not
  // the id.
  it.each([
    { name: 'a ticket', act: (p: WorkOrderDetailsPage) => p.viewTicketDetails({ id: 1, ticket_num: 678 }), to: '/work-order-details/ticket-details {"ticketNo":678}' },
    { name: 'the notes', act: (p: WorkOrderDetailsPage) => p.openChild('technician-notes'), to: '/work-order-details/technician-notes' },
    { name: 'the search', act: (p: WorkOrderDetailsPage) => p.exitWorkOrder(), to: '/work-order-search' },
  ])('leads to $name', async ({ act, to }) => {
    const s = await setup();
    act(s.page);
    expect(s.navigations).toEqual([to]);
  });
});
