/*
 * Sends the service's requests against the HTTP testing backend, answers them with good and
 * malformed data, and pins down what the subscriber gets. For the requests in the table a
 * malformed answer must arrive as an error, while for the work order fetch it must arrive as an
 * answer with empty data. A work order is started in the store before each test, because
 * check-ins, check-outs, notes and forms take their address from it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppService } from './app.service';
import { ServiceCall } from './records';
import { ServiceCallStore } from './service-call-store';
import { setUpApiTestBed } from './testing/api-test-bed';

/**
 * Passes isServiceCall as it stands: a non-empty code, a finite ticket number, and one ticket with
 * its own number. The cases further down spoil one part of it at a time.
 */
const WORK_ORDER = {
  service_code: 'KV100',
  primary_ticket_number: 880001,
  status: 'tech-scheduled',
  is_open_for_tech: true,
  self_checkin_enabled: true,
  self_checkout_enabled: true,
  sc_tickets: [{ ticket_num: 880001 }],
  tech_notes: [],
} as unknown as ServiceCall;

/**
 * Subscribes at once, which is what sends the request, so it has to run before expectOne. The
 * returned lists are live: they are empty at first and fill when the test flushes the answer.
 */
function observe(source: Observable<unknown>) {
  const seen = { answers: [] as unknown[], failures: [] as { status?: number; error?: unknown }[] };
  source.subscribe({ next: (answer) => seen.answers.push(answer), error: (failure) => seen.failures.push(failure) });
  return seen;
}

describe('answers of the wrong shape', () => {
  let app: AppService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ app, http } = setUpApiTestBed());
    TestBed.inject(ServiceCallStore).start(WORK_ORDER);
  });

  // Each send takes the service as an argument because this table is built while the tests are
  // being collected, before beforeEach has assigned app.
  const requests: { name: string; send: (app: AppService) => Observable<unknown>; good: unknown; bad: [string, unknown][] }[] = [
    {
      name: 'a check-in',
      send: (a) => a.techCheckIn(),
      good: { service_call_checkin: { id: 1 } },
      bad: [['a list', []], ['no record', {}], ['a list for the record', { service_call_checkin: [] }]],
    },
    {
      name: 'a check-out',
      send: (a) => a.techCheckOut(),
      good: { service_call_checkin: { id: 1 } },
      bad: [['a text for the record', { service_call_checkin: 'done' }]],
    },
    {
      name: 'a completion',
      // An empty record under service_call is still a record, so this case needs a check that
      // looks for the status too.
      send: (a) => a.updateServiceCallStatus('KV100', 880001),
      good: { service_call: { status: 'tech-completed' } },
      bad: [['a list', []], ['a work order without its status', { service_call: {} }]],
    },
    {
      name: 'a saved note',
      send: (a) => a.saveNote('Fixed it'),
      good: { tech_note: { id: 9, note: 'Fixed it' } },
      bad: [['a list', []], ['no note', { tech_note: null }]],
    },
    {
      name: 'the notes',
      // A list of texts is an array but not a list of records, so ['a'] fails where [] passes.
      send: (a) => a.getNotes(),
      good: { tech_notes: [] },
      bad: [['a list', []], ['a record for the list', { tech_notes: {} }], ['texts in the list', { tech_notes: ['a'] }]],
    },
    {
      name: 'the survey forms',
      send: (a) => a.getForms(880001),
      good: { forms: [{ id: 1 }] },
      bad: [['a list', []], ['a record for the list', { forms: { id: 1 } }]],
    },
  ];

  for (const request of requests) {
    it.each(request.bad)(`${request.name} answered with %s fails like a failure`, (_shape, data) => {
      const seen = observe(request.send(app));
      http.expectOne(() => true).flush({ data });
      expect(seen.answers).toEqual([]);
      expect(seen.failures).toHaveLength(1);
      // The HTTP exchange itself succeeded, so the failure carries status 200 and a null error,
      // the two arguments requireData gives to unreadableAnswer.
      expect(seen.failures[0]).toMatchObject({ status: 200, error: null });
    });

    it(`${request.name} answered as the server does is passed on`, () => {
      const seen = observe(request.send(app));
      http.expectOne(() => true).flush({ data: request.good });
      expect(seen).toEqual({ answers: [{ data: request.good }], failures: [] });
    });
  }

  describe('a work order found by the search or a refresh', () => {
    it.each([
      ['without tickets', { ...WORK_ORDER, sc_tickets: undefined }],
      ['with a record for its tickets', { ...WORK_ORDER, sc_tickets: { ticket_num: 1 } }],
      ['with a ticket without its number', { ...WORK_ORDER, sc_tickets: [{}] }],
      ['without its service code', { ...WORK_ORDER, service_code: undefined }],
      ['with a record for its notes', { ...WORK_ORDER, tech_notes: {} }],
      ['that is a list', [WORK_ORDER]],
    ])('%s counts as none found', (_shape, record) => {
      const seen = observe(app.getServiceCallInfo(880001, 'KV100'));
      http.expectOne(() => true).flush({ data: { service_call: record } });
      // The subscriber gets a normal answer without a service_call member and no error. For
      // example, the ticket list [{}] holds a record, but its ticket_num is undefined and so no
      // identifier.
      expect(seen).toEqual({ answers: [{ data: {} }], failures: [] });
    });

    it('whole, is passed on', () => {
      const seen = observe(app.getServiceCallInfo(880001, 'KV100'));
      http.expectOne(() => true).flush({ data: { service_call: WORK_ORDER } });
      expect(seen).toEqual({ answers: [{ data: { service_call: WORK_ORDER } }], failures: [] });
    });
  });
});
