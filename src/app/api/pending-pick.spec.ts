/*
 * Simulates the system closing the app while a picker is open and checks what PendingPicks does at
 * the following starts. A plain Device object plays the phone: it outlives the test module, which
 * is built anew for every start, so only stored data passes from one start to the next. The usual
 * path is to note the pick with begin, start again, let resume name the screen to go to and claim
 * hand over the photos, then write the draft that ends the record. The other cases break one
 * condition of that path and expect the record to be dropped, shortened or left alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyValueStore } from '../platform/key-value-store';
import { RestoredResults } from '../platform/restored-results';
import { FakeKeyValueStore, FakeStringStore } from '../platform/testing/fakes';
import { FakeRestoredResults } from '../platform/testing/fake-restored-results';
import { StringStore } from '../platform/string-store';
import { AppService } from './app.service';
import { DRAFT_LIMITS, DraftScope, Drafts } from './drafts';
import { MAX_RETURNS, PendingPicks } from './pending-pick';
import { ServiceCall, User } from './records';
import { SERVICE_CALL_KEY } from './service-call-store';
import { fakeAppProviders } from './testing/api-test-bed';

/**
 * Stands in for every screen: the wildcard route shows it, so the router accepts any address and
 * reports it as its current one.
 */
@Component({ template: '' })
class Blank {}

const DAY = 24 * 60 * 60 * 1000;
const tech = (id: number): User => ({ id, fullname: `Tech ${id}`, country: 'US', hasTempPassword: false, preferences: {}, username: `t${id}` });
const HUB = '/work-order-details/ticket-details';
/**
 * Written exactly as the router serializes it, braces and quotes escaped but the colon plain. An
 * address that differs from its own serialized form is refused by resume, so another spelling here
 * would make the pick be dropped.
 */
const UPLOAD = `${HUB}/photo-category-list/upload-photos?ticketNo=678&category=%7B%22id%22:12%7D`;
const CATEGORIES = `${HUB}/photo-category-list?ticketNo=678`;
const PICK: DraftScope = { service_code: 'AB12', primary_ticket_number: 512, ticket: 678, screen: 'photos:12' };
/**
 * The draft whose writing ends the record. It differs from PICK only in `screen`, which is enough
 * for the two scopes not to match each other.
 */
const HELD_IN: DraftScope = { ...PICK, screen: 'photos' };
const SHOTS = ['file:///data/user/0/cache/one.jpg', 'file:///data/user/0/cache/two.jpg'];
/**
 * Matches PICK in service code, primary ticket number and ticket 678, all of which resume
 * requires. `changes` comes last and replaces whole members, so a given `sc_tickets` leaves
 * nothing of the default list.
 */
const workOrder = (changes: Partial<ServiceCall> = {}): ServiceCall => ({
  service_code: 'AB12',
  primary_ticket_number: 512,
  status: 'tech-scheduled',
  is_open_for_tech: true,
  self_checkin_enabled: true,
  self_checkout_enabled: true,
  sc_tickets: [{ id: 2, ticket_num: 678 }],
  ...changes,
});

/** What the device keeps across starts: the key-value store and the stored work order. */
interface Device {
  values: Map<string, string>;
  strings: Map<string, string>;
}

/** One start of the app over what the device kept, with the technician's session restored. */
function start(device: Device, options: { user?: User; delivered?: FakeRestoredResults['next'] } = {}) {
  // Discards the services of the previous start with everything they held in memory, as closing
  // the app would.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...fakeAppProviders(),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: NavController, useValue: { navigateRoot: async () => true } },
      { provide: DRAFT_LIMITS, useValue: { maxAge: 7 * DAY, maxTotal: 1024 * 1024, debounce: 0 } },
    ],
  });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  const strings = TestBed.inject(StringStore) as FakeStringStore;
  // The stores are filled before AppService and PendingPicks are requested below, so the kept
  // values are in place by then.
  device.values.forEach((value, key) => store.values.set(key, value));
  device.strings.forEach((value, key) => strings.values.set(key, value));
  // What this start writes is what the next one finds.
  device.values = store.values;
  // The map itself is shared, not copied, so a test sees each write at once and can alter stored
  // values between starts.
  device.strings = strings.values;
  TestBed.inject(AppService).setUser(options.user ?? tech(7));
  (TestBed.inject(RestoredResults) as FakeRestoredResults).next = options.delivered;
  return { picks: TestBed.inject(PendingPicks), store };
}

const newDevice = (record: ServiceCall = workOrder()): Device => ({ values: new Map(), strings: new Map([[SERVICE_CALL_KEY, JSON.stringify(record)]]) });

/** The photo screen opens the picker on `url`, and the system closes the app before it answers. */
async function pickOpenAt(device: Device, url = UPLOAD, back: string | undefined = CATEGORIES): Promise<void> {
  // Nothing is delivered here and the picks are never ended, which leaves the record as a closing
  // would. Navigation must come first because begin notes the router's current address.
  const { picks } = start(device);
  await TestBed.inject(Router).navigateByUrl(url);
  await picks.begin(PICK, { back });
}

/**
 * The key is spelled out because the module does not export it; the two must stay equal.
 */
const pending = (device: Device) => device.values.get('pending-pick');

describe('PendingPicks: a pick left open when the app was closed', () => {
  it('goes back to the asking screen above its back target, and a second restart before the claim still delivers', async () => {
    const device = newDevice();
    await pickOpenAt(device);

    // The first start after the closing: the App plugin hands over the picked photos.
    let run = start(device, { delivered: { kind: 'photos', addresses: SHOTS } });
    expect(await run.picks.resume()).toEqual({ url: UPLOAD, back: CATEGORIES });

    // Closed again before the screen took them: the plugin delivers nothing now, the device still has them.
    run = start(device);
    expect(await run.picks.resume()).toEqual({ url: UPLOAD, back: CATEGORIES });
    expect(await run.picks.claim(PICK, HELD_IN)).toEqual({ result: { kind: 'photos', addresses: SHOTS } });

    // Claimed but not yet in the screen's draft: a restart now brings them again.
    run = start(device);
    // This is the third return, the last that MAX_RETURNS allows; one more restart before the
    // draft is written would drop the result.
    expect(await run.picks.resume()).toEqual({ url: UPLOAD, back: CATEGORIES });
    expect((await run.picks.claim(PICK, HELD_IN))?.result).toEqual({ kind: 'photos', addresses: SHOTS });
    const drafts = TestBed.inject(Drafts);
    drafts.save(HELD_IN, { record: 'photos', complete: false }, { photos: [] });
    await drafts.flush();
    // The record is removed in a chain that flush does not wait for, hence the polling.
    await vi.waitFor(() => expect(pending(device)).toBeUndefined());
    expect(await start(device).picks.resume()).toBeUndefined();
  });

  it('in the browser (nothing delivered after a reload) goes back to the screen, which then finds nothing to take', async () => {
    const device = newDevice();
    await pickOpenAt(device);
    const run = start(device);
    expect(await run.picks.resume()).toEqual({ url: UPLOAD, back: CATEGORIES });
    // Resume stored the kind "nothing", and claim ends such a record at once, without waiting for
    // the draft.
    expect(await run.picks.claim(PICK, HELD_IN)).toEqual({ result: { kind: 'nothing' } });
    expect(pending(device)).toBeUndefined();
  });

  it.each([
    { name: 'another user', user: tech(8) },
    { name: 'another work order', stored: workOrder({ primary_ticket_number: 513 }) },
    { name: 'a ticket the stored work order no longer has', stored: workOrder({ sc_tickets: [{ id: 1, ticket_num: 512 }] }) },
    { name: 'no stored work order', stored: null },
  ])('does not follow, and drops, the pick of $name', async ({ user, stored }) => {
    const device = newDevice();
    await pickOpenAt(device);
    // Null removes the work order, while undefined, as in the first row, keeps the default one.
    if (stored === null) device.strings.delete(SERVICE_CALL_KEY);
    else if (stored) device.strings.set(SERVICE_CALL_KEY, JSON.stringify(stored));
    const run = start(device, { user, delivered: { kind: 'photos', addresses: SHOTS } });
    // Resume drops the record before it asks for the delivered photos, so they are never stored
    // with it.
    expect(await run.picks.resume()).toBeUndefined();
    expect(pending(device)).toBeUndefined();
    // Nor does its screen get the result when opened.
    expect(await run.picks.claim(PICK, HELD_IN)).toBeUndefined();
  });

  // The first four and the last fail the prefix test. The others pass it and are refused for a
  // step up, a fragment, a second outlet, and a space that the router would write as %20.
  it.each([
    'https://elsewhere.example/work-order-details/ticket-details',
    '//elsewhere.example/work-order-details/ticket-details',
    'javascript:alert(1)',
    '/login',
    `${HUB}/../../login`,
    `${HUB}/upload-photos#top`,
    `${HUB}/upload-photos(popup:ad)`,
    `${HUB}/upload-photos?ticketNo=678&category=a b`,
    `${HUB}-not/upload-photos`,
  ])('never follows the address %s', async (url) => {
    const device = newDevice();
    await pickOpenAt(device);
    const record = JSON.parse(pending(device) ?? '{}') as Record<string, unknown>;
    // Only the address is changed, so user, work order and age still fit and cannot be the cause
    // of the drop.
    device.values.set('pending-pick', JSON.stringify({ ...record, url }));
    expect(await start(device).picks.resume()).toBeUndefined();
    expect(pending(device)).toBeUndefined();
  });

  it('opens the screen alone when its back target is no screen of the ticket', async () => {
    const device = newDevice();
    await pickOpenAt(device, UPLOAD, 'https://elsewhere.example/');
    expect(await start(device).picks.resume()).toEqual({ url: UPLOAD });
  });

  it('drops a pick older than a draft may be', async () => {
    // Only Date is faked; real timers keep running, so awaited work can still finish.
    vi.useFakeTimers({ now: new Date('2027-01-03T10:00:00Z'), toFake: ['Date'] });
    try {
      const device = newDevice();
      await pickOpenAt(device);
      // The limit is 7 days and the age must be below it, so one millisecond past is expired, as
      // exactly 7 days would be.
      vi.setSystemTime(Date.now() + 7 * DAY + 1);
      expect(await start(device).picks.resume()).toBeUndefined();
      expect(pending(device)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it(`gives a result up after ${MAX_RETURNS} starts that did not get it to its screen`, async () => {
    const device = newDevice();
    await pickOpenAt(device);
    expect(await start(device, { delivered: { kind: 'photos', addresses: SHOTS } }).picks.resume()).toBeDefined();
    // With a limit of 3, the start above counts as return 1 and this loop makes 2 and 3; the next
    // would be 4 and is refused.
    for (let i = 1; i < MAX_RETURNS; i++) expect(await start(device).picks.resume()).toBeDefined();
    expect(await start(device).picks.resume()).toBeUndefined();
    expect(pending(device)).toBeUndefined();
  });

  it('is not ended by the draft of an earlier pick once a new pick has begun', async () => {
    const device = newDevice();
    await pickOpenAt(device);
    const run = start(device, { delivered: { kind: 'photos', addresses: SHOTS } });
    await run.picks.resume();
    await run.picks.claim(PICK, HELD_IN);
    // The technician opens the picker again before the draft of the first pick was written.
    await run.picks.begin(PICK, { back: CATEGORIES });
    // The new record has its own id, while the first claim still waits for the draft with the old
    // one.
    const fresh = pending(device);
    const drafts = TestBed.inject(Drafts);
    drafts.save(HELD_IN, { record: 'photos', complete: false }, { photos: [] });
    await drafts.flush();
    // Lets the read and any removal set off by the draft run first; checked earlier, the record
    // would still be there even if it were wrongly ended.
    await new Promise((settle) => setTimeout(settle));
    expect(pending(device)).toBe(fresh);
  });
});
