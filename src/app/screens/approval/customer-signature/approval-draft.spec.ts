/*
 * Follows the approval screen's draft from typing, through closing the screen, to reopening it
 * with the same stores behind it. The setup function builds the test bed with fake modals, a fake
 * notice and in-memory files and key-value store; its helpers fill in the steps, destroy the page
 * and create a new one. The first tests cover values already handed back by the dialogs and the
 * ways a draft ends. The nested group covers a dialog that was still open. Drafts are written with
 * a delay, so the helpers pause and flush before looking at the store.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppService } from '../../../api/app.service';
import { TicketDataService } from '../../../api/holders';
import { Drafts } from '../../../api/drafts';
import { ServiceCall } from '../../../api/records';
import { draftProviders, logInDraftTech, pause } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { FileSystem } from '../../../platform/file-system';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeFileSystem, FakeKeyValueStore } from '../../../platform/testing/fakes';
import { textsOf } from '../../../testing/dom';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { ContactDialog } from '../contact-dialog/contact-dialog';
import { NotesDialog } from '../notes-dialog/notes-dialog';
import { SignatureDialog } from '../signature-dialog/signature-dialog';
import { FakeModals, STAYS_OPEN } from '../testing/fake-modals';
import { ApprovalDraft } from './approval-draft';
import { CustomerSignaturePage } from './customer-signature';

/**
 * Contains the word "base64", which the first test searches for in the key-value store to show
 * that the image is not kept there.
 */
const DRAWN = `data:image/png;base64,${btoa('drawn signature bytes')}`;
const SOW = { id: 90, title: 'Scope', is_sow: true, document: { title: 'Scope', filename: 'Site Plan.pdf', file_ext: 'pdf' } };
/**
 * Has to equal the scope under which the page keeps its draft, or the lookups below find nothing
 * and the checks for an ended draft would pass without meaning.
 */
const SCOPE = { service_code: 'AB12', primary_ticket_number: 512, ticket: 512, screen: 'approval' };
/**
 * A function, so the work order and the ticket data in setup each get their own record and
 * changing one does not alter the other.
 */
const record = (): ServiceCall => ({
  service_code: 'AB12',
  primary_ticket_number: 512,
  status: 'tech-scheduled',
  is_open_for_tech: true,
  self_checkin_enabled: true,
  self_checkout_enabled: true,
  sc_tickets: [{ id: 1, ticket_num: 512, attachments: [SOW] }],
});

/**
 * The page's members used here, reached by a cast so that the tests can call the steps directly
 * instead of clicking.
 */
interface Page {
  reviewScope(): Promise<void>;
  enterContact(): Promise<void>;
  enterNotes(): Promise<void>;
  enterSignature(): Promise<void>;
  submit(): Promise<void>;
  canSubmit(): boolean;
}

async function setup() {
  const modals = new FakeModals();
  const notice = new FakeDraftNotice();
  const bed = await setUpWorkOrderScreen({ record: record(), ticketNo: '512', providers: [{ provide: ModalController, useValue: modals }, ...draftProviders(notice)] });
  logInDraftTech();
  TestBed.inject(TicketDataService).setTicketData(record().sc_tickets[0]);
  const fs = TestBed.inject(FileSystem) as FakeFileSystem;
  // Puts the scope document in the cache beforehand, under its id and its file name with the blank
  // as an underscore. No test here answers a download of it.
  fs.dirs.add('cache:kelvano/AB12/512');
  fs.files.set('cache:kelvano/AB12/512/90_Site_Plan.pdf', '%PDF-');
  const drafts = TestBed.inject(Drafts);
  const open = async () => {
    const fixture = TestBed.createComponent(CustomerSignaturePage);
    fixture.detectChanges();
    // Ionic's lifecycle hook is called by hand, as no router outlet is there to do it.
    fixture.componentInstance.ionViewDidEnter();
    await pause();
    // Restoring is asynchronous; a test that read the page before ready resolves could still find
    // empty steps.
    await (fixture.componentInstance as unknown as { draft: ApprovalDraft }).draft.ready;
    await pause();
    const element = () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    return { fixture, page: fixture.componentInstance as unknown as Page, element };
  };
  let screen = await open();
  // Stands for a restart of the app: pending draft writes are flushed before the page is
  // destroyed, then a new page reads them. The stores and services stay the same, so it is the
  // page's own state that is lost.
  const reopen = async () => {
    await pause();
    await drafts.flush();
    screen.fixture.destroy();
    screen = await open();
    return screen;
  };
  const fillIn = async () => {
    await screen.page.reviewScope();
    // The answers are queued in the order in which the three dialogs are opened below; another
    // order would give a dialog another one's data.
    modals.answers.push(
      { role: 'save', data: { customerName: { firstName: 'Mary', lastName: 'Ann' }, customerEmail: { email: 'mary@example.com', confirmEmail: 'mary@example.com' } } },
      { role: 'save', data: 'Left it clean.' },
      { role: 'save', data: DRAWN },
    );
    await screen.page.enterContact();
    await screen.page.enterNotes();
    await screen.page.enterSignature();
    await pause();
    await drafts.flush();
  };
  // Gives the stored draft's value, or undefined when there is none, which is how the tests
  // recognise an ended draft.
  const kept = async () => (await drafts.find<{ name: string; signature: string; notes: string }>(SCOPE, { record: 'null', complete: false }))?.value;
  // Counts by the "data:drafts/" prefix, so the scope document under "cache:" is left out.
  const drawingFiles = () => [...fs.files.keys()].filter((key) => key.startsWith('data:drafts/'));
  /** Reviews the scope and saves the contact: what was handed back before a dialog is typed in. */
  const handBackContact = async () => {
    await screen.page.reviewScope();
    modals.answers.push({ role: 'save', data: { customerName: { firstName: 'Mary', lastName: 'Ann' }, customerEmail: { email: 'mary@example.com', confirmEmail: 'mary@example.com' } } });
    await screen.page.enterContact();
  };
  /** Opens a dialog and types (or draws) in it as the dialog tells the screen; it stays open. */
  const typeIn = async (open: 'enterContact' | 'enterNotes' | 'enterSignature', value: unknown) => {
    modals.answers.push(STAYS_OPEN);
    // Not awaited, because the dialog stays open and the step cannot finish until it closes.
    void screen.page[open]();
    await pause();
    // Calls the callback given to the dialog, just as the dialog would on a change. The fake does
    // not render it, so the value can be a contact, a text or a drawing.
    (modals.last!.props['keepUnsaved'] as (value: unknown) => void)(value);
    await pause();
    await drafts.flush();
  };
  /** A signature was stored for the ticket from elsewhere; the screen opens again over it. */
  const reopenSignedElsewhere = async () => {
    // The foreign signature goes into both the stored work order and the ticket data, so that the
    // two agree when the page opens again.
    const changed = bed.stored();
    changed.sc_tickets[0].signature = { id: 9, customer_name: 'Someone Else', customer_email: 'else@example.com', version: 2 };
    bed.strings.values.set('service_call_info', JSON.stringify(changed));
    TestBed.inject(TicketDataService).setTicketData(changed.sc_tickets[0]);
    await drafts.flush();
    screen.fixture.destroy();
    // Built here rather than with open(), since the request for the signature's image has to be
    // answered on the way. The screen variable is not replaced, so tests using this helper look at
    // the notice, the modals and the store instead of the page.
    const fixture = TestBed.createComponent(CustomerSignaturePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    await pause();
    // expectOne fails unless the page asks for the image exactly once. A 404 is enough, as these
    // tests do not look at the image.
    bed.http.expectOne(`${WORK_ORDER_URL}/512/signature/download`).flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' });
    await pause();
  };
  /** The stored draft's open dialog, if any. */
  const keptDialog = async () => (await drafts.find<{ dialog?: unknown }>(SCOPE, { record: 'null', complete: false }))?.value.dialog;
  return {
    ...bed,
    modals,
    notice,
    drafts,
    fs,
    kv: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    fillIn,
    reopen,
    kept,
    drawingFiles,
    handBackContact,
    typeIn,
    keptDialog,
    reopenSignedElsewhere,
    // A function, because reopen() replaces the screen; a plain property would keep pointing to
    // the first, destroyed page.
    screen: () => screen,
  };
}

describe('CustomerSignaturePage drafts', () => {
  it('puts back the contact, notes, the drawing (a file, not in the store) and the review after a restart, and ends once stored', async () => {
    const s = await setup();
    await s.fillIn();
    // One file before the restart gives meaning to the empty list at the end.
    expect(s.drawingFiles()).toHaveLength(1);
    expect([...s.kv.values.values()].some((text) => text.includes('base64'))).toBe(false);

    const again = await s.reopen();
    expect(s.notice.shown).toEqual(['restored']);
    expect(textsOf(again.element(), '.step.contact p')).toEqual(['Mary Ann', 'mary@example.com']);
    expect(textsOf(again.element(), '.step.notes p')).toEqual(['Left it clean.']);
    // The image comes back from its file as the same data URL, so the bytes and the type survived.
    expect(again.element().querySelector('.step.signature img')?.getAttribute('src')).toBe(DRAWN);
    expect(again.page.canSubmit()).toBe(true);

    // Not awaited: submit waits for the two responses given below, first to the POST and then to
    // the GET that reads the signature back.
    void again.page.submit();
    await pause();
    s.http.expectOne((r) => r.method === 'POST' && r.url === `${WORK_ORDER_URL}/512/signature`).flush({ data: { signature: { id: 5 } } });
    await pause();
    s.http.expectOne((r) => r.method === 'GET' && r.url === `${WORK_ORDER_URL}/512/signature`).flush({ data: { signature: { id: 5, customer_name: 'Mary Ann', version: 2 } } });
    await pause();
    await s.drafts.flush();
    // Both parts of the draft must go, the entry in the store and the drawing's file; a file left
    // over would belong to no draft.
    expect(await s.kept()).toBeUndefined();
    expect(s.drawingFiles()).toEqual([]);
  });

  it.each([
    {
      end: 'a refused store (kept)',
      // Answers the POST with a 500 and no GET follows; the customer's entries have to outlast the
      // refusal so that they can be sent again.
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        void s.screen().page.submit();
        await pause();
        s.http.expectOne((r) => r.method === 'POST' && r.url === `${WORK_ORDER_URL}/512/signature`).flush({ status: 'error', message: 'No.' }, { status: 500, statusText: 'Error' });
        await pause();
      },
      kept: true,
    },
    { end: 'logout', act: async () => TestBed.inject(AppService).logout(), kept: false },
    {
      end: 'the Discard of the notice',
      // The notice appears on reopening, so the page is reopened before it is answered. The
      // contact must vanish from the page as well as from the store.
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        const again = await s.reopen();
        s.notice.answerNow('discard');
        await pause();
        expect(textsOf(again.element(), '.step.contact p')).toEqual([]);
      },
      kept: false,
    },
  ])('at $end', async ({ act, kept }) => {
    const s = await setup();
    await s.fillIn();
    await act(s);
    await pause();
    await s.drafts.flush();
    // The logout case leaves nobody logged in; logging in again gives the three cases the same
    // footing for the lookup.
    logInDraftTech();
    // The name is the joined form of both fields: "Mary" and "Ann" are kept as "Mary Ann".
    expect((await s.kept())?.name).toBe(kept ? 'Mary Ann' : undefined);
    expect(s.drawingFiles()).toHaveLength(kept ? 1 : 0);
  });

  it('is offered, not applied, once a signature was stored for the ticket from elsewhere', async () => {
    const s = await setup();
    await s.fillIn();
    await s.reopenSignedElsewhere();
    expect(s.notice.shown).toEqual(['offered']);
    // Answering with undefined means closing the notice without a choice, which must not cost the
    // customer's entries.
    s.notice.answerNow(undefined);
    await pause();
    expect((await s.kept())?.name).toBe('Mary Ann');
  });

  describe('a dialog open when the app was closed', () => {
    // A drawing as strokes with their points, not as an image, so an open signature dialog can
    // continue it.
    const DRAWING = {
      box: { width: 300, height: 150 },
      strokes: [{ dotSize: 0, minWidth: 0.5, maxWidth: 2.5, penColor: 'black', velocityFilterWeight: 0.7, compositeOperation: 'source-over', points: [{ x: 10, y: 20, pressure: 0.5, time: 0 }] }],
    };
    // Deliberately incomplete: the last name is empty and "mar" is no address, so the dialog could
    // not save this, yet it has to be kept.
    const CONTACT = { customerName: { firstName: 'Mar', lastName: '' }, customerEmail: { email: 'mar', confirmEmail: '' } };
    // Pairs the kind written to the draft with the page method and component that belong to it.
    // The "as const" keeps each method name a literal, as typeIn requires.
    const DIALOGS = [
      { kind: 'contact', open: 'enterContact' as const, component: ContactDialog, value: CONTACT },
      { kind: 'notes', open: 'enterNotes' as const, component: NotesDialog, value: 'Customer asked for a call ba' },
      { kind: 'signature', open: 'enterSignature' as const, component: SignatureDialog, value: DRAWING },
    ];

    it.each(DIALOGS)('opens again ($kind) with what was typed or drawn in it, with the notice; its Cancel drops only that', async ({ kind, open, component, value }) => {
      const s = await setup();
      await s.handBackContact();
      await s.typeIn(open, value);
      expect(await s.keptDialog()).toEqual({ kind, value });
      // Matters most for the signature: an unfinished drawing is in the store as strokes, with no
      // image data URL.
      expect([...s.kv.values.values()].some((text) => text.includes('data:'))).toBe(false);

      // Queued before reopening, since the page opens the dialog by itself while it restores.
      s.modals.answers.push(STAYS_OPEN);
      const opened = s.modals.opened.length;
      const again = await s.reopen();
      expect(s.notice.shown).toEqual(['restored']);
      // Counts dialogs opened so far, including those already closed, so exactly one more means
      // that the page reopened just the interrupted dialog.
      expect(s.modals.opened.length).toBe(opened + 1);
      expect(s.modals.last!.component).toBe(component);
      expect(s.modals.last!.props['unsaved']).toEqual(value);
      expect(textsOf(again.element(), '.step.contact p')).toEqual(['Mary Ann', 'mary@example.com']);

      await s.modals.dismiss(undefined, 'cancel');
      await pause();
      await s.drafts.flush();
      expect(await s.keptDialog()).toBeUndefined();
      // The contact had been handed back before this dialog was opened, so cancelling the dialog
      // leaves it in the draft.
      expect((await s.kept())?.name).toBe('Mary Ann');
    });

    /** Notes half typed in their open dialog when the app closed, and the screen opened again. */
    const reopenedWithNotes = async () => {
      const s = await setup();
      await s.handBackContact();
      await s.typeIn('enterNotes', 'Half typed');
      s.modals.answers.push(STAYS_OPEN);
      // The first screen's dialog went with the app (a fake stays open): only the new one counts.
      const before = s.modals.openCount;
      const again = await s.reopen();
      return { s, again, before };
    };

    it('the Save of the dialog opened again hands back what it holds, as any Save', async () => {
      const { s, again } = await reopenedWithNotes();
      // Closes the dialog with a longer text than the draft held, so the checks can tell the saved
      // text from the restored "Half typed".
      await s.modals.dismiss('Half typed, then finished.', 'save');
      await pause();
      await s.drafts.flush();
      expect(textsOf(again.element(), '.step.notes p')).toEqual(['Half typed, then finished.']);
      expect(await s.keptDialog()).toBeUndefined();
      expect((await s.kept())?.notes).toBe('Half typed, then finished.');
    });

    it('"Discard" of the notice closes the dialog it opened again and ends the whole draft', async () => {
      const { s, again, before } = await reopenedWithNotes();
      expect(s.modals.openCount).toBe(before + 1);
      s.notice.answerNow('discard');
      await pause();
      await s.drafts.flush();
      // Back to the earlier count and not to zero, because the first page's fake dialog is still
      // counted as open.
      expect(s.modals.openCount).toBe(before);
      expect(textsOf(again.element(), '.step.contact p')).toEqual([]);
      expect(await s.kept()).toBeUndefined();
    });

    it('is offered, not opened, once the ticket was signed from elsewhere; "Restore" opens it', async () => {
      const s = await setup();
      await s.handBackContact();
      await s.typeIn('enterContact', CONTACT);
      // Taken before the page opens over the foreign signature, so the check after it shows that
      // no dialog appeared until the notice was answered.
      const opened = s.modals.opened.length;
      await s.reopenSignedElsewhere();
      expect(s.notice.shown).toEqual(['offered']);
      expect(s.modals.opened.length).toBe(opened);

      // Must be queued before "restore" is answered, because that answer opens the dialog.
      s.modals.answers.push(STAYS_OPEN);
      s.notice.answerNow('restore');
      await pause();
      expect(s.modals.opened.length).toBe(opened + 1);
      expect(s.modals.last!.component).toBe(ContactDialog);
      expect(s.modals.last!.props['unsaved']).toEqual(CONTACT);
    });
  });
});
