/*
 * Drives the approval page through its own handlers, with dialogs, files and the viewer replaced
 * by fakes and HTTP held by the testing controller, and checks requests, alerts, stored records
 * and the rendered steps. Each test builds its own bed with `setup` and then calls `show`, which
 * runs the page's entry hook. A submission is started without awaiting it: `settle` lets the page
 * reach its request, the test answers that request, and only then awaits the submission; awaiting
 * earlier would hang until the time-out. The bed is also kept in `current`, so that the shared
 * `afterEach` can fail a test that left a request unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TicketDataService } from '../../../api/holders';
import { ServiceCall, Signature, Ticket } from '../../../api/records';
import { FileOpener } from '../../../platform/file-opener';
import { FileSystem } from '../../../platform/file-system';
import { FakeFileOpener, FakeFileSystem } from '../../../platform/testing/fakes';
import { textOf, textsOf } from '../../../testing/dom';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { ContactDialog } from '../contact-dialog/contact-dialog';
import { CustomerSignatureService } from '../customer-signature.service';
import { NotesDialog } from '../notes-dialog/notes-dialog';
import { SignatureDialog } from '../signature-dialog/signature-dialog';
import { FakeModals } from '../testing/fake-modals';
import { NetworkService } from '../../../core/network.service';
import { TIMEOUT_DURATION } from '../../../core/http-request.service';
import { ServiceCallStore } from '../../../api/service-call-store';
import { CustomerSignaturePage } from './customer-signature';

/**
 * Written out rather than taken from AGREEMENT_TEXT, so a change of that constant's wording fails
 * the tests that compare the request body and the signed view.
 */
const AGREEMENT = 'I have reviewed the scope of work and have confirmed that the work is complete.';
/**
 * Need not be a real picture: a drawing counts as present when its string is not empty, and only
 * downloads go through `isPng`.
 */
const DRAWN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
/**
 * The first eight bytes must equal the page's PNG_SIGNATURE, or `isPng` rejects the download and
 * nothing is written; the last three are arbitrary content.
 */
const IMAGE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * What the page should read back from the cache file after writing IMAGE_BYTES. It is expected
 * both as the image's `src` and as `signature_data` when the stored signature is submitted again.
 */
const IMAGE_URL = `data:image/png;base64,${btoa(String.fromCharCode(...IMAGE_BYTES))}`;
const ascii = (text: string) => new Uint8Array(Array.from(text, (c) => c.charCodeAt(0)));
/**
 * The page accepts a scope of work only with both `is_sow` and a document filename. The blanks in
 * the filename let the tests see how the cached name is formed.
 */
const SOW = { id: 90, title: 'Scope', is_sow: true, document: { title: 'Scope', filename: 'Site Plan 2.pdf', file_ext: 'pdf' } };
/**
 * Version 2 is what the page shows after loading this record and what it sends on replacing it;
 * the record after that is version 3.
 */
const STORED: Signature = { customer_name: 'Maria Lopez', customer_email: 'maria@example.com', customer_notes: 'Tidy work.', version: 2, id: 7 };
const SAVED = { header: 'Success', message: 'The signature has been saved.' };
const UNABLE_TO_SAVE = { header: 'Unable to Save', message: 'There was an issue saving the customer signature information.' };

/**
 * Ticket 512 is unsigned, 678 is signed and 700 has no scope of work. In 512 a photo comes before
 * the scope, so taking the first attachment would pick the wrong one. The extra `kept` field shows
 * whether storing a signature preserves the ticket's other fields. Attachment ids differ (90 and
 * 91), so a request naming the wrong ticket's scope is noticed.
 */
function serviceCall(status = 'tech-scheduled'): ServiceCall {
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status,
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [
      { id: 1, ticket_num: 512, attachments: [{ id: 89, title: 'Photo' }, SOW], kept: 'as it was' },
      { id: 2, ticket_num: 678, attachments: [{ ...SOW, id: 91 }], signature: STORED },
      { id: 3, ticket_num: 700, attachments: [{ id: 92, title: 'Photo' }] },
    ],
  };
}

/**
 * Members the component declares `protected`, reached through a cast in `setup`. The cast goes
 * through `unknown`, so the compiler does not notice when a member is renamed or its signature
 * changes in the component; the tests then fail only when run.
 */
interface Page {
  reviewScope(): Promise<void>;
  enterContact(): Promise<void>;
  enterNotes(): Promise<void>;
  enterSignature(): Promise<void>;
  submit(): Promise<void>;
  updateAndSignAgain(): void;
  canSubmit(): boolean;
  version(): number;
}

/**
 * Defaults to the unsigned ticket 512 in an open work order. The options must be given here,
 * because the page reads the current work order and whether it is complete while it is
 * constructed; changing the status afterwards would not reach it.
 */
async function setup(options: { ticketNum?: number; status?: string; online?: boolean; providers?: Provider[] } = {}) {
  const modals = new FakeModals();
  const record = serviceCall(options.status);
  const bed = await setUpWorkOrderScreen({
    record,
    online: options.online,
    ticketNo: String(options.ticketNum ?? 512),
    providers: [{ provide: ModalController, useValue: modals }, ...(options.providers ?? [])],
  });
  const tickets = TestBed.inject(TicketDataService);
  // Comes before `createComponent`, since the page takes its context, and the first value of its
  // ticket signal, in field initialisers.
  tickets.setTicketData(record.sc_tickets.find((t) => t.ticket_num === (options.ticketNum ?? 512)));
  const fixture: ComponentFixture<CustomerSignaturePage> = TestBed.createComponent(CustomerSignaturePage);
  const page = fixture.componentInstance as unknown as Page;
  // Runs change detection before handing out the element, so signals set by a handler are in the
  // DOM. Call it again after each step instead of holding on to an earlier result.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // The page awaits several promises in a row before a request goes out or an answer is fully
  // handled. Each zero timer lets the pending promise callbacks run, and five turns cover the
  // chains used here. It does not answer requests: a pending one stays pending until the test
  // flushes it.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    ...bed,
    modals,
    tickets,
    page,
    element,
    settle,
    fs: TestBed.inject(FileSystem) as FakeFileSystem,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
    // The hook returns nothing and drops the promise of its preparation, so settling is the only
    // way to wait for it. For a signed ticket this ends with the image download still open, and
    // the test has to answer it before either view appears.
    show: async () => {
      fixture.componentInstance.ionViewDidEnter();
      await settle();
    },
    steps: () => textsOf(element(), '.step h2'),
    // Reads the ticket from the stored work order, not from the page's own signal, so it proves
    // that the change was written back.
    storedTicket: (ticketNum: number) => bed.stored().sc_tickets.find((t) => t.ticket_num === ticketNum) as Ticket,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** The scope of work already in the ticket's cache folder, so reviewing it needs no request. */
function cacheScope(s: Setup, ticketNum = 512): void {
  // Both the folder and the file are entered. The file name is the attachment id, an underscore
  // and the filename with blanks replaced: for ticket 512, "Site Plan 2.pdf" with id 90 becomes
  // `90_Site_Plan_2.pdf`. With any other name the page would not find it and would send a download
  // request.
  s.fs.dirs.add(`cache:kelvano/AB12/${ticketNum}`);
  s.fs.files.set(`cache:kelvano/AB12/${ticketNum}/${ticketNum === 678 ? 91 : 90}_Site_Plan_2.pdf`, '%PDF-');
}

/** Reviews the scope, then fills contact (mary ANN), notes and a drawing through the dialogs. */
async function fillIn(s: Setup, notes = 'Left it clean.'): Promise<void> {
  // Call it after `show`: preparing the page copies the stored state into its fields and would
  // wipe what was filled in.
  cacheScope(s);
  await s.page.reviewScope();
  // Answers are used up in the order the dialogs open, so this list must match the three calls
  // below it.
  s.modals.answers.push(
    { role: 'save', data: { customerName: { firstName: 'mary', lastName: 'ANN' }, customerEmail: { email: 'mary@example.com', confirmEmail: 'mary@example.com' } } },
    { role: 'save', data: notes },
    { role: 'save', data: DRAWN },
  );
  await s.page.enterContact();
  await s.page.enterNotes();
  await s.page.enterSignature();
}

/**
 * `expectOne` throws on no match as well as on several, so each use also asserts that exactly one
 * such request is open. Storing and fetching share a URL and differ only in the method, which is
 * why the method is part of the match.
 */
const storeRequest = (http: HttpTestingController, ticketNum = 512) =>
  http.expectOne((r) => r.method === 'POST' && r.url === `${WORK_ORDER_URL}/${ticketNum}/signature`);
const fetchRequest = (http: HttpTestingController, ticketNum = 512) =>
  http.expectOne((r) => r.method === 'GET' && r.url === `${WORK_ORDER_URL}/${ticketNum}/signature`);
/**
 * Defaults to 678, the one ticket in the fixture with a stored signature to download.
 */
const downloadRequest = (http: HttpTestingController, ticketNum = 678) =>
  http.expectOne((r) => r.method === 'GET' && r.url === `${WORK_ORDER_URL}/${ticketNum}/signature/download`);

describe('CustomerSignaturePage', () => {
  let current: Setup | undefined;
  // This makes "nothing is sent" a checked claim even in tests that never mention HTTP: a request
  // left open fails the test here.
  afterEach(() => current?.http.verify());

  describe('an unsigned ticket', () => {
    // Without a signature record the page skips the image download, so no loading indicator
    // appears; the absence of requests is checked by the shared `afterEach`.
    it('asks for nothing when shown and offers only the scope review', async () => {
      const s = (current = await setup());
      await s.show();
      expect(s.steps()).toEqual(['1. Scope Review *']);
      expect(s.helper.loaderEvents).toEqual([]);
    });

    it('opens the cached scope of work (blanks as underscores) and then shows every step', async () => {
      const s = (current = await setup());
      await s.show();
      cacheScope(s);
      await s.page.reviewScope();
      expect(s.opener.opened).toEqual([{ fileAddress: 'file:///cache/kelvano/AB12/512/90_Site_Plan_2.pdf', mimeType: 'application/pdf', by: 'viewer' }]);
      expect(s.steps()).toEqual(['1. Scope Review *', '2. Customer Contact *', '3. Customer Notes', '4. Technician Signature *', '5. Submit *']);
      // Reviewing alone is not enough: the name and the drawing are still empty.
      expect(s.page.canSubmit()).toBe(false);
    });

    it('a scope of work that cannot be downloaded stays unreviewed; a second tap meanwhile fetches nothing more', async () => {
      const s = (current = await setup());
      await s.show();
      const review = s.page.reviewScope();
      // The first call sets its `reviewing` flag before it first waits, so this one returns at
      // once. Without the flag, `expectOne` below would find two downloads.
      void s.page.reviewScope();
      await s.settle();
      // The scope counts as reviewed only when the page's opener callback runs, and a failed
      // download never gets that far.
      s.http.expectOne(`${WORK_ORDER_URL}/512/attachments/sow/document/download`).flush(new ArrayBuffer(0), { status: 500, statusText: 'Error' });
      await review;
      expect(s.helper.alerts).toEqual([{ header: 'Unable to Open File', message: 'There was a problem opening the file.' }]);
      expect(s.steps()).toEqual(['1. Scope Review *']);
    });

    // The three answers are a drawing, a cancelled contact dialog and a saved contact. Submit
    // stays impossible after the first two because the name is still empty, and becomes possible
    // when "Ann Lee" arrives.
    it('takes the dialogs\' values: a name is needed, and an image, before Submit is possible', async () => {
      const s = (current = await setup());
      await s.show();
      cacheScope(s);
      await s.page.reviewScope();
      s.modals.answers.push({ role: 'save', data: DRAWN }, { role: 'cancel' }, { role: 'save', data: { customerName: { firstName: 'Ann', lastName: 'Lee' }, customerEmail: { email: 'a@b.co', confirmEmail: 'a@b.co' } } });
      await s.page.enterSignature();
      expect(s.page.canSubmit()).toBe(false);
      await s.page.enterContact();
      expect(s.page.canSubmit()).toBe(false);
      await s.page.enterContact();
      expect(s.page.canSubmit()).toBe(true);
      // The second contact dialog was told that a signature is present.
      expect(s.modals.opened.map((d) => [d.component, d.props['hasSigned']])).toEqual([
        [SignatureDialog, false],
        [ContactDialog, true],
        [ContactDialog, true],
      ]);
      expect(textsOf(s.element(), '.step.contact p')).toEqual(['Ann Lee', 'a@b.co']);
    });

    it('"remove" empties the notes and the signature; a plain dismissal changes nothing', async () => {
      const s = (current = await setup());
      await s.show();
      await fillIn(s);
      // An empty answer has no role, so neither the save nor the remove branch runs. The two
      // "remove" answers then go to the notes and the signature dialog, in that order.
      s.modals.answers.push({}, { role: 'remove' }, { role: 'remove' });
      await s.page.enterNotes();
      expect(textsOf(s.element(), '.step.notes p')).toEqual(['Left it clean.']);
      await s.page.enterNotes();
      await s.page.enterSignature();
      expect(textsOf(s.element(), '.step.notes p')).toEqual([]);
      expect(s.element().querySelector('.step.signature img')).toBeNull();
      // The last dialog opened was the signature one, so the second to last is the notes dialog
      // that was answered with "remove". Its `unsaved` is undefined because it was opened by hand
      // and not from a draft put back.
      expect(s.modals.opened.at(-2)).toEqual({
        component: NotesDialog,
        props: { customerNotes: 'Left it clean.', hasSigned: true, unsaved: undefined, keepUnsaved: expect.any(Function) },
      });
    });
  });

  describe('submitting', () => {
    it('sends the name in title case with version 1, then keeps the stored record in the ticket and the work order', async () => {
      const s = (current = await setup());
      await s.show();
      await fillIn(s);
      const submitted = s.page.submit();
      await s.settle();
      const store = storeRequest(s.http);
      // An exact comparison, so an added or missing field fails. "mary ANN" is sent as "Mary Ann";
      // the email and notes go out as entered, and version 1 is the page's value for a ticket
      // without a record.
      expect(store.request.body).toEqual({
        reviewed_attachment_id: 90,
        customer_name: 'Mary Ann',
        customer_email: 'mary@example.com',
        agreement_text: AGREEMENT,
        signature_data: DRAWN,
        version: 1,
        customer_notes: 'Left it clean.',
      });
      // The store's answer only has to carry a `data` record. The signature kept in the ticket
      // comes from the follow-up request, or is built by the page when that brings none.
      store.flush({ data: { signature: { customer_name: 'Mary Ann' } } });
      await s.settle();
      const fetched = { customer_name: 'Mary Ann', customer_email: 'mary@example.com', customer_notes: 'Left it clean.', version: 2, id: 31 };
      fetchRequest(s.http).flush({ data: { signature: fetched } });
      await submitted;

      expect(s.helper.alerts).toEqual([SAVED]);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.tickets.getTicketData()?.signature).toEqual(fetched);
      expect(s.storedTicket(512).signature).toEqual(fetched);
      expect(s.storedTicket(512)['kept']).toBe('as it was');
      // Counted up from the version sent, 1 + 1, not read from the fetched record.
      expect(s.page.version()).toBe(2);
      // The signed view shows the name as it was typed.
      expect(textOf(s.element().querySelector('.signed-view .contact .name'))).toBe('mary ANN');
      // The service receives the name as typed, while only the request and the ticket's record get
      // the title-cased one.
      expect(TestBed.inject(CustomerSignatureService)).toMatchObject({ customerName: 'mary ANN', hasSubmitted: true, version: 2 });
    });

    // Once the store has succeeded, a bad follow-up must not look like a failed save, or the
    // customer would be asked to sign again. The page builds the record itself from the values
    // sent, with version 1 + 1 = 2, and still shows the success alert.
    it.each([
      { name: 'the follow-up fails', status: 500, body: { error: 'x', message: 'Try later.' } as object },
      { name: 'the follow-up has no record', status: 200, body: { data: {} } as object },
    ])('a stored signature still counts as stored when $name: a record of the sent values and the next version', async ({ status, body }) => {
      const s = (current = await setup());
      await s.show();
      await fillIn(s, '');
      const submitted = s.page.submit();
      await s.settle();
      const store = storeRequest(s.http);
      // Empty notes are left out altogether rather than sent as an empty string, and the record
      // built below lacks the field too.
      expect('customer_notes' in store.request.body).toBe(false);
      store.flush({ data: { signature: {} } }, { status: 201, statusText: 'Created' });
      await s.settle();
      fetchRequest(s.http).flush(body, { status, statusText: 'x' });
      await submitted;

      const built = { reviewed_attachment_id: 90, customer_name: 'Mary Ann', customer_email: 'mary@example.com', agreement_text: AGREEMENT, version: 2 };
      expect(s.helper.alerts).toEqual([SAVED]);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.storedTicket(512).signature).toEqual(built);
      expect(s.tickets.getTicketData()?.signature).toEqual(built);
      expect(s.element().querySelector('.signed-view')).not.toBeNull();
    });

    // Success needs more than a 2xx status: `data` must be an object that is neither null nor a
    // list. The stale-version case differs in its alert alone, since the page recognises that
    // error code and adds no message to the one already shown.
    it.each([
      { name: "a refusal with a message still shows the screen's text", status: 422, body: { error: 'x', message: 'The signature is empty.' } as object | string | null, alerts: [UNABLE_TO_SAVE] },
      { name: 'a refusal without a message shows the screen\'s text', status: 500, body: 'Server Error' as object | string | null, alerts: [UNABLE_TO_SAVE] },
      { name: 'an answer without content is a failure', status: 200, body: null as object | string | null, alerts: [UNABLE_TO_SAVE] },
      { name: 'an answer without data is a failure', status: 200, body: { message: 'ok' } as object | string | null, alerts: [UNABLE_TO_SAVE] },
      { name: 'an answer with null data is a failure', status: 200, body: { data: null } as object | string | null, alerts: [UNABLE_TO_SAVE] },
      { name: 'an answer with a list for data is a failure', status: 200, body: { data: [] } as object | string | null, alerts: [UNABLE_TO_SAVE] },
      {
        name: 'an out-of-date version is reported by the refresh notice alone',
        status: 400,
        body: { error: 'feature_version_invalid', message: 'Changed by someone else.' } as object | string | null,
        alerts: [expect.objectContaining({ header: 'Work Order Refresh Required' })],
      },
    ])('$name; nothing is kept and Submit can be tapped again', async ({ status, body, alerts }) => {
      const s = (current = await setup());
      await s.show();
      await fillIn(s);
      const submitted = s.page.submit();
      await s.settle();
      storeRequest(s.http).flush(body, { status, statusText: 'x' });
      await submitted;
      expect(s.helper.alerts).toEqual(alerts);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.storedTicket(512).signature).toBeUndefined();
      expect(s.element().querySelector('.signed-view')).toBeNull();
      // The fields are left untouched until the answer has been accepted, so everything needed for
      // another attempt is still there.
      expect(s.page.canSubmit()).toBe(true);
      expect(s.page.version()).toBe(1);
      // Looks for the label among all log calls, because other entries may be logged as well.
      expect(s.log.mock.calls.map(([label]) => label)).toContain('Error storing signature:');
    });

    it('a store that times out leaves everything as it was, the indicator gone', async () => {
      // Long enough for `settle` to find the request still open, and shorter than the 40 ms waited
      // below, so the time-out falls between the two.
      const s = (current = await setup({ providers: [{ provide: TIMEOUT_DURATION, useValue: 20 }] }));
      await s.show();
      await fillIn(s);
      const submitted = s.page.submit();
      await s.settle();
      const store = storeRequest(s.http);
      await new Promise((resolve) => setTimeout(resolve, 40));
      await submitted;
      expect(store.cancelled).toBe(true);
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Request Timed Out']);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.page.canSubmit()).toBe(true);
      expect(s.element().querySelector('.signed-view')).toBeNull();
    });

    // The store is answered and only the follow-up runs out. The page then builds the record from
    // the values sent, but withholds its success alert because the time-out has already been
    // announced.
    it('a follow-up that times out keeps the stored signature with the request layer\'s alert alone', async () => {
      // Larger than in the previous test because two requests and two settling rounds have to fit
      // in before the follow-up expires; the 200 ms wait then passes the limit.
      const s = (current = await setup({ providers: [{ provide: TIMEOUT_DURATION, useValue: 150 }] }));
      await s.show();
      await fillIn(s);
      const submitted = s.page.submit();
      await s.settle();
      storeRequest(s.http).flush({ data: { signature: {} } });
      await s.settle();
      const follow = fetchRequest(s.http);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await submitted;
      expect(follow.cancelled).toBe(true);
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Request Timed Out']);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.storedTicket(512).signature).toMatchObject({ customer_name: 'Mary Ann', version: 2 });
      expect(s.element().querySelector('.signed-view')).not.toBeNull();
    });

    it('a follow-up answer arriving after another work order was opened changes nothing there', async () => {
      const s = (current = await setup());
      await s.show();
      await fillIn(s);
      const submitted = s.page.submit();
      await s.settle();
      storeRequest(s.http).flush({ data: { signature: {} } });
      await s.settle();
      // The other work order also has a ticket 512 and differs only in its service code. Updating
      // by ticket number alone would put the signature into the wrong work order, so the page
      // compares the work order's key from before sending with the current one.
      const other = { ...serviceCall(), service_code: 'ZZ9' };
      TestBed.inject(ServiceCallStore).start(other);
      fetchRequest(s.http).flush({ data: { signature: STORED } });
      await submitted;
      expect(s.storedTicket(512).signature).toBeUndefined();
      expect(s.helper.alerts).toEqual([]);
      expect(s.helper.loaderShown).toBe(0);
    });

    it('offline, nothing is sent', async () => {
      const s = (current = await setup());
      await s.show();
      await fillIn(s);
      // Set after the form is filled, so the check made by Submit itself is what stops it. That
      // check comes before the indicator, hence no loader events.
      vi.spyOn(TestBed.inject(NetworkService), 'isOffline').mockReturnValue(true);
      await s.page.submit();
      expect(s.helper.alerts).toEqual([{ header: 'Network Unavailable', message: 'Your network connection appears to be unavailable. Please check your network settings and try again.' }]);
      expect(s.helper.loaderEvents).toEqual([]);
    });
  });

  describe('a signed ticket', () => {
    it('downloads the image on showing, keeps it named after the ticket and shows the signed record', async () => {
      const s = (current = await setup({ ticketNum: 678 }));
      await s.show();
      expect(s.helper.loaderEvents).toEqual(['show:Please wait...']);
      // While the download is open the page is still loading and shows neither the signed view nor
      // the steps.
      expect(s.element().querySelector('.signed-view')).toBeNull();
      // The page accepts only an ArrayBuffer, so the array's buffer is sent and not the typed
      // array itself.
      downloadRequest(s.http).flush(IMAGE_BYTES.buffer);
      await s.settle();
      expect([...s.fs.files.keys()]).toEqual(['cache:kelvano/AB12/678/signature_678.png']);
      const view = s.element().querySelector('.signed-view')!;
      expect(textsOf(view, '.contact p')).toEqual(['Maria Lopez', 'maria@example.com']);
      expect(textOf(view.querySelector('.notes-text'))).toBe('Tidy work.');
      expect(textOf(view.querySelector('.signature .statement'))).toBe(AGREEMENT);
      expect(view.querySelector('.signature img')?.getAttribute('src')).toBe(IMAGE_URL);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.page.version()).toBe(2);
    });

    // Both cases get the same failed answer; the network state only decides which alert explains
    // it. The failure is caught within the image loading, so the page still finishes preparing and
    // shows the signed record without its picture.
    it.each([
      { name: 'online', online: true, alert: { header: 'Unable to Load Customer Signature', message: "There was a problem loading the customer's signature." } },
      { name: 'offline', online: false, alert: { header: 'Network Unavailable', message: 'Your network connection appears to be unavailable. Please check your network settings and try again.' } },
    ])('an image that cannot be downloaded ($name) is reported and the signed view says so', async ({ online, alert }) => {
      const s = (current = await setup({ ticketNum: 678, online }));
      await s.show();
      downloadRequest(s.http).flush(new ArrayBuffer(0), { status: 500, statusText: 'Error' });
      await s.settle();
      expect(s.helper.alerts).toEqual([alert]);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.log).toHaveBeenCalledWith('Error preparing CustomerSignatureService:', expect.anything());
      const view = s.element().querySelector('.signed-view')!;
      expect(textOf(view.querySelector('.signature .statement'))).toBe('Unable to load signature.');
      expect(view.querySelector('.signature img')).toBeNull();
    });

    // All three arrive with status 200, so only the content can give them away. The 13 bytes of
    // the JSON text are long enough but differ from the PNG start; the empty body fails on its
    // length. The check runs before writing, so no file may exist afterwards.
    it.each([
      { name: 'an HTML page', bytes: ascii('<!DOCTYPE html><html></html>') },
      { name: 'a JSON text', bytes: ascii('{"data":null}') },
      { name: 'nothing', bytes: new Uint8Array(0) },
    ])('a download answered with $name is no signature: nothing is written and the failure is reported', async ({ bytes }) => {
      const s = (current = await setup({ ticketNum: 678 }));
      await s.show();
      downloadRequest(s.http).flush(bytes.buffer);
      await s.settle();
      expect(s.helper.alerts).toEqual([{ header: 'Unable to Load Customer Signature', message: "There was a problem loading the customer's signature." }]);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.fs.files.size).toBe(0);
      const view = s.element().querySelector('.signed-view')!;
      expect(textOf(view.querySelector('.signature .statement'))).toBe('Unable to load signature.');
    });

    it('"Update and Sign Again" shows the steps filled in, ready to submit with the next version', async () => {
      const s = (current = await setup({ ticketNum: 678 }));
      await s.show();
      downloadRequest(s.http).flush(IMAGE_BYTES.buffer);
      await s.settle();
      // Marks the scope as reviewed and returns to the form with the stored values, so nothing has
      // to be entered again. The downloaded image is therefore sent back as the new signature
      // unless it is redrawn.
      s.page.updateAndSignAgain();
      expect(s.steps().length).toBe(5);
      expect(s.page.canSubmit()).toBe(true);
      expect(s.element().querySelector('.step.signature img')?.getAttribute('src')).toBe(IMAGE_URL);

      const submitted = s.page.submit();
      await s.settle();
      const store = storeRequest(s.http, 678);
      expect(store.request.body).toMatchObject({ reviewed_attachment_id: 91, customer_name: 'Maria Lopez', version: 2, signature_data: IMAGE_URL });
      store.flush({ data: { signature: {} } });
      await s.settle();
      fetchRequest(s.http, 678).flush({ data: { signature: { ...STORED, version: 3 } } });
      await submitted;
      expect(s.storedTicket(678).signature?.version).toBe(3);
    });

    // The refusal comes before any state is changed, which is why the signed view is still there
    // after the alert.
    it('on a completed work order "Update and Sign Again" gives "Cannot Update" and the signed view stays', async () => {
      const s = (current = await setup({ ticketNum: 678, status: 'tech-completed' }));
      await s.show();
      downloadRequest(s.http).flush(IMAGE_BYTES.buffer);
      await s.settle();
      s.page.updateAndSignAgain();
      expect(s.helper.alerts).toEqual([{ header: 'Cannot Update', message: "You may not update the customer's signature because the work order is complete." }]);
      expect(s.element().querySelector('.signed-view')).not.toBeNull();
    });

    // Completion blocks only the replacing of a stored signature; the conditions for Submit do not
    // look at the work order's status.
    it('on a completed work order a ticket never signed can still be signed', async () => {
      const s = (current = await setup({ status: 'tech-completed' }));
      await s.show();
      await fillIn(s);
      expect(s.page.canSubmit()).toBe(true);
    });
  });

  describe('a ticket without a scope of work', () => {
    it('cannot be reviewed, so the other steps and Submit never show', async () => {
      const s = (current = await setup({ ticketNum: 700 }));
      await s.show();
      const button = s.element().querySelector('.step.scope ion-button') as HTMLElement & { disabled: boolean };
      expect(button.disabled).toBe(true);
      expect(textOf(s.element().querySelector('.no-scope'))).toBe('This ticket has no scope of work attachment to review, so it cannot be signed.');
      // Called directly, past the disabled button, to show that the handler itself also stops when
      // there is no scope of work. The scope then stays unreviewed, which keeps the later steps
      // hidden.
      await s.page.reviewScope();
      expect(s.steps()).toEqual(['1. Scope Review *']);
      expect(s.page.canSubmit()).toBe(false);
    });
  });
});
