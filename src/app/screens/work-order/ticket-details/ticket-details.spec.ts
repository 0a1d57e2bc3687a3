/*
 * Runs the ticket hub screen against a fake work order, fake network and recorded navigation. Each
 * page test goes through setup, which prepares the test bed, creates the page and plays the two
 * Ionic enter hooks by hand, then hands back helpers that read the rendered screen or tap an
 * entry. A test on the primary ticket 512 while online must answer the survey forms request unless
 * counts are already held; tests on the secondary ticket 678 have no request to answer. After each
 * test the HTTP controller is verified, so a stray request fails the test that caused it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DocumentOpener } from '../../../api/document-opener';
import { CATEGORY_KEY, CategoryService, TicketDataService } from '../../../api/holders';
import { PhotoCategory, ServiceCall, SurveyForm } from '../../../api/records';
import { SERVICE_CALL_KEY } from '../../../api/service-call-store';
import { FileOpener } from '../../../platform/file-opener';
import { FakeFileOpener } from '../../../platform/testing/fakes';
import { textOf, textsOf } from '../../../testing/dom';
import { SurveyFormsService } from '../../../api/survey-forms.service';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { TicketDetailsPage, surveyFormsBadge } from './ticket-details';

const TICKET_BASE = WORK_ORDER_URL;
/**
 * Written out instead of taken from HUB_PATH, so a changed route shows up as a failing navigation
 * test.
 */
const HUB = '/work-order-details/ticket-details';
/**
 * The filename contains a space, and the page must hand it on unchanged.
 */
const SOW = { id: 90, title: 'Scope', is_sow: true, document: { title: 'Scope', filename: 'Site Survey 2.pdf', file_ext: 'pdf' } };
const ROOF: PhotoCategory = { id: 3, name: 'Roof' };

/**
 * Ticket 512 is the primary one and carries a photo, then two scope-of-work documents with ids 90
 * and 91; ticket 678 has no attachments. That covers both sides of the primary check and of the
 * scope-of-work lookup. The categories can be replaced because their number decides where "Upload
 * Photos" leads.
 */
function serviceCall(categories: PhotoCategory[] = [ROOF, { id: 4, name: 'Rack' }]): ServiceCall {
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [
      { id: 1, ticket_num: 512, attachments: [{ id: 89, title: 'Photo', is_photo: true }, SOW, { ...SOW, id: 91 }] },
      { id: 2, ticket_num: 678, attachments: [] },
    ],
    client: { categories },
  };
}

/**
 * Ids follow the position, starting at 1: forms('new', 'complete') gives form 1 as new and form 2
 * as complete. A later call can therefore build a replacement for form 1.
 */
const forms = (...statuses: (string | null)[]): SurveyForm[] =>
  statuses.map((status, i) => ({ id: i + 1, form_name: `Form ${i + 1}`, status, version: 1 }));

/**
 * Kept outside setup so that the check after each test can reach the controller of the latest test
 * bed.
 */
let lastHttp: HttpTestingController | undefined;

async function setup(options: { ticketNo?: string; online?: boolean; record?: ServiceCall; before?: () => void } = {}) {
  const { ticketNo = '512', online = true, record = serviceCall() } = options;
  const bed = await setUpWorkOrderScreen({ record, online, ticketNo });
  // Runs when the services exist but the page does not, so a test can seed held form counts before
  // the page first looks for them.
  options.before?.();

  const fixture = TestBed.createComponent(TicketDetailsPage);
  const page = fixture.componentInstance;
  // No Ionic outlet drives the page here, so the enter hooks are called by hand, in the order
  // Ionic uses. The first may start the forms request, the second may show the offline notice.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  lastHttp = bed.http;
  // Change detection runs before each read, so entries, badge and taps work on the current signal
  // values.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return {
    ...bed,
    fixture,
    page,
    surveyForms: TestBed.inject(SurveyFormsService),
    element,
    entries: () => textsOf(element(), 'ion-item.entry ion-label'),
    badge: () => {
      // The colour is read as a property of the element, not as an attribute.
      const badge = element().querySelector('ion-badge') as (HTMLElement & { color?: string }) | null;
      return { text: textOf(badge), color: badge?.color };
    },
    tap: (text: string) => {
      // The label must match exactly. With no such entry the click throws, which fails the test.
      const item = [...element().querySelectorAll('ion-item.entry')].find((i) => textOf(i.querySelector('ion-label')) === text);
      (item as HTMLElement).click();
    },
  };
}

/**
 * Expects exactly one forms request for ticket 512 and takes it off the open list; none or two
 * would fail. A test that leaves it uncalled while the page asks for forms fails in the check
 * after the test.
 */
const formsRequest = (http: HttpTestingController) =>
  http.expectOne((r) => r.method === 'GET' && r.url === `${TICKET_BASE}/512/ticket-forms`);

describe('TicketDetailsPage', () => {
  // This gives the tests that expect no request their force: they need no assertion of their own.
  afterEach(() => lastHttp?.verify());

  // The lookup has to go past the first ticket: number 678 belongs to the record with id 2. Both
  // the shared holder and the heading must show it.
  it('makes the ticket of the route the current ticket', async () => {
    const s = await setup({ ticketNo: '678' });
    expect(TestBed.inject(TicketDataService).getTicketData()?.id).toBe(2);
    expect(textOf(s.element().querySelector('.ticket-number'))).toBe('Ticket #678');
  });

  it.each([
    {
      name: 'the primary ticket',
      ticketNo: '512',
      entries: ['Summary', 'Scope of Work PDF', 'Customer Approval', 'Required Parts & Tools', 'Tasks', 'Upload Photos', 'Manage Parts', 'Survey Forms'],
    },
    {
      name: 'a secondary ticket',
      ticketNo: '678',
      entries: ['Summary', 'Scope of Work PDF', 'Customer Approval', 'Required Parts & Tools', 'Tasks', 'Upload Photos', 'Manage Parts'],
    },
  ])('$name offers its entries in order', async ({ ticketNo, entries }) => {
    const s = await setup({ ticketNo });
    // The primary ticket has asked for its forms on entering, and the request must be answered
    // before the test ends.
    if (ticketNo === '512') formsRequest(s.http).flush({ data: { forms: [] } });
    // A secondary ticket never asks for forms (verified after each test).
    expect(s.entries()).toEqual(entries);
  });

  it.each([
    { text: 'Summary', to: 'ticket-summary' },
    { text: 'Customer Approval', to: 'customer-signature' },
    { text: 'Required Parts & Tools', to: 'required-parts-and-tools' },
    { text: 'Tasks', to: 'tasks' },
    { text: 'Manage Parts', to: 'parts' },
    { text: 'Survey Forms', to: 'survey-forms' },
  ])('"$text" opens $to with the ticket number', async ({ text, to }) => {
    const s = await setup();
    formsRequest(s.http).flush({ data: { forms: [] } });
    s.tap(text);
    // A navigation is recorded as the path, a space and the query as JSON, so ticketNo must be the
    // number 512 and not a string.
    expect(s.navigations).toEqual([`${HUB}/${to} {"ticketNo":512}`]);
  });

  describe('"Upload Photos"', () => {
    // The category travels as a JSON string inside the query, so in the recorded JSON its quotes
    // are escaped a second time.
    it.each([
      { name: 'exactly one category skips the list', categories: [ROOF], to: `${HUB}/upload-photos {"ticketNo":678,"category":"{\\"id\\":3,\\"name\\":\\"Roof\\"}"}` },
      { name: 'no category opens the list', categories: [], to: `${HUB}/photo-category-list {"ticketNo":678}` },
      { name: 'two categories open the list', categories: [ROOF, { id: 4, name: 'Rack' }], to: `${HUB}/photo-category-list {"ticketNo":678}` },
    ])('$name', async ({ categories, to }) => {
      const s = await setup({ ticketNo: '678', record: serviceCall(categories) });
      s.tap('Upload Photos');
      expect(s.navigations).toEqual([to]);
    });
  });

  describe('survey form counts', () => {
    // The function is called directly, without a page. One incomplete form of one gives "1" and
    // not "1/1", while four of four gives "4/4".
    it.each([
      { incomplete: 0, total: 0, text: '0', color: 'light' },
      { incomplete: 0, total: 3, text: '3', color: 'balanced' },
      { incomplete: 1, total: 1, text: '1', color: 'assertive' },
      { incomplete: 4, total: 4, text: '4/4', color: 'assertive' },
      { incomplete: 2, total: 5, text: '2/5', color: 'assertive' },
    ])('$incomplete of $total incomplete: "$text" in $color', ({ incomplete, total, text, color }) => {
      expect(surveyFormsBadge(incomplete, total)).toEqual({ text, color });
    });

    // Complete and validated forms count as done; new, partial, reassigned and missing statuses
    // count as incomplete. An answer without a forms list is treated like an empty one.
    it.each([
      { name: 'no forms', answer: { data: { forms: [] } }, badge: { text: '0', color: 'light' } },
      { name: 'an answer without forms', answer: { data: {} }, badge: { text: '0', color: 'light' } },
      { name: 'complete and validated forms', answer: { data: { forms: forms('complete', 'validated', 'complete') } }, badge: { text: '3', color: 'balanced' } },
      { name: 'one new form', answer: { data: { forms: forms('new') } }, badge: { text: '1', color: 'assertive' } },
      { name: 'one partial form of four', answer: { data: { forms: forms('complete', 'partial', 'validated', 'complete') } }, badge: { text: '1/4', color: 'assertive' } },
      { name: 'forms without status and reassigned', answer: { data: { forms: forms(null, 'reassigned') } }, badge: { text: '2/2', color: 'assertive' } },
    ])('fetched with $name', async ({ answer, badge }) => {
      const s = await setup();
      formsRequest(s.http).flush(answer);
      expect(s.badge()).toEqual(badge);
      // The last part of the badge text is the total: "1/4" gives 4 and "3" gives 3. This checks
      // that the fetched forms were also stored for ticket 512.
      expect(s.surveyForms.getTicketFormsCount('AB12', 512)?.total_forms_count).toBe(Number(badge.text.split('/').pop()));
    });

    it('shows counts held from an earlier visit without a request', async () => {
      const s = await setup({ before: () => TestBed.inject(SurveyFormsService).setForms(forms('new', 'complete'), 'AB12', 512) });
      expect(s.badge()).toEqual({ text: '1/2', color: 'assertive' });
    });

    it('fetches when the held counts belong to another ticket', async () => {
      // Counts are held per ticket, so those of 678 must not satisfy the lookup for 512.
      const s = await setup({ before: () => TestBed.inject(SurveyFormsService).setForms(forms('new'), 'AB12', 678) });
      formsRequest(s.http).flush({ data: { forms: forms('complete') } });
      expect(s.badge()).toEqual({ text: '1', color: 'balanced' });
    });

    // Both forms start incomplete. Form 1 is then replaced by a complete one, leaving one of two.
    // The second entry reads the held counts, so no further request is answered here.
    it('shows changed counts when the hub is shown again', async () => {
      const s = await setup();
      formsRequest(s.http).flush({ data: { forms: forms('new', 'partial') } });
      // A form screen below the hub completes a form.
      s.surveyForms.updateForm({ ...forms('complete')[0] });
      s.page.ionViewWillEnter();
      expect(s.badge()).toEqual({ text: '1/2', color: 'assertive' });
    });

    it('keeps the badge and reports a failed load', async () => {
      const s = await setup();
      formsRequest(s.http).flush({ data: { forms: forms('new', 'complete') } });
      // Dropping the held counts forces the next entry to fetch again, and that second request is
      // the one that fails. The badge must stay at the 1/2 of the first answer.
      s.surveyForms.resetTicketFormsCount();
      s.page.ionViewWillEnter();
      formsRequest(s.http).flush(null, { status: 500, statusText: 'Server Error' });
      expect(s.badge()).toEqual({ text: '1/2', color: 'assertive' });
      expect(s.helper.alerts).toEqual([{ message: 'There was a problem loading survey forms for this ticket.', header: 'Unable to Load Survey Forms' }]);
      expect(s.log).toHaveBeenCalledWith('Unable to load survey forms:', expect.anything());
    });

    it('offline on the first showing: no request and a neutral 0', async () => {
      const s = await setup({ online: false });
      expect(s.badge()).toEqual({ text: '0', color: 'light' });
    });
  });

  describe('the offline notice', () => {
    // The page supplies the message alone; the header is added by the offline check.
    const NOTICE = {
      header: 'Network Unavailable',
      message: 'Your network connection appears to be unavailable. As a result, some features on this page may not work properly.',
    };

    it('is shown each time the hub has been shown while offline', async () => {
      const s = await setup({ ticketNo: '678', online: false });
      // Setup has already entered the page once, so this is the second showing and two equal
      // notices are expected.
      s.page.ionViewDidEnter();
      expect(s.helper.alerts).toEqual([NOTICE, NOTICE]);
    });

    it('is not shown online', async () => {
      const s = await setup({ ticketNo: '678' });
      expect(s.helper.alerts).toEqual([]);
    });
  });

  describe('"Scope of Work PDF"', () => {
    it('opens the first scope-of-work document of the ticket from the ticket folder', async () => {
      const s = await setup({ ticketNo: '512' });
      formsRequest(s.http).flush({ data: { forms: [] } });
      const open = vi.spyOn(TestBed.inject(DocumentOpener), 'open').mockResolvedValue();
      s.tap('Scope of Work PDF');

      // The click reaches the opener before the handler first waits, so the call is already
      // recorded here.
      const document = open.mock.calls[0][0];
      // The ticket number is a number in the record but a string in the folder.
      expect(document.folder).toEqual({ serviceCode: 'AB12', ticketNum: '512' });
      expect(document).toMatchObject({ attachmentId: SOW.id, filename: 'Site Survey 2.pdf', mimeType: 'application/pdf' });
      // Nothing is downloaded until the callback is used, so the test calls it to see which
      // address is requested.
      const bytes = firstValueFrom(document.download());
      const request = s.http.expectOne(`${TICKET_BASE}/512/attachments/sow/document/download`);
      request.flush(new ArrayBuffer(4));
      // Only the request matters here; a rejected result is ignored.
      await bytes.catch(() => undefined);
      await document.opener('file:///cache/kelvano/AB12/512/Site_Survey_2.pdf');
      expect((TestBed.inject(FileOpener) as FakeFileOpener).opened).toEqual([
        { fileAddress: 'file:///cache/kelvano/AB12/512/Site_Survey_2.pdf', mimeType: 'application/pdf', by: 'viewer' },
      ]);
    });

    // With no attachments the tap ends before the opener is reached, and without an alert.
    it('does nothing for a ticket without one', async () => {
      const s = await setup({ ticketNo: '678' });
      const open = vi.spyOn(TestBed.inject(DocumentOpener), 'open');
      s.tap('Scope of Work PDF');
      expect(open).not.toHaveBeenCalled();
      expect(s.helper.alerts).toEqual([]);
    });
  });

  // Destroying the page must clear the category from both storage and memory, yet leave the stored
  // work order and unrelated keys alone.
  it('forgets the chosen photo category when destroyed', async () => {
    const s = await setup({ ticketNo: '678' });
    TestBed.inject(CategoryService).setCategory(ROOF);
    s.strings.values.set('recent_service_call_search', '{}');
    s.fixture.destroy();
    expect(s.strings.values.has(CATEGORY_KEY)).toBe(false);
    expect(TestBed.inject(CategoryService).getCategory()).toBeUndefined();
    expect(s.strings.values.has(SERVICE_CALL_KEY)).toBe(true);
    expect(s.strings.values.has('recent_service_call_search')).toBe(true);
  });
});
