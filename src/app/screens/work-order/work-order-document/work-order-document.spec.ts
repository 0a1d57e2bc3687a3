/*
 * Renders the documents screen through a shared test bed whose HTTP, loader, file store, opener
 * and browser are fakes, then reads the drawn rows and taps them. One block follows a tap from the
 * download through the cached file to the opener, or to the browser question when opening fails.
 * The pure row-cutting function is tested alone with small groups, and a last block checks that a
 * long list fills up step by step. Tests that expect a download must answer it themselves, since
 * no request may be left open at the end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Attachment, KbAttachment, Ticket } from '../../../api/records';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { textOf } from '../../../testing/dom';
import { WORK_ORDER_API as API, documentFile, openDocumentScreen } from './testing/documents-test-bed';
import { TicketDocuments, WorkOrderDocumentPage, firstTicketRows } from './work-order-document';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * `crm` sets two opposite flags; with `false` the attachment is a photo, which `ticketDocuments`
 * filters out.
 */
const attachment = (id: number, title: string, filename: string, crm = true): Attachment => ({
  id,
  title,
  is_crm_attachment: crm,
  is_photo: !crm,
  document: documentFile(filename),
});
const kb = (id: number, title: string, type: string, filename = `${title}.pdf`): KbAttachment => ({ id, title, type, document: documentFile(filename) });
const ticket = (ticket_num: number, attachments: Attachment[]): Ticket => ({ id: ticket_num * 10, ticket_num, attachments });

/**
 * Stored out of order on purpose: sorted as text, 1000 would come first and 57 last, so only a
 * numeric sort gives 57, 502, 1000. Ticket 57 has no documents and 502 also holds a photo.
 */
const TICKETS = [
  ticket(502, [attachment(31, 'Site survey', 'site survey.docx'), attachment(32, 'Photo', 'photo.jpg', false)]),
  ticket(57, []),
  ticket(1000, [attachment(33, 'Permit', 'permit.pdf')]),
];
/**
 * One document of each type; `projectDocuments` keeps 'project' and 'client', so the public
 * handbook must not appear.
 */
const KB = [kb(41, 'Floor plan', 'project', 'floor plan.xlsx'), kb(42, 'Handbook', 'public'), kb(43, 'Client rules', 'client')];

async function open(sc_tickets: Ticket[], kb_attachments: KbAttachment[]) {
  const s = await openDocumentScreen(WorkOrderDocumentPage, { sc_tickets, kb_attachments });
  return {
    ...s,
    /** Dividers and items in screen order, dividers marked with "#". */
    rows: (group: string) =>
      [...s.element.querySelectorAll(`${group} ion-item-divider, ${group} ion-item`)].map((row) =>
        row.tagName === 'ION-ITEM-DIVIDER' ? `# ${textOf(row)}` : textOf(row),
      ),
  };
}

describe('WorkOrderDocumentPage', () => {
  // Fails a test that leaves a request unclaimed, so merely drawing the list must not download
  // anything.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists every ticket in numeric order with its work order documents, and the project and client documents', async () => {
    const s = await open(TICKETS, KB);
    // Ticket 57 keeps its divider although nothing follows it, and the photo of 502 is missing.
    expect(s.rows('.ticket-documents')).toEqual(['# Ticket #57', '# Ticket #502', 'Site survey', '# Ticket #1000', 'Permit']);
    expect(s.rows('.project-documents')).toEqual(['# Other Project Documents', 'Floor plan', 'Client rules']);
  });

  it('marks ticket documents with a forward arrow and project documents without one, on every platform', async () => {
    const s = await open(TICKETS, KB);
    // Ionic draws the arrow on tappable items by default in iOS mode, so each item must say it.
    const arrows = (group: string) =>
      [...s.element.querySelectorAll<HTMLIonItemElement>(`${group} ion-item`)].map((item) => [textOf(item), item.detail]);
    expect(arrows('.ticket-documents')).toEqual([['Site survey', true], ['Permit', true]]);
    expect(arrows('.project-documents')).toEqual([['Floor plan', false], ['Client rules', false]]);
  });

  // A ticket without documents still counts as something to show, because its divider is a row; a
  // public document alone does not bring up the project group.
  it.each([
    { name: 'no tickets and no project documents', tickets: [], kb: [kb(42, 'Handbook', 'public')], ticketGroup: false, projectGroup: false },
    { name: 'one ticket without documents', tickets: [ticket(57, [])], kb: [], ticketGroup: true, projectGroup: false },
  ])('with $name shows only the groups that have something', async ({ tickets, kb: kbs, ticketGroup, projectGroup }) => {
    const s = await open(tickets, kbs);
    expect(!!s.element.querySelector('.ticket-documents')).toBe(ticketGroup);
    expect(!!s.element.querySelector('.project-documents')).toBe(projectGroup);
  });

  // The ticket number decides both places: with 502 it is part of the download address and the
  // folder, without one the address goes through `kb` and the file lies directly under the work
  // order. The stored name is the attachment id, then the filename with its spaces turned into
  // underscores.
  it.each([
    {
      name: 'a ticket document into its ticket folder',
      title: 'Site survey',
      download: `${API}/502/attachments/31/document/download`,
      stored: 'cache:kelvano/SC1/502/31_site_survey.docx',
      opened: { fileAddress: 'file:///cache/kelvano/SC1/502/31_site_survey.docx', mimeType: DOCX, by: 'opener' },
    },
    {
      name: 'a project document into the work order folder',
      title: 'Floor plan',
      download: `${API}/kb/41/document/download`,
      stored: 'cache:kelvano/SC1/41_floor_plan.xlsx',
      opened: { fileAddress: 'file:///cache/kelvano/SC1/41_floor_plan.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', by: 'opener' },
    },
  ])('downloads $name and opens it by its type', async ({ title, download, stored, opened }) => {
    const s = await open(TICKETS, KB);
    s.tap(title);
    // `expectOne` throws until the request has been sent, so the wait retries it after the tap.
    const request = await vi.waitFor(() => s.http.expectOne(download));
    // Checked before the answer is flushed: the loader must be up and not yet dismissed while the
    // download runs.
    expect(s.helper.loaderEvents).toEqual(['show:Downloading...']);
    request.flush(new Uint8Array([1, 2, 3]).buffer);

    await vi.waitFor(() => expect(s.opener.opened).toHaveLength(1));
    expect(s.helper.loaderEvents).toEqual(['show:Downloading...', 'dismiss:']);
    expect(s.fs.files.has(stored)).toBe(true);
    expect(s.opener.opened).toEqual([opened]);
  });

  it.each([
    { answer: true, browser: [`${SERVER}/tech/service/SC1/512/download/31`] },
    { answer: false, browser: [] },
  ])('asks to open a document no application takes in the web browser; "Yes": $answer', async ({ answer, browser }) => {
    const s = await open(TICKETS, KB);
    s.opener.openFailure = new Error('No application for the type');
    s.helper.confirmAnswer = answer;
    s.tap('Site survey');
    // The download still succeeds here; it is the opening afterwards that fails and leads to the
    // question.
    (await vi.waitFor(() => s.http.expectOne(`${API}/502/attachments/31/document/download`))).flush(new Uint8Array([1]).buffer);

    await vi.waitFor(() => expect(s.helper.confirmations).toHaveLength(1));
    expect(s.helper.confirmations).toEqual([
      { header: 'Open in a web browser', message: 'This file cannot be opened in the Kelvano app. Do you want to open it using Kelvano Web?' },
    ]);
    await vi.waitFor(() => expect(s.browser.opened).toEqual(browser));
    // A refused opening ends in the question alone, with no error alert on top, whichever answer
    // is given.
    expect(s.helper.alerts).toEqual([]);
  });
});

describe('firstTicketRows', () => {
  const group = (ticketNum: number, ids: number[]): TicketDocuments => ({
    ticketNum,
    attachments: ids.map((id) => attachment(id, `Doc ${id}`, `doc ${id}.pdf`)),
  });
  // Eight rows in all: 1 + 3, 1 + 0 and 1 + 2, so a limit of 8 already shows the same as Infinity.
  const GROUPS = [group(1, [11, 12, 13]), group(2, []), group(3, [31, 32])];
  const shape = (groups: TicketDocuments[]) => groups.map((g) => [g.ticketNum, g.attachments.map((a) => a.id)]);

  // With 7 rows, the first group uses 4 and leaves 3, the empty one uses 1 and leaves 2, and the
  // third gets its divider and one document, 31. With 4 rows nothing is left after the first
  // group, so the second divider is not drawn.
  it.each([
    { rows: 0, shown: [] },
    { rows: 1, shown: [[1, []]] },
    { rows: 3, shown: [[1, [11, 12]]] },
    { rows: 4, shown: [[1, [11, 12, 13]]] },
    { rows: 5, shown: [[1, [11, 12, 13]], [2, []]] },
    { rows: 7, shown: [[1, [11, 12, 13]], [2, []], [3, [31]]] },
    { rows: 8, shown: [[1, [11, 12, 13]], [2, []], [3, [31, 32]]] },
    { rows: Infinity, shown: [[1, [11, 12, 13]], [2, []], [3, [31, 32]]] },
  ])('$rows rows, a divider counting as one, show $shown', ({ rows, shown }) => {
    expect(shape(firstTicketRows(GROUPS, rows))).toEqual(shown);
  });
});

describe('WorkOrderDocumentPage with a large work order', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the first documents at once and every document, project ones last, a moment later', async () => {
    // Forty tickets with one document each make 80 rows, so the first project document needs a
    // limit of at least 82: 80, its own divider and itself.
    const many = Array.from({ length: 40 }, (_, n) => ticket(n + 1, [attachment(1000 + n, `Doc ${n}`, `doc ${n}.pdf`)]));
    const s = await open(many, KB);
    const count = (selector: string) => s.element.querySelectorAll(selector).length;
    // Compared loosely, so the test does not depend on the exact size of the first part.
    expect(count('.ticket-documents ion-item')).toBeLessThan(40);
    expect(count('.project-documents')).toBe(0);

    await vi.waitFor(
      () => {
        // The limit grows over time, so each retry renders again before counting.
        s.fixture.detectChanges();
        expect(count('.ticket-documents ion-item')).toBe(40);
        expect(s.rows('.project-documents')).toEqual(['# Other Project Documents', 'Floor plan', 'Client rules']);
      },
      { timeout: 5000 },
    );
  });
});
