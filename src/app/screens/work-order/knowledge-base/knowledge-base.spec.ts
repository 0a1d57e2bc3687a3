/*
 * Checks the knowledge-base screen through its rendered page: which articles it lists, in what
 * order, and what a tap does. `open` builds the page on a work order holding the given
 * attachments; the tests then read the titles or tap one and look at the download request on the
 * mocked HTTP backend. The backend is verified after each test, so a request the test did not
 * expect fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KbAttachment } from '../../../api/records';
import { textsOf } from '../../../testing/dom';
import { WORK_ORDER_API, documentFile, openDocumentScreen } from '../work-order-document/testing/documents-test-bed';
import { KnowledgeBasePage } from './knowledge-base';

const article = (id: number, title: string, type = 'public', filename = `doc ${id}.pdf`): KbAttachment => ({
  id,
  title,
  type,
  document: documentFile(filename),
});

async function open(kb_attachments: KbAttachment[]) {
  const s = await openDocumentScreen(KnowledgeBasePage, { kb_attachments });
  return { ...s, titles: () => textsOf(s.element, 'ion-item ion-label') };
}

describe('KnowledgeBasePage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Capitals have the codes 65 to 90, small letters 97 to 122 and Ä has 196, so Zebra comes before
  // alpha and Ähnlich comes last. In the third row "1" (49) is below "9" (57), which puts item 10
  // ahead of item 9.
  it.each([
    { stored: ['b', 'B', 'a'], shown: ['B', 'a', 'b'] },
    { stored: ['alpha', 'Zebra', 'Ähnlich'], shown: ['Zebra', 'alpha', 'Ähnlich'] },
    { stored: ['item 10', 'item 9', 'Item 2'], shown: ['Item 2', 'item 10', 'item 9'] },
  ])('lists $stored as $shown, by character code', async ({ stored, shown }) => {
    const s = await open(stored.map((title, i) => article(i + 1, title)));
    expect(s.titles()).toEqual(shown);
  });

  it('keeps only public articles, and equal titles in stored order', async () => {
    const s = await open([article(1, 'Manual', 'project'), article(2, 'Safety'), article(3, 'Guide', 'client'), article(4, 'Safety', 'public', 'second.pdf'), article(5, 'Odd', 'internal')]);
    expect(s.titles()).toEqual(['Safety', 'Safety']);
    expect(textsOf(s.element, 'ion-item-divider')).toEqual(['General']);
    // The titles cannot tell the two rows apart, but the id in the request can: article 2 was
    // stored before article 4.
    s.tap('Safety');
    await vi.waitFor(() => s.http.expectOne(`${WORK_ORDER_API}/kb/2/document/download`));
  });

  it('downloads an article into the work order folder and opens it as a PDF whatever its extension, named so', async () => {
    const s = await open([article(21, 'Wiring diagram', 'public', 'wiring diagram.docx')]);
    s.tap('Wiring diagram');
    const request = await vi.waitFor(() => s.http.expectOne(`${WORK_ORDER_API}/kb/21/document/download`));
    expect(request.request.responseType).toBe('arraybuffer');
    request.flush(new Uint8Array([1, 2, 3]).buffer);

    await vi.waitFor(() => expect(s.opener.opened).toHaveLength(1));
    expect([...s.fs.files.keys()]).toEqual(['cache:kelvano/SC1/21_wiring_diagram.pdf']);
    expect(s.opener.opened).toEqual([
      { fileAddress: 'file:///cache/kelvano/SC1/21_wiring_diagram.pdf', mimeType: 'application/pdf', by: 'viewer' },
    ]);
  });
});
