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
import { FakeModals } from '../testing/fake-modals';
import { ApprovalDraft } from './approval-draft';
import { CustomerSignaturePage } from './customer-signature';

const DRAWN = `data:image/png;base64,${btoa('drawn signature bytes')}`;
const SOW = { id: 90, title: 'Scope', is_sow: true, document: { title: 'Scope', filename: 'Site Plan.pdf', file_ext: 'pdf' } };
const SCOPE = { service_code: 'AB12', primary_ticket_number: 512, ticket: 512, screen: 'approval' };
const record = (): ServiceCall => ({
  service_code: 'AB12',
  primary_ticket_number: 512,
  status: 'tech-scheduled',
  is_open_for_tech: true,
  self_checkin_enabled: true,
  self_checkout_enabled: true,
  sc_tickets: [{ id: 1, ticket_num: 512, attachments: [SOW] }],
});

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
  fs.dirs.add('cache:kelvano/AB12/512');
  fs.files.set('cache:kelvano/AB12/512/90_Site_Plan.pdf', '%PDF-');
  const drafts = TestBed.inject(Drafts);
  const open = async () => {
    const fixture = TestBed.createComponent(CustomerSignaturePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    await pause();
    await (fixture.componentInstance as unknown as { draft: ApprovalDraft }).draft.ready;
    await pause();
    const element = () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    return { fixture, page: fixture.componentInstance as unknown as Page, element };
  };
  let screen = await open();
  const reopen = async () => {
    await pause();
    await drafts.flush();
    screen.fixture.destroy();
    screen = await open();
    return screen;
  };
  const fillIn = async () => {
    await screen.page.reviewScope();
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
  const kept = async () => (await drafts.find<{ name: string; signature: string }>(SCOPE, { record: 'null', complete: false }))?.value;
  const drawingFiles = () => [...fs.files.keys()].filter((key) => key.startsWith('data:drafts/'));
  return { ...bed, notice, drafts, fs, kv: TestBed.inject(KeyValueStore) as FakeKeyValueStore, fillIn, reopen, kept, drawingFiles, screen: () => screen };
}

describe('CustomerSignaturePage drafts', () => {
  it('puts back the contact, notes, the drawing (a file, not in the store) and the review after a restart, and ends once stored', async () => {
    const s = await setup();
    await s.fillIn();
    expect(s.drawingFiles()).toHaveLength(1);
    expect([...s.kv.values.values()].some((text) => text.includes('base64'))).toBe(false);

    const again = await s.reopen();
    expect(s.notice.shown).toEqual(['restored']);
    expect(textsOf(again.element(), '.step.contact p')).toEqual(['Mary Ann', 'mary@example.com']);
    expect(textsOf(again.element(), '.step.notes p')).toEqual(['Left it clean.']);
    expect(again.element().querySelector('.step.signature img')?.getAttribute('src')).toBe(DRAWN);
    expect(again.page.canSubmit()).toBe(true);

    void again.page.submit();
    await pause();
    s.http.expectOne((r) => r.method === 'POST' && r.url === `${WORK_ORDER_URL}/512/signature`).flush({ data: { signature: { id: 5 } } });
    await pause();
    s.http.expectOne((r) => r.method === 'GET' && r.url === `${WORK_ORDER_URL}/512/signature`).flush({ data: { signature: { id: 5, customer_name: 'Mary Ann', version: 2 } } });
    await pause();
    await s.drafts.flush();
    expect(await s.kept()).toBeUndefined();
    expect(s.drawingFiles()).toEqual([]);
  });

  it.each([
    {
      end: 'a refused store (kept)',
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
    logInDraftTech();
    expect((await s.kept())?.name).toBe(kept ? 'Mary Ann' : undefined);
    expect(s.drawingFiles()).toHaveLength(kept ? 1 : 0);
  });

  it('is offered, not applied, once a signature was stored for the ticket from elsewhere', async () => {
    const s = await setup();
    await s.fillIn();
    const changed = s.stored();
    changed.sc_tickets[0].signature = { id: 9, customer_name: 'Someone Else', customer_email: 'else@example.com', version: 2 };
    s.strings.values.set('service_call_info', JSON.stringify(changed));
    TestBed.inject(TicketDataService).setTicketData(changed.sc_tickets[0]);
    await s.drafts.flush();
    s.screen().fixture.destroy();
    const fixture = TestBed.createComponent(CustomerSignaturePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    await pause();
    s.http.expectOne(`${WORK_ORDER_URL}/512/signature/download`).flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' });
    await pause();
    expect(s.notice.shown).toEqual(['offered']);
    s.notice.answerNow(undefined);
    await pause();
    expect((await s.kept())?.name).toBe('Mary Ann');
  });
});
