/*
 * Checks that the stored work order survives its writers: members the app does not know stay, and
 * a write starts from what is stored at that moment. Records are put in through the services or
 * straight into the fake string store, changed through one service, and compared with the stored
 * JSON text or with another service's view of it. Later groups limit the room of the fake store,
 * count calls of JSON.parse, and hold back the write of a work order that is already shown. Each
 * test sets up its own test bed, so no stored text passes from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import { FakeStringStore } from '../platform/testing/fakes';
import { AppService } from './app.service';
import { CategoryService, ServiceCallDataService, TicketDataService } from './holders';
import { CheckIn, ServiceCall } from './records';
import { SERVICE_CALL_KEY, ServiceCallStore, WorkOrderKey } from './service-call-store';
import { setUpApiTestBed } from './testing/api-test-bed';

/** A stored work order carrying members the app does not know, at every level. */
function fixture(): ServiceCall {
  // Each call builds a new object, so a test can change or store one copy and still compare with
  // an unchanged one. The primary ticket number is a number here, while a WorkOrderKey holds it as
  // the text '301'. Check-in 11 is still open (checkout_time null) and check-in 10 is closed.
  return {
    service_code: 'SC77',
    primary_ticket_number: 301,
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    crm_reference: { region: 'NE', codes: [1, 2] },
    sc_tickets: [
      { id: 1, ticket_num: 301, warranty: 'W-1', attachments: [] },
      { id: 2, ticket_num: 302, warranty: 'W-2', attachments: [{ id: 5, title: 'old.jpg' }] },
    ],
    tech_notes: [{ note: 'First visit', created_at: '2026-03-01T09:00:00Z', pinned: true }],
    checkins: [
      { sc_checkin_id: 11, tech_id: 7, checkin_time: '2026-03-01T08:00:00Z', checkout_time: null, gps: 'a' },
      { sc_checkin_id: 10, tech_id: 8, checkin_time: '2026-02-28T08:00:00Z', checkout_time: '2026-02-28T12:00:00Z', gps: 'b' },
    ],
  };
}

describe('the stored service call', () => {
  let app: AppService;
  let strings: FakeStringStore;
  let holder: ServiceCallDataService;
  // Reads the text straight from the string store, so the result is what was really written and
  // not a record held in memory. With nothing stored, the text 'null' parses to null instead of
  // throwing.
  const stored = () => JSON.parse(strings.getItem(SERVICE_CALL_KEY) ?? 'null') as ServiceCall | null;

  beforeEach(() => {
    ({ app, strings } = setUpApiTestBed());
    holder = TestBed.inject(ServiceCallDataService);
    // The text must be stored before the next line, which hands the holder the record read back
    // from it.
    strings.setItem(SERVICE_CALL_KEY, JSON.stringify(fixture()));
    holder.setServiceCallData(app.getServiceCall());
  });

  const note = { note: 'Fan replaced', created_at: '2026-03-04T10:00:00Z', tech: { fullname: 'Ann Lee', id: 7 } };
  const checkIn: CheckIn = { sc_checkin_id: 12, tech_id: 7, checkin_time: '2026-03-04T08:00:00Z', extra: 'x' };
  // Matches the open check-in 11 by its id, but carries another checkin_time and gps, so a writer
  // that merged the whole object would be noticed.
  const checkOut: CheckIn = { sc_checkin_id: 11, tech_id: 7, checkin_time: 'ignored', checkout_time: '2026-03-04T12:00:00Z', gps: 'z' };
  const photos = [{ id: 6, title: 'new.jpg', is_photo: true }];

  // Four write paths share one set of expectations: a note, a check-in, a check-out and the
  // attachments of ticket 302.
  it.each([
    ['saveTechNoteToStorage', () => app.saveTechNoteToStorage(note)],
    ['saveTechCheckInOutToStorage, check-in', () => app.saveTechCheckInOutToStorage(checkIn)],
    ['saveTechCheckInOutToStorage, check-out', () => app.saveTechCheckInOutToStorage(checkOut)],
    ['updateObjectInServiceCallTicketCache', () => holder.updateObjectInServiceCallTicketCache(302, 'attachments', photos)],
  ])('%s keeps the members nobody changed', (_writer, write) => {
    write();
    const record = stored();
    expect(record?.['crm_reference']).toEqual({ region: 'NE', codes: [1, 2] });
    expect(record?.sc_tickets.map((t) => t['warranty'])).toEqual(['W-1', 'W-2']);
    // New notes go in front, so the note from the fixture is the last one whether or not this
    // writer added another.
    expect(record?.tech_notes?.at(-1)?.['pinned']).toBe(true);
    // Compared without order or length: a new check-in adds a third entry that has no gps. The
    // check-out's own gps 'z' must not take the place of 'a'.
    expect(record?.checkins?.map((c) => c['gps'])).toEqual(expect.arrayContaining(['a', 'b']));
  });

  it('a write through the holder keeps what another writer stored meanwhile, and the holder follows', () => {
    app.saveTechNoteToStorage(note);
    app.saveTechCheckInOutToStorage(checkIn);
    // The ticket number is given as text here; tickets are matched by numeric equality, so '302'
    // finds ticket 302.
    holder.updateObjectInServiceCallTicketCache('302', 'attachments', photos);

    const record = stored();
    expect(record?.tech_notes?.map((n) => n.note)).toEqual(['Fan replaced', 'First visit']);
    expect(record?.checkins?.[0].sc_checkin_id).toBe(12);
    expect(record?.sc_tickets[1].attachments).toEqual(photos);
    expect(holder.getServiceCallData()).toEqual(record);
  });

  it('puts a new check-in in front', () => {
    app.saveTechCheckInOutToStorage(checkIn);
    expect(app.getCheckInHistoryFromStorage()).toEqual([checkIn, ...(fixture().checkins ?? [])]);
  });

  // The result keeps the stored checkin_time of 08:00 and gps 'a', not the 'ignored' and 'z' that
  // came with the check-out, and check-in 10 stays as it was.
  it('a check-out sets only checkout_time of the matching check-in', () => {
    app.saveTechCheckInOutToStorage(checkOut);
    const [open, other] = fixture().checkins ?? [];
    expect(app.getCheckInHistoryFromStorage()).toEqual([{ ...open, checkout_time: '2026-03-04T12:00:00Z' }, other]);
  });

  // Neither check-in 99 nor ticket 999 exists in the fixture. Such a write must not add an entry
  // for the unknown number.
  it.each([
    ['a check-out without a matching check-in', () => app.saveTechCheckInOutToStorage({ ...checkOut, sc_checkin_id: 99 })],
    ['a ticket number that matches no ticket', () => holder.updateObjectInServiceCallTicketCache(999, 'attachments', photos)],
  ])('%s leaves the record as it was', (_case, write) => {
    write();
    expect(stored()).toEqual(fixture());
  });

  it('saves a note in front of the others', () => {
    app.saveTechNoteToStorage(note);
    expect(app.getTechNotesFromStorage()?.map((n) => n.note)).toEqual(['Fan replaced', 'First visit']);
  });

  it('hands out a fresh copy on every read', () => {
    const first = app.getServiceCall();
    // Changes only the copy handed out; if it were the shared record, the next read would show
    // 'changed' without any write.
    first!.status = 'changed';
    expect(app.getServiceCall()?.status).toBe('tech-scheduled');
  });

  it('is gone after clearServiceCallStorage, which also does nothing on an empty store', () => {
    app.clearServiceCallStorage();
    expect(app.getServiceCall()).toBeUndefined();
    expect(() => app.clearServiceCallStorage()).not.toThrow();
    expect(app.getServiceCall()).toBeUndefined();
  });

  // With no record to start from, a writer must not create a partial one holding just its note or
  // check-in.
  it('writers do nothing without a stored record', () => {
    app.clearServiceCallStorage();
    app.saveTechNoteToStorage(note);
    app.saveTechCheckInOutToStorage(checkIn);
    expect(strings.getItem(SERVICE_CALL_KEY)).toBeNull();
  });
});

describe('CategoryService', () => {
  // The second CategoryService is made with new in the injection context because TestBed.inject
  // would return the instance that already holds the category. Both use the same string store, so
  // the value can only come from there.
  it('gives back the category it stored', () => {
    setUpApiTestBed();
    const categories = TestBed.inject(CategoryService);
    const category = { id: 3, name: 'Site', client_code: 'X' };
    categories.setCategory(category);
    // As after a restart: nothing held, only what was stored.
    const restarted = TestBed.runInInjectionContext(() => new CategoryService());
    expect(restarted.getCategory()).toEqual(category);
  });
});

describe('damaged stored values', () => {
  it('count as no value instead of breaking the screen that reads them', () => {
    const { app, strings } = setUpApiTestBed();
    // The text is JSON that breaks off inside a string, which JSON.parse refuses with an error;
    // the readers below must turn that into undefined.
    for (const key of [SERVICE_CALL_KEY, 'category', 'recent_service_call_search']) strings.setItem(key, '{"cut off');
    expect(app.getServiceCall()).toBeUndefined();
    expect(app.getRecentServiceCallSearch()).toBeUndefined();
    expect(TestBed.inject(CategoryService).getCategory()).toBeUndefined();
  });
});

describe('the held work order', () => {
  it('is the stored record as last written, handed out without parsing the stored text again', () => {
    const { app, strings } = setUpApiTestBed();
    const holder = TestBed.inject(ServiceCallDataService);
    strings.setItem(SERVICE_CALL_KEY, JSON.stringify(fixture()));
    const first = holder.getServiceCallData();
    expect(first?.service_code).toBe('SC77');

    const parse = vi.spyOn(JSON, 'parse');
    // Compared by identity, not by content: the readers share one parsed record, and its notes and
    // check-ins are that record's own arrays.
    expect(holder.getServiceCallData()).toBe(first);
    expect(app.getTechNotesFromStorage()).toBe(first?.tech_notes);
    expect(app.getCheckInHistoryFromStorage()).toBe(first?.checkins);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();

    app.saveTechNoteToStorage({ note: 'Fan replaced', created_at: '2026-03-04T10:00:00Z' });
    // After a write the holder must show the new text, so the record parsed earlier may not be
    // handed out again.
    expect(holder.getServiceCallData()).toEqual(JSON.parse(strings.getItem(SERVICE_CALL_KEY) ?? 'null'));
    expect(app.getTechNotesFromStorage()?.map((n) => n.note)).toEqual(['Fan replaced', 'First visit']);
  });

  it('is none after logout empties the store', () => {
    const { app, strings } = setUpApiTestBed();
    strings.setItem(SERVICE_CALL_KEY, JSON.stringify(fixture()));
    expect(TestBed.inject(ServiceCallDataService).getServiceCallData()).toBeDefined();
    app.clearServiceCallStorage();
    expect(TestBed.inject(ServiceCallDataService).getServiceCallData()).toBeUndefined();
    expect(app.getTechNotesFromStorage()).toBeUndefined();
  });
});

describe('a store with no room left', () => {
  let app: AppService;
  let strings: FakeStringStore;
  let store: ServiceCallStore;
  let announced: WorkOrderKey[];

  beforeEach(() => {
    ({ app, strings } = setUpApiTestBed());
    store = TestBed.inject(ServiceCallStore);
    // Stored while there is still room, since the limit set below is taken from the length of this
    // text.
    store.start(fixture());
    announced = [];
    // A Subject does not repeat past values, so the subscription has to be in place before the
    // write that fails.
    store.notKept.subscribe((key) => announced.push(key));
    // Room for the record as it is, not for anything larger.
    strings.room = strings.getItem(SERVICE_CALL_KEY)!.length;
  });

  // The 500 characters make any fixture record carrying this note longer than the room left.
  const bigNote = { note: 'x'.repeat(500), created_at: '2026-03-04T10:00:00Z' };

  // Failure shows differently by method: replace and start return false, update returns undefined.
  // In each case the store clears itself before it announces the key, so no older copy can be
  // worked on.
  it.each([
    ['a note saved', () => app.saveTechNoteToStorage(bigNote)],
    ['a changed record from the server', () => expect(store.replace({ ...fixture(), tech_notes: [bigNote] })).toBe(false)],
    ['an update', () => expect(store.update((record) => (record.tech_notes = [bigNote]))).toBeUndefined()],
    ['a work order found by the search', () => expect(store.start({ ...fixture(), service_code: 'SC78', tech_notes: [bigNote] })).toBe(false)],
  ])('%s that does not fit leaves no older copy behind and is announced once', (_what, write) => {
    write();
    expect(strings.getItem(SERVICE_CALL_KEY)).toBeNull();
    expect(store.current()).toBeUndefined();
    expect(store.key()).toBeUndefined();
    expect(announced).toHaveLength(1);
  });

  // 'tech-x' is 8 characters shorter than 'tech-scheduled', so the changed record fits into the
  // room measured for the first one.
  it('a write that fits is kept and announces nothing', () => {
    expect(store.update((record) => (record.status = 'tech-x'))).toBeDefined();
    expect(app.getServiceCall()?.status).toBe('tech-x');
    expect(announced).toEqual([]);
  });
});

describe('the current ticket and the ticket writes', () => {
  let strings: FakeStringStore;
  let store: ServiceCallStore;
  let tickets: TicketDataService;
  const photos = [{ id: 6, title: 'new.jpg', is_photo: true }];

  beforeEach(() => {
    ({ strings } = setUpApiTestBed());
    store = TestBed.inject(ServiceCallStore);
    tickets = TestBed.inject(TicketDataService);
    store.start(fixture());
  });

  it('is the stored ticket chosen by number, and follows every write to it', () => {
    tickets.setTicketData(fixture().sc_tickets[1]);
    // The ticket handed in came from another fixture copy; what comes back is the stored record's
    // own object, because only the number is remembered.
    expect(tickets.getTicketData()).toBe(store.current()?.sc_tickets[1]);
    expect(store.updateTicket(302, 'attachments', photos)).toBe(true);
    expect(tickets.getTicketData()?.attachments).toEqual(photos);
    expect(tickets.getTicketData()?.['warranty']).toBe('W-2');
  });

  it('is none once the work order is cleared, and none for a ticket the record does not have', () => {
    tickets.setTicketData({ id: 9, ticket_num: 999 });
    expect(tickets.getTicketData()).toBeUndefined();
    tickets.setTicketData(fixture().sc_tickets[0]);
    // Clearing also forgets the chosen number. Otherwise starting the same work order again would
    // bring ticket 301 back as the current one.
    store.clear();
    store.start(fixture());
    expect(tickets.getTicketData()).toBeUndefined();
  });

  // The first key differs only in the ticket number, the second only in the service code; one
  // difference is enough to refuse. The stored number 301 is turned into text before the
  // comparison, so '301' matches.
  it('refuses a write sent for another work order, and stores one sent for this one', () => {
    const before = strings.getItem(SERVICE_CALL_KEY);
    expect(store.updateTicket(302, 'attachments', photos, { service_code: 'SC77', primary_ticket_number: '999' })).toBe(false);
    expect(store.updateTicket(302, 'attachments', photos, { service_code: 'SC78', primary_ticket_number: '301' })).toBe(false);
    expect(strings.getItem(SERVICE_CALL_KEY)).toBe(before);
    expect(store.updateTicket(302, 'attachments', photos, { service_code: 'SC77', primary_ticket_number: '301' })).toBe(true);
    expect(store.ticket(302)?.attachments).toEqual(photos);
  });

  it('parses the stored text once per change, also a text stored from elsewhere', () => {
    const first = store.current();
    const parse = vi.spyOn(JSON, 'parse');
    // The record given to start is kept beside its text, so up to here nothing has had to be
    // parsed.
    expect(store.current()).toBe(first);
    store.isComplete();
    store.ticket(301);
    expect(parse).not.toHaveBeenCalled();
    // Goes past the store, as a write from elsewhere would. The next read notices the different
    // text and parses it once; the status check and the record then share that result, hence one
    // call in all.
    strings.setItem(SERVICE_CALL_KEY, JSON.stringify({ ...fixture(), status: 'tech-completed' }));
    expect(store.isComplete()).toBe(true);
    expect(store.current()?.status).toBe('tech-completed');
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });
});

describe('a work order found by the search and shown before it is written', () => {
  let strings: FakeStringStore;
  let store: ServiceCallStore;
  let announced: WorkOrderKey[];
  let shown: () => void;
  // Looks at the string store only, so asking does not make the waiting work order be written.
  const written = () => JSON.parse(strings.getItem(SERVICE_CALL_KEY) ?? 'null') as ServiceCall | null;

  beforeEach(() => {
    ({ strings } = setUpApiTestBed());
    store = TestBed.inject(ServiceCallStore);
    announced = [];
    store.notKept.subscribe((key) => announced.push(key));
    // Another work order is already stored, so 'OLD' in the text shows that the new one has not
    // been written yet.
    strings.setItem(SERVICE_CALL_KEY, JSON.stringify({ ...fixture(), service_code: 'OLD' }));
  });

  function startShown(record = fixture()): ServiceCall {
    let opened = false;
    store.startDrawnFirst(record, () => {
      // The screen that opens reads the record as it is made.
      opened = store.current() === record;
      // The promise stays open until the test calls shown, so the write that follows the opened
      // screen is not scheduled before then.
      return new Promise<void>((resolve) => (shown = resolve));
    });
    expect(opened).toBe(true);
    return record;
  }

  it('is current at once without parsing, and written once the screen is up', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    const record = startShown();
    expect(store.key()).toEqual({ service_code: 'SC77', primary_ticket_number: '301' });
    expect(store.ticket(302)).toBe(record.sc_tickets[1]);
    // Has to be checked before written is called below, because that helper uses JSON.parse
    // itself.
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(written()?.service_code).toBe('OLD');
    shown();
    // The write waits for two frames and an idle moment after the screen is up, so the test polls
    // for it.
    await vi.waitFor(() => expect(written()).toEqual(fixture()));
    expect(store.current()).toBe(record);
    expect(announced).toEqual([]);
  });

  // The screen is never reported as up here, so the change itself must settle the waiting write.
  // If the record stayed waiting, a later settle would put the search's version over the change.
  it.each([
    ['an update', () => store.update((r) => (r.status = 'tech-x'))],
    ['a ticket write', () => store.updateTicket(302, 'attachments', [])],
    ['a newer copy from the server', () => store.replace({ ...fixture(), status: 'tech-x' })],
  ])('is written before %s reads it back, which then keeps it', (_what, change) => {
    startShown();
    change();
    expect(written()?.service_code).toBe('SC77');
    expect(written()?.sc_tickets).toHaveLength(2);
  });

  it('is written when the app goes to the background', () => {
    startShown();
    // The listener was added by startDrawnFirst and writes during the event, so the text can be
    // checked right away without waiting.
    window.dispatchEvent(new Event('pagehide'));
    expect(written()).toEqual(fixture());
  });

  it('that does not fit is announced once the screen is up, and nothing older stays', async () => {
    startShown();
    // Set after the work order became current but before its write, so the failure comes from the
    // delayed write. The 'OLD' copy is removed with it.
    strings.room = 10;
    shown();
    await vi.waitFor(() => expect(announced).toEqual([{ service_code: 'SC77', primary_ticket_number: '301' }]));
    expect(strings.getItem(SERVICE_CALL_KEY)).toBeNull();
    expect(store.current()).toBeUndefined();
  });

  it('is never written once cleared (a logout, a new search)', async () => {
    startShown();
    store.clear();
    shown();
    // The delayed step still runs after a clear, but finds no waiting record. The 600 ms go past
    // the 500 passed to whenIdle, giving that step time to run before the check.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(strings.getItem(SERVICE_CALL_KEY)).toBeNull();
    expect(store.current()).toBeUndefined();
  });
});
