/*
 * Checks that a typed repetition count outlives the page it was typed on. Each test types a count,
 * destroys the page component and creates another in the same TestBed, so the draft storage
 * carries over as it would across an app restart. The expectations look at what countInput holds
 * afterwards and at which notices the fake recorded. Draft writes are asynchronous, so the helpers
 * pause and flush before a page is replaced.
 */
import { TestBed } from '@angular/core/testing';
import { Drafts } from '../../../api/drafts';
import { FormSection } from '../../../api/records';
import { draftProviders, logInDraftTech } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { FORMS_URL, setUpFormScreen } from '../testing/forms-test-bed';
import { CountDraft } from './count-draft';
import { QuestionGroupsPage } from './repeatable';

/**
 * With a minimum of 1, one repetition completed and a maximum of 5, counts from 1 to 5 are
 * accepted, so the 4 typed below reaches the server.
 */
const SECTION: FormSection = {
  id: 11,
  heading: 'Rooftop Units',
  status: 'partial',
  is_repeatable: true,
  repetition: 2,
  min_repetition: 1,
  max_repetition: 5,
  completed_repetition: 1,
  repeatable_question: 'How many units?',
  questions: [{ id: 1, type: 'text', text: 'Tag' }],
};
const SECTION_URL = `${FORMS_URL}/1/sections/11`;
const pause = async () => {
  for (let i = 0; i < 5; i++) await new Promise((settle) => setTimeout(settle));
};

type Page = QuestionGroupsPage & { countInput: string | number | null; update(): void; draft: CountDraft };

async function setup(status?: string) {
  const notice = new FakeDraftNotice();
  const bed = await setUpFormScreen({ params: { formID: '1', sectionID: '11' }, sections: [SECTION], status, providers: draftProviders(notice) });
  logInDraftTech();
  const drafts = TestBed.inject(Drafts);
  const open = async () => {
    const fixture = TestBed.createComponent(QuestionGroupsPage);
    const page = fixture.componentInstance as Page;
    fixture.detectChanges();
    await page.draft.ready;
    await pause();
    return { fixture, page };
  };
  let screen = await open();
  /** Types the count as the field does. */
  const type = async (count: string) => {
    screen.page.countInput = count;
    screen.page.draft.keep();
    await pause();
    await drafts.flush();
  };
  // Flushing comes before destroying, so that the next page finds the draft already written.
  const reopen = async () => {
    await drafts.flush();
    screen.fixture.destroy();
    screen = await open();
    return screen;
  };
  return { ...bed, notice, drafts, type, reopen, screen: () => screen };
}

describe('QuestionGroupsPage drafts', () => {
  afterEach(() => TestBed.inject(Drafts).flush());

  it('puts a typed count back after a restart with the notice; the accepted update ends it, a refused one keeps it', async () => {
    const s = await setup();
    await s.type('4');
    const again = await s.reopen();
    expect(again.page.countInput).toBe('4');
    expect(s.notice.shown).toEqual(['restored']);

    again.page.update();
    s.http.expectOne((r) => r.method === 'PATCH' && r.url === SECTION_URL).flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    await pause();
    expect((await s.reopen()).page.countInput).toBe('4');

    s.screen().page.update();
    s.http.expectOne((r) => r.method === 'PATCH' && r.url === SECTION_URL).flush({ data: { section: {} } });
    await pause();
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush({ data: { section: { ...SECTION, repetition: 4 } } });
    await pause();
    await s.drafts.flush();
    s.notice.shown.length = 0;
    s.screen().fixture.destroy();
    const fixture = TestBed.createComponent(QuestionGroupsPage);
    fixture.detectChanges();
    await (fixture.componentInstance as Page).draft.ready;
    expect(s.notice.shown).toEqual([]);
    // The number 4 comes from the stored section; a restored draft would have put the string '4'.
    expect((fixture.componentInstance as Page).countInput).toBe(4);
  });

  it('typing back the shown count ends the draft; a completed work order only offers it', async () => {
    const s = await setup();
    // As text, '2' equals the shown count, so the draft counts as empty and the next page has
    // nothing to restore.
    await s.type('2');
    await s.reopen();
    expect(s.notice.shown).toEqual([]);

    await s.type('5');
    // The work order is completed underneath the draft. The next page is built with complete set,
    // which makes canApply false: the 5 is offered, while the input keeps the section's 2.
    const record = s.stored();
    record.status = 'tech-completed';
    record.is_open_for_tech = false;
    s.strings.values.set('service_call_info', JSON.stringify(record));
    const again = await s.reopen();
    expect(again.page.countInput).toBe(2);
    expect(s.notice.shown).toEqual(['offered without restore']);
  });
});
