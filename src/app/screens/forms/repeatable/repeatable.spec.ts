/*
 * Drives the repeatable section page against a fake backend, in two suites. The first answers the
 * page's requests by hand and checks what follows: group colours, form versions in the store and
 * in the stored work order, alerts, and that a refused count sends nothing. Its setup publishes
 * the HTTP controller, which the hook after each test uses to verify that no request was left
 * unexpected. The second suite has its own setup with draft providers and rebuilds the page to see
 * whether a typed count comes back.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormSection } from '../../../api/records';
import { textsOf } from '../../../testing/dom';
import { FORMS_URL, settle, setUpFormScreen } from '../testing/forms-test-bed';
import { QuestionGroupsPage } from './repeatable';
import { Drafts } from '../../../api/drafts';
import { draftProviders, logInDraftTech, pause } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { CountDraft } from './count-draft';

/**
 * One of two repetitions is completed, so group 1 starts as 'success' and group 2, the next to do,
 * as 'positive'. Accepted counts run from 1, the larger of minimum and completed, to 5.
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

let http: HttpTestingController | undefined;

async function setup(status?: string) {
  const bed = await setUpFormScreen({ params: { formID: '1', sectionID: '11' }, sections: [SECTION], status });
  http = bed.http;
  const fixture = TestBed.createComponent(QuestionGroupsPage);
  const page = fixture.componentInstance as unknown as QuestionGroupsPage & {
    countInput: string | number | null;
    update(): void;
    groups(): number[];
    bounds(): { lower: number; upper: number };
  };
  // Ionic's router outlet normally calls this hook; a component created by TestBed has no outlet,
  // so the test calls it.
  page.ionViewWillEnter();
  fixture.detectChanges();
  // Change detection runs first because the colours are read from rendered buttons, which would
  // otherwise lag behind the signals.
  const groupColors = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.group')].map((b) => (b as HTMLElement & { color?: string }).color);
  };
  return { ...bed, fixture, page, groupColors };
}

describe('QuestionGroupsPage', () => {
  afterEach(() => http?.verify());

  // Each entry fails a different part of the check: '' gives no count, 0 is below 1, 2.5 is not
  // whole and 6 is above 5. That nothing was sent is proved by the verify in the hook.
  it.each([[''], ['0'], ['2.5'], ['6']])('refuses the count %j with "Invalid Entry" and sends nothing', async (typed) => {
    const s = await setup();
    s.page.countInput = typed;
    s.page.update();
    await settle();
    expect(s.helper.alerts).toEqual([{ message: 'The number of repetitions should be between 1 and 5.', header: 'Invalid Entry' }]);
  });

  it('changes the count with the store version; on the answer updates groups, the one form version and the work order, then the section', async () => {
    const s = await setup();
    expect(s.groupColors()).toEqual(['success', 'positive']);
    // A group saved meanwhile moved the store's form on.
    s.surveyForms.updateForm({ ...s.surveyForms.getForm(1)!, version: 8 });
    s.page.countInput = '4';
    s.page.update();
    const patch = s.http.expectOne((r) => r.method === 'PATCH' && r.url === SECTION_URL);
    // The version is read from the store when "Update" is tapped, so it is the 8 set above and not
    // the 3 the form began with.
    expect(patch.request.body).toEqual({ repetition: 4, version: 8 });
    patch.flush({ data: { section: {} } });
    await settle();
    // The answer's section is empty, so the four groups come from the count that was sent.
    // Completed is still 1: group 2 stays next and groups 3 and 4 are closed.
    expect(s.groupColors()).toEqual(['success', 'positive', 'medium', 'medium']);
    // Acceptance raises only the changed form, from 8 to 9; the other one keeps 5. The stored work
    // order must show the same pair.
    expect(s.surveyForms.getForms().map((f) => f.version)).toEqual([9, 5]);
    expect(s.stored().sc_tickets[0]['ticket-forms']?.map((f) => f.version)).toEqual([9, 5]);
    expect(s.helper.alerts).toEqual([{ message: 'The value has been updated to 4.', header: 'Update Successful' }]);
    // The loader is already gone although the section request below has not been answered.
    expect(s.helper.loaderShown).toBe(0);

    const fresh = { ...SECTION, repetition: 4, completed_repetition: 2 };
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush({ data: { section: fresh } });
    expect(s.sectionStore.getSection(11)).toEqual(fresh);
    // The fetched section went to the store only. The page still holds the one with a single
    // completed repetition, so the colours wait for the next entry.
    expect(s.groupColors()).toEqual(['success', 'positive', 'medium', 'medium']);
    s.page.ionViewWillEnter();
    expect(s.groupColors()).toEqual(['success', 'success', 'positive', 'medium']);
    // Entering replaces the section but not the bounds, which were last computed on acceptance,
    // when one repetition was completed.
    expect(s.page.bounds()).toEqual({ lower: 1, upper: 5 });
  });

  it('a failed change keeps groups and version and says "Server Error"; a stale one fetches the form instead', async () => {
    const s = await setup();
    s.page.countInput = 3;
    s.page.update();
    s.http.expectOne((r) => r.method === 'PATCH').flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Server Error']);
    expect(s.page.groups()).toEqual([1, 2]);
    expect(s.surveyForms.getForm(1)?.version).toBe(3);

    s.page.update();
    s.http.expectOne((r) => r.method === 'PATCH').flush({ error: 'feature_version_invalid' }, { status: 400, statusText: 'Bad Request' });
    // The conflict makes the page fetch the form straight away; its version 7 is what the next
    // change must carry.
    s.http.expectOne(`${FORMS_URL}/1`).flush({ data: { form: { id: 1, form_name: 'Site Survey', status: 'partial', version: 7 } } });
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Server Error', 'Work Order Refresh Required']);
    s.page.update();
    // The typed 3 survived both failures. Matching this request with expectOne is enough for the
    // final verify, even though it is not answered.
    expect(s.http.expectOne((r) => r.method === 'PATCH').request.body).toEqual({ repetition: 3, version: 7 });
  });

  it.each([
    ['a list for the section', { data: { section: [] } }],
    ['data null', { data: null }],
  ])('a refresh answered with %s keeps the groups and the stored section, and says so', async (_, answer) => {
    const s = await setup();
    const complete = vi.fn(async () => undefined);
    (s.page as unknown as { refresh(e: unknown): void }).refresh({ target: { complete } });
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush(answer);
    await settle();
    // The refresher must be released after an unusable answer too, or its spinner would stay.
    expect(complete).toHaveBeenCalled();
    expect(s.page.groups()).toEqual([1, 2]);
    expect(s.sectionStore.getSection(11)).toEqual(SECTION);
    expect(s.groupColors()).toEqual(['success', 'positive']);
    expect(s.helper.alerts).toEqual([{ message: 'There was a problem refreshing the repeatable sections.', header: 'Unable to Refresh' }]);
  });

  it('shows the count as a badge and no input for a completed work order', async () => {
    const s = await setup('tech-completed');
    const element = s.fixture.nativeElement as HTMLElement;
    expect(textsOf(element, 'ion-badge.count')).toEqual(['2']);
    expect(element.querySelector('ion-input')).toBeNull();
    expect(element.querySelector('ion-button.update')).toBeNull();
  });
});

type Page = QuestionGroupsPage & { countInput: string | number | null; update(): void; draft: CountDraft };

/**
 * Unlike setup above, this logs in a technician, provides the draft storage and waits for
 * draft.ready, so a stored count has been dealt with before a test reads countInput.
 */
async function setupWithDrafts(status?: string) {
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
    // Setting the property does not fire the field's own event, so keep is called by hand after
    // it.
    screen.page.countInput = count;
    screen.page.draft.keep();
    await pause();
    await drafts.flush();
  };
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
    const s = await setupWithDrafts();
    await s.type('4');
    const again = await s.reopen();
    expect(again.page.countInput).toBe('4');
    expect(s.notice.shown).toEqual(['restored']);

    again.page.update();
    s.http.expectOne((r) => r.method === 'PATCH' && r.url === SECTION_URL).flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    await pause();
    // A refused update leaves the draft alone, so the rebuilt page shows the typed text again.
    expect((await s.reopen()).page.countInput).toBe('4');

    s.screen().page.update();
    s.http.expectOne((r) => r.method === 'PATCH' && r.url === SECTION_URL).flush({ data: { section: {} } });
    await pause();
    // This answer stores repetition 4, the count from which the page created below starts.
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush({ data: { section: { ...SECTION, repetition: 4 } } });
    await pause();
    await s.drafts.flush();
    s.notice.shown.length = 0;
    s.screen().fixture.destroy();
    const fixture = TestBed.createComponent(QuestionGroupsPage);
    fixture.detectChanges();
    await (fixture.componentInstance as Page).draft.ready;
    expect(s.notice.shown).toEqual([]);
    expect((fixture.componentInstance as Page).countInput).toBe(4);
  });

  it('typing back the shown count ends the draft; a completed work order only offers it', async () => {
    const s = await setupWithDrafts();
    await s.type('2');
    await s.reopen();
    expect(s.notice.shown).toEqual([]);

    await s.type('5');
    // Only the stored work order changes here, not the draft, so the outcome depends on the
    // completed state alone.
    const record = s.stored();
    record.status = 'tech-completed';
    record.is_open_for_tech = false;
    s.strings.values.set('service_call_info', JSON.stringify(record));
    const again = await s.reopen();
    expect(again.page.countInput).toBe(2);
    expect(s.notice.shown).toEqual(['offered without restore']);
  });
});
