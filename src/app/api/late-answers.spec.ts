/*
 * Checks what happens to answers, failures and time-outs that arrive after their work order was
 * replaced or their session ended: the caller sees a plain completion, and neither the store nor
 * the alerts change. The late cases send a request, replace the work order or log out while it is
 * pending, and only then let it settle. That order is what makes them meaningful, because the
 * request belongs to the state in which it was sent. Counter-cases show that answers still get
 * through when the work order is the same or the session is new.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { HelperService } from '../core/helper.service';
import { FakeStringStore } from '../platform/testing/fakes';
import { FakeHelperService } from '../core/testing/fake-helper';
import { AppService } from './app.service';
import { ServiceCall } from './records';
import { SERVICE_CALL_KEY, ServiceCallStore } from './service-call-store';
import { setUpApiTestBed } from './testing/api-test-bed';

/**
 * Code and primary ticket number together identify a work order in these tests; the status serves
 * as the visible mark of which copy is stored.
 */
const workOrder = (code: string, primary: number, status = 'tech-scheduled'): ServiceCall =>
  ({
    service_code: code,
    primary_ticket_number: primary,
    status,
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [],
    tech_notes: [],
  }) as ServiceCall;

/** What the caller's three handlers saw. */
function observe(source: Observable<unknown>) {
  // The handlers keep changing this one object after it is returned, so a test can subscribe
  // first, settle the request later and then read the outcome here.
  const seen = { answers: [] as unknown[], failures: [] as unknown[], completed: false };
  source.subscribe({
    next: (answer) => seen.answers.push(answer),
    error: (failure) => seen.failures.push(failure),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('answers that arrive late', () => {
  let app: AppService;
  let http: HttpTestingController;
  let store: ServiceCallStore;
  let helper: FakeHelperService;
  let strings: FakeStringStore;

  // Every test starts with KV100/880001 stored, and the request addresses expected below are built
  // from that record.
  beforeEach(() => {
    ({ app, http, strings } = setUpApiTestBed());
    store = TestBed.inject(ServiceCallStore);
    helper = TestBed.inject(HelperService) as unknown as FakeHelperService;
    store.start(workOrder('KV100', 880001));
  });

  describe('the store of the current work order', () => {
    // A difference in either the code or the primary ticket is enough to refuse a copy. The number
    // is compared by value, so the text "880001" matches 880001.
    it.each([
      ['another service code', workOrder('KV200', 880001), false],
      ['another primary ticket', workOrder('KV100', 880002), false],
      ['the same work order, the number as text', { ...workOrder('KV100', 0), primary_ticket_number: '880001' } as unknown as ServiceCall, true],
      ['the same work order', workOrder('KV100', 880001, 'tech-completed'), true],
    ])('a newer copy of %s is stored: %s', (_case, record, accepted) => {
      expect(store.replace(record)).toBe(accepted);
      // The stored record and the signal are checked separately, since a refused copy must leave
      // both at tech-scheduled and an accepted one must reach both.
      expect(store.read()?.status).toBe(accepted ? record.status : 'tech-scheduled');
      expect(store.current()?.status).toBe(accepted ? record.status : 'tech-scheduled');
    });

    it('refuses any copy once nothing is stored, but the search may start a new one', () => {
      store.clear();
      // With nothing stored there is no work order to match, so replace refuses even a copy of the
      // one just cleared; only start can fill an empty store.
      expect(store.replace(workOrder('KV100', 880001))).toBe(false);
      expect(store.read()).toBeUndefined();
      store.start(workOrder('KV300', 880300));
      expect(store.read()?.service_code).toBe('KV300');
    });
  });

  describe('a work order request', () => {
    it.each([
      ['answer', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ data: { tech_notes: [] } })],
      ['failure', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ message: 'no' }, { status: 500, statusText: 'Error' })],
    ])('closes without its %s when another work order was opened meanwhile', (_case, settle) => {
      const seen = observe(app.getNotes());
      // Taking hold of the request without flushing it keeps it pending while the work order
      // changes below.
      const request = http.expectOne((r) => r.url.includes('/KV100/880001/tech-notes'));
      store.clear();
      store.start(workOrder('KV300', 880300));
      settle(request);
      // Completion without an answer or failure lets the caller's cleanup run, but neither its
      // success nor its error handling.
      expect(seen).toEqual({ answers: [], failures: [], completed: true });
    });

    it('passes the answer on while its work order is still the stored one', () => {
      const seen = observe(app.getNotes());
      // Changes the stored record's content but not its code or ticket number, so the pending
      // request still belongs to it.
      store.update((record) => (record.status = 'tech-in-progress'));
      http.expectOne((r) => r.url.includes('/tech-notes')).flush({ data: { tech_notes: [] } });
      expect(seen.answers).toEqual([{ data: { tech_notes: [] } }]);
    });
  });

  describe('after logout', () => {
    it('an answer of the old session changes nothing and shows nothing', () => {
      const seen = observe(app.getCurrentTechUser());
      const request = http.expectOne((r) => r.url.includes('/users/me'));
      app.logout();
      // A 401 is the telling case: in a live session it would be a failure to report, whereas here
      // the session has already ended.
      request.flush({ error: 'unauthenticated', message: 'gone' }, { status: 401, statusText: 'Unauthorized' });
      expect(seen).toEqual({ answers: [], failures: [], completed: true });
      expect(helper.alerts).toEqual([]);
    });

    it('a refresh answer of the old session is not written back into the emptied store', () => {
      // Read before logout, because the store is empty afterwards.
      const record = store.read()!;
      const seen = observe(app.getServiceCallInfo(record.primary_ticket_number, record.service_code));
      const request = http.expectOne((r) => r.url.includes('/KV100/880001'));
      app.logout();
      request.flush({ data: { service_call: workOrder('KV100', 880001) } });
      expect(seen.answers).toEqual([]);
      // Logout removed the stored text; a late write of the flushed record would bring it back
      // under this key.
      expect(strings.getItem(SERVICE_CALL_KEY)).toBeNull();
    });

    it('a time-out of the old session shows no alert', () => {
      // Fake timers must be in place before the request is sent, or its time-out would run on the
      // real clock and the advance below would not reach it.
      vi.useFakeTimers();
      try {
        const seen = observe(app.getCurrentTechUser());
        app.logout();
        vi.advanceTimersByTime(25_000);
        expect(seen.completed).toBe(true);
        expect(helper.alerts).toEqual([]);
      } finally {
        // Restored in finally, so that a failed expectation does not leave later tests on a
        // stopped clock.
        vi.useRealTimers();
      }
    });

    it('requests of the new session are answered as usual', () => {
      app.logout();
      // Sent after logout, so it belongs to the new session; a logout must not silence requests
      // for good.
      const seen = observe(app.getCurrentTechUser());
      http.expectOne((r) => r.url.includes('/users/me')).flush({ data: {} });
      expect(seen.answers).toEqual([{ data: {} }]);
    });
  });

});
