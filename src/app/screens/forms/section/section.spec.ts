/*
 * Drives the section screen through its Ionic life cycle against a mocked HTTP backend and checks
 * requests, stores, alerts and navigation. The setup helper enters the screen and answers its
 * question request, so most tests start with the answers already shown. A save is then played as a
 * chain of PUT, section GET and forms GET, each flushed by hand, which lets a test break the chain
 * at a chosen link. Private members of the page are reached through casts. The last group destroys
 * and recreates the component over the same stores to follow unsaved answers from one opening to
 * the next.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TIMEOUT_DURATION } from '../../../core/http-request.service';
import { FormGroup, FormControl } from '@angular/forms';
import { FormQuestion, FormSection } from '../../../api/records';
import { NetworkStatus } from '../../../platform/network-status';
import { FakeNetworkStatus } from '../../../platform/testing/fakes';
import { FORMS_URL, settle, setUpFormScreen } from '../testing/forms-test-bed';
import { SectionPage, changesDiscardedMessage } from './section';
import { Drafts } from '../../../api/drafts';
import { draftProviders, logInDraftTech } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';

/**
 * The id matches the sectionID parameter '11'. The status is 'partial', so a section replaced by
 * the fresh one, which is 'complete', can be told from one left alone.
 */
const SECTION: FormSection = { id: 11, heading: 'Equipment', status: 'partial', is_repeatable: false, questions: [] };
const SECTION_URL = `${FORMS_URL}/1/sections/11`;

/**
 * The ids run 40, 30, 10, 50, so a body in rising order proves the sort. Question 10 lists
 * repetition 2 before repetition 1: a plain section takes the first entry, 'Ann', while repetition
 * 1 must find 'Bo'. The photo answer names 72 before 70, the reverse of the order in which they
 * are sent. The signature value is an object, not a list, so it goes back as it came.
 */
const QUESTIONS: FormQuestion[] = [
  { id: 40, type: 'file', text: 'Photos', required: true, responses: [{ value: [{ id: 72 }, { id: 70 }] }] },
  { id: 30, type: 'radio', text: 'Locked?', required: true, metadata: [{ key: 'boolean', value: true }], responses: [{ value: true }] },
  { id: 10, type: 'text', text: 'Who?', required: true, responses: [{ value: 'Ann', repeat_index: 2 }, { value: 'Bo', repeat_index: 1 }] },
  { id: 50, type: 'signature', text: 'Initials', required: true, responses: [{ value: { strokes: 3 } }] },
];

/**
 * Set by each test's setup, so that the shared check after the test can reach that test's
 * controller.
 */
let http: HttpTestingController | undefined;

/**
 * Brings the screen to the state after a successful load. It answers the question request itself,
 * so a test about a failing load cannot use it.
 */
async function setup(options: { params?: Record<string, string>; status?: string; section?: FormSection; providers?: Provider[] } = {}) {
  const bed = await setUpFormScreen({
    providers: options.providers,
    params: options.params ?? { formID: '1', sectionID: '11' },
    sections: [options.section ?? SECTION],
    status: options.status,
  });
  http = bed.http;
  const fixture = TestBed.createComponent(SectionPage);
  const page = fixture.componentInstance;
  // Entering only checks the connection; the question request goes out in ionViewDidEnter, so both
  // hooks must run before the expectation below.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // The questions are cloned because the constant is shared: a change made to them by one screen
  // would otherwise leak into later tests.
  bed.http.expectOne(`${SECTION_URL}/questions?with=responses,metadata`).flush({ data: { questions: structuredClone(QUESTIONS) } });
  fixture.detectChanges();
  // A function rather than a value, since the page replaces its empty starting group with a new
  // one when the questions arrive.
  const answers = () => (page as unknown as { answers: FormGroup<Record<string, FormControl<unknown>>> }).answers;
  const save = () => (page as unknown as { save(): void }).save();
  return { ...bed, fixture, page, answers, save };
}

/**
 * Follows the return type of setup, so helpers taking it need no separate interface.
 */
type Setup = Awaited<ReturnType<typeof setup>>;

/** Answers the save's three requests in turn; each is asked only after the one before has answered. */
function answerSaveChain(s: Setup, forms = [{ id: 1, form_name: 'Site Survey', status: 'complete', version: 4 }]) {
  const put = s.http.expectOne((r) => r.method === 'PUT' && r.url === SECTION_URL);
  // The section may be read again only after the PUT has answered; a parallel request would show
  // up here.
  s.http.expectNone(`${SECTION_URL}?with=questions`);
  put.flush({ data: { section: {} } });
  // Read between the PUT's answer and the forms list. This is the only moment at which the locally
  // raised version is visible, because the server's list then replaces it.
  const versionsMeanwhile = s.surveyForms.getForms().map((f) => f.version);
  const fresh = { ...SECTION, status: 'complete' };
  // The forms list waits for the section's answer in the same way.
  s.http.expectNone(FORMS_URL);
  s.http.expectOne(`${SECTION_URL}?with=questions`).flush({ data: { section: fresh } });
  s.http.expectOne(FORMS_URL).flush({ data: { forms } });
  return { body: put.request.body, versionsMeanwhile, fresh };
}

describe('SectionPage', () => {
  // Fails a test that leaves a request unmatched, so an unexpected extra call is caught even when
  // no test line mentions it. The controller is optional because a setup that throws early may not
  // have set it.
  afterEach(() => http?.verify());

  it('starts each answer from the first response, valid once every required question is answered', async () => {
    const s = await setup();
    // Raw values are keyed by question id as text. Question 10 gives 'Ann' although that response
    // belongs to repetition 2, since without a repeat index the first response counts.
    expect(s.answers().getRawValue()).toEqual({ '10': 'Ann', '30': true, '40': [{ id: 72 }, { id: 70 }], '50': { strokes: 3 } });
    expect(s.answers().valid).toBe(true);
    s.answers().controls['10'].setValue('');
    expect(s.answers().valid).toBe(false);
    // A single blank has length 1 and therefore counts as an answer, unlike the empty text before
    // it.
    s.answers().controls['10'].setValue(' ');
    expect(s.answers().valid).toBe(true);
  });

  it('saves in rising question id with the store version, raises only that form, then keeps the server forms and goes back', async () => {
    const s = await setup();
    s.save();
    const { body, versionsMeanwhile, fresh } = answerSaveChain(s);
    // The stored photos carry no thumbnail, so they are looked up among the ticket's attachments:
    // 72, 70 becomes 70, 72 with the thumbnails found there. No repeat_index appears, because
    // toEqual would report the extra member.
    expect(body).toEqual({
      responses: [
        { question_id: 10, value: 'Ann' },
        { question_id: 30, value: true },
        { question_id: 40, value: [{ attachment_id: 70, thumbnail_url: 'https://t.test/70.png' }, { attachment_id: 72, thumbnail_url: 'https://t.test/72.png' }] },
        { question_id: 50, value: { strokes: 3 } },
      ],
      version: 3,
    });
    // The saved form went from 3, the version sent, to 4; the second form keeps its 5.
    expect(versionsMeanwhile).toEqual([4, 5]);
    await settle();
    expect(s.sectionStore.getSection(11)).toEqual(fresh);
    // The server's list replaces the store's forms completely, so the second form is gone and the
    // count below is 1.
    expect(s.surveyForms.getForms()).toEqual([{ id: 1, form_name: 'Site Survey', status: 'complete', version: 4 }]);
    expect(s.surveyForms.getTicketFormsCount('AB12', 512)).toMatchObject({ total_forms_count: 1, incomplete_forms_count: 0 });
    expect(s.stored().sc_tickets[0]['ticket-forms']).toEqual(s.surveyForms.getForms());
    expect(s.helper.alerts).toEqual([{ message: 'You responses have been saved successfully.', header: 'Success' }]);
    expect(s.navigations).toEqual(['/work-order-details/ticket-details/survey-forms/1?ticketNo=512']);
    expect(s.helper.loaderShown).toBe(0);
    // The accepted save took a new baseline, so leaving finds no change and the success alert
    // stays the only one.
    s.page.ionViewWillLeave();
    expect(s.helper.alerts).toHaveLength(1);
  });

  it('for a repetition takes that repetition\'s answers, sends its index and goes back to the question groups', async () => {
    // Route parameters are texts, so the index arrives as '1' and has to come out as the number 1
    // in the body.
    const s = await setup({ params: { formID: '1', sectionID: '11', repeatIndex: '1' }, section: { ...SECTION, is_repeatable: true } });
    expect(s.answers().controls['10'].value).toBe('Bo');
    // The stored Yes of question 30 has no repeat_index, so it does not match repetition 1 and the
    // control starts empty.
    expect(s.answers().controls['30'].value).toBe('');
    // The text 'false' is a real answer: it has characters, so it passes the required check.
    s.answers().controls['30'].setValue('false');
    s.save();
    // Question 40 has no response for this repetition either. Its empty list keeps the form
    // invalid and save returns without a request.
    s.http.expectNone((r) => r.method === 'PUT');
    s.answers().controls['40'].setValue([{ id: 70 }]);
    s.save();
    const { body } = answerSaveChain(s);
    expect(body).toMatchObject({ version: 3, repeat_index: 1 });
    await settle();
    expect(s.navigations).toEqual(['/work-order-details/ticket-details/survey-forms/1/11/repeatable?ticketNo=512']);
  });

  it('after a stale version refusal shows no alert of its own and fetches the form, so the next save sends the server version', async () => {
    const s = await setup();
    s.save();
    // A 400 with this error code is the one failure for which the page leaves the alert to the
    // request layer.
    s.http
      .expectOne((r) => r.method === 'PUT')
      .flush({ error: 'feature_version_invalid', message: 'stale' }, { status: 400, statusText: 'Bad Request' });
    // Only the one form is fetched, not the ticket's whole list.
    s.http.expectOne(`${FORMS_URL}/1`).flush({ data: { form: { id: 1, form_name: 'Site Survey', status: 'partial', version: 6 } } });
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Work Order Refresh Required']);
    // The fetched version must reach the stored work order too, not just the store in memory.
    expect(s.stored().sc_tickets[0]['ticket-forms']?.[0].version).toBe(6);
    s.save();
    // The version is looked up at each save, so 6 is sent although the screen was opened when the
    // form was at 3.
    expect(s.http.expectOne((r) => r.method === 'PUT').request.body.version).toBe(6);
  });

  it('keeps unsaved answers after a failed save, so leaving still warns', async () => {
    const s = await setup();
    s.answers().controls['10'].setValue('Cy');
    s.save();
    // The PUT itself fails, so the steps that take a new baseline and raise the version are never
    // reached.
    s.http.expectOne((r) => r.method === 'PUT').flush({ error: 'oops', message: 'No.' }, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(s.helper.alerts).toEqual([{ message: 'There was an issue updating this form section.', header: 'Unable to Update Section' }]);
    expect(s.helper.loaderShown).toBe(0);
    s.page.ionViewWillLeave();
    await settle();
    // The baseline still holds 'Ann' against the typed 'Cy', which is why leaving warns.
    expect(s.helper.alerts[1]).toEqual({ message: changesDiscardedMessage('Equipment'), header: 'Changes Discarded' });
  });

  it('an empty answer to the save is a failure; a failure after the save leaves the answers saved', async () => {
    const s = await setup();
    s.answers().controls['10'].setValue('Cy');
    s.save();
    // A 200 with a null body is treated as a refusal: the version stays 3, and the answers stay
    // unsaved.
    s.http.expectOne((r) => r.method === 'PUT').flush(null);
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Unable to Update Section']);
    expect(s.surveyForms.getForm(1)?.version).toBe(3);

    s.save();
    // An object with empty data is enough to count as accepted. From here on the answers are saved
    // and the version is 4, whatever happens to the next requests.
    s.http.expectOne((r) => r.method === 'PUT').flush({ data: {} });
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Unable to Update Section', 'Unable to Update Section']);
    expect(s.surveyForms.getForm(1)?.version).toBe(4);
    s.page.ionViewWillLeave();
    // Two alerts from the two saves and none for leaving, since the baseline was moved before the
    // section request failed.
    expect(s.helper.alerts).toHaveLength(2);
  });

  // Each answer arrives with status 200 but without a question list, so success of the request
  // alone must not open the section for editing.
  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['a list for data', { data: [] }],
    ['questions of another shape', { data: { questions: { id: 10 } } }],
  ])('questions answered with %s show the way to try again and nothing to save', async (_, answer) => {
    // The common setup would answer with good questions, so the screen is built by hand here and
    // the controller is handed to the shared check explicitly.
    const bed = await setUpFormScreen({ params: { formID: '1', sectionID: '11' }, sections: [SECTION] });
    http = bed.http;
    const fixture = TestBed.createComponent(SectionPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    bed.http.expectOne(`${SECTION_URL}/questions?with=responses,metadata`).flush(answer);
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.load-failed')).not.toBeNull();
    // Without a Save button, an empty set of answers cannot be sent over the stored ones.
    expect(element.querySelector('ion-button.save')).toBeNull();
    expect(bed.helper.loaderShown).toBe(0);
    expect(bed.helper.alerts).toEqual([]);
  });

  // Here the PUT and the section request succeed and only the last link is broken, so the failure
  // concerns the forms list, not the answers.
  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['a list for data', { data: [] }],
    ['forms of another shape', { data: { forms: { id: 1 } } }],
  ])('a forms list answered with %s after the save keeps the ticket\'s forms and says so', async (_, answer) => {
    const s = await setup();
    const before = s.stored().sc_tickets[0]['ticket-forms'];
    s.answers().controls['10'].setValue('Cy');
    s.save();
    s.http.expectOne((r) => r.method === 'PUT').flush({ data: {} });
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush({ data: { section: { ...SECTION, status: 'complete' } } });
    s.http.expectOne(FORMS_URL).flush(answer);
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Unable to Update Section']);
    expect(s.stored().sc_tickets[0]['ticket-forms']).toEqual(before);
    // Only ids are compared, because the accepted PUT has already raised the version of form 1 in
    // the store.
    expect(s.surveyForms.getForms().map((f) => f.id)).toEqual(before?.map((f) => f.id));
    expect(s.helper.loaderShown).toBe(0);
    // Going back belongs to the fully answered chain; after a failure at any link the screen stays
    // open.
    expect(s.navigations).toEqual([]);
    // Saved all the same: leaving does not warn.
    s.page.ionViewWillLeave();
    expect(s.helper.alerts).toHaveLength(1);
  });

  // Neither answer is a record with id 11, so the page keeps the section it has.
  it.each([
    ['a list', { data: { section: [] } }],
    ['another section', { data: { section: { ...SECTION, id: 12, heading: 'Other' } } }],
  ])('a fresh section answered as %s leaves the section as it was', async (_, answer) => {
    const s = await setup();
    s.answers().controls['10'].setValue('Cy');
    s.save();
    s.http.expectOne((r) => r.method === 'PUT').flush({ data: {} });
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush(answer);
    s.http.expectOne(FORMS_URL).flush({ data: { forms: [{ id: 1, form_name: 'Site Survey', status: 'complete', version: 4 }] } });
    await settle();
    expect(s.sectionStore.sections).toEqual([SECTION]);
    expect((s.page as unknown as { section(): FormSection }).section()).toEqual(SECTION);
    // A wrong section is skipped rather than thrown, so the chain goes on to the forms list and
    // the save still ends in success.
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Success']);
  });

  it('does not warn on leaving for the login screen after a lost login: that screen says why', async () => {
    const s = await setup();
    s.answers().controls['10'].setValue('Cy');
    const router = TestBed.inject(Router);
    // First case: the navigation to the login screen is still under way and carries the failed
    // login in its state.
    vi.spyOn(router, 'currentNavigation').mockReturnValue({ extras: { state: { authenticationFailed: true } } } as unknown as ReturnType<Router['currentNavigation']>);
    s.page.ionViewWillLeave();
    expect(s.helper.alerts).toEqual([]);
    vi.spyOn(router, 'currentNavigation').mockReturnValue(null);
    // The leave may come once the navigation to the login screen has ended.
    let lastState: unknown = { authenticationFailed: true };
    // The page calls lastSuccessfulNavigation as a function, so the getter returns one. It reads
    // lastState at each call, which lets the test change the outcome below without defining the
    // property again.
    Object.defineProperty(router, 'lastSuccessfulNavigation', { configurable: true, get: () => () => (lastState ? { extras: { state: lastState } } : null) });
    s.page.ionViewWillLeave();
    expect(s.helper.alerts).toEqual([]);
    // With no navigation carrying the flag, the same unsaved 'Cy' does bring the warning. This
    // proves the silence before came from the flag and not from a missing change.
    lastState = undefined;
    s.page.ionViewWillLeave();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Changes Discarded']);
  });

  it('warns on leaving after a photo choice or a typed change, not after none', async () => {
    const s = await setup();
    s.page.ionViewWillLeave();
    expect(s.helper.alerts).toEqual([]);
    // The choice goes through the page's own method with one photo in place of the stored two, so
    // the comparison with the baseline sees a different list.
    (s.page as unknown as { setPhotos(q: { id: number }, p: unknown[]): void }).setPhotos({ id: 40 }, [{ id: 70 }]);
    s.page.ionViewWillLeave();
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Changes Discarded']);
  });

  it('is read-only for a completed work order: controls disabled, no Save, no photo notice, no warning', async () => {
    const s = await setup({ status: 'tech-completed' });
    const element = s.fixture.nativeElement as HTMLElement;
    expect(s.answers().disabled).toBe(true);
    expect(element.querySelector('.changes-not-allowed')).not.toBeNull();
    expect(element.querySelector('.photo-upload-required')).toBeNull();
    expect(element.querySelector('ion-button.save')).toBeNull();
    // A disabled control can still be set from code, so a difference does exist here; the silence
    // on leaving comes from the completed state alone.
    s.answers().controls['10'].setValue('changed');
    s.page.ionViewWillLeave();
    expect(s.helper.alerts).toEqual([]);
  });

  it('shows the photo notice for an open work order with a photo question', async () => {
    const s = await setup();
    const element = s.fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.photo-upload-required')).not.toBeNull();
    expect(element.querySelector('.changes-not-allowed')).toBeNull();
  });

  it('previews a chosen photo through the photo cache, after the offline check', async () => {
    const s = await setup();
    const preview = (photo: object) => (s.page as unknown as { previewPhoto(p: object): void }).previewPhoto(photo);
    const roof = { id: 70, title: 'Roof', document: { title: 'Roof view', filename: 'roof.png', file_ext: 'png' } };
    preview(roof);
    // The title and extension come from the attachment's document, so 'Roof view' is used and not
    // the photo's own 'Roof'.
    expect(s.images.downloadTicketPhotoAttachment).toHaveBeenCalledWith('AB12', 512, 512, 70, 'Roof view', 'png');
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).loseConnection();
    preview(roof);
    await settle();
    // Still the one call made before the connection was lost; the second preview ends at the
    // offline check with its alert.
    expect(s.images.downloadTicketPhotoAttachment).toHaveBeenCalledTimes(1);
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
  });

  it('after a save whose answer timed out, the refusal as stale leads to the refreshed form, not to a loop', async () => {
    // A limit of 20 ms lets the test run on real timers, with the 40 ms wait below reaching past
    // it.
    const s = await setup({ providers: [{ provide: TIMEOUT_DURATION, useValue: 20 }] });
    s.answers().controls['10'].setValue('Cy');
    s.save();
    s.http.expectOne((r) => r.method === 'PUT');
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The request layer reports the timeout; the page adds no alert for a request closed without
    // an answer.
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Request Timed Out']);
    expect(s.helper.loaderShown).toBe(0);
    // With no answer there is no proof the save was applied, so the local version stays 3.
    expect(s.surveyForms.getForm(1)?.version).toBe(3);

    // The server had applied it: its form is at 4 now.
    s.save();
    // The retry repeats version 3 and is refused. The form fetched next brings version 4, with
    // which the third save goes through.
    s.http
      .expectOne((r) => r.method === 'PUT' && r.body.version === 3)
      .flush({ error: 'feature_version_invalid' }, { status: 400, statusText: 'Bad Request' });
    s.http.expectOne(`${FORMS_URL}/1`).flush({ data: { form: { id: 1, form_name: 'Site Survey', status: 'partial', version: 4 } } });
    s.save();
    s.http.expectOne((r) => r.method === 'PUT' && r.body.version === 4).flush({ data: {} });
    s.http.expectOne(`${SECTION_URL}?with=questions`).flush({ data: { section: SECTION } });
    s.http.expectOne(FORMS_URL).flush({ data: { forms: [{ id: 1, form_name: 'Site Survey', status: 'complete', version: 5 }] } });
    await settle();
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Request Timed Out', 'Work Order Refresh Required', 'Success']);
  });

  describe('unsaved answers kept on the device', () => {

    // Adds draft storage and a fake notice, which records whether kept answers were restored or
    // offered.
    async function setupWithDrafts() {
      const notice = new FakeDraftNotice();
      const s = await setup({
        providers: draftProviders(notice),
      });
      logInDraftTech();
      let fixture = s.fixture;
      /** The app closed on the section and the section opened again, the server answering with these questions. */
      const reopen = async (questions = QUESTIONS) => {
        await TestBed.inject(Drafts).flush();
        // Destroyed without ionViewWillLeave, as when the app is closed: there is no warning, and
        // the draft is not discarded.
        fixture.destroy();
        fixture = TestBed.createComponent(SectionPage);
        const page = fixture.componentInstance;
        page.ionViewWillEnter();
        page.ionViewDidEnter();
        // By default the same questions come back, so the baseline matches the one the draft was
        // typed against and the draft may be applied.
        s.http.expectOne(`${SECTION_URL}/questions?with=responses,metadata`).flush({ data: { questions: structuredClone(questions) } });
        fixture.detectChanges();
        await settle();
        return { page, answers: () => (page as unknown as { answers: FormGroup<Record<string, FormControl<unknown>>> }).answers };
      };
      return { ...s, notice, reopen };
    }

    it('come back with the notice when the section opens again; "Changes Discarded" on leaving ends them', async () => {
      const s = await setupWithDrafts();
      s.answers().controls['10'].setValue('Cy');
      s.answers().controls['40'].setValue([{ id: 70 }]);
      const again = await s.reopen();
      expect(again.answers().getRawValue()).toMatchObject({ '10': 'Cy', '40': [{ id: 70 }] });
      expect(s.notice.shown).toEqual(['restored']);
      // Restored answers still differ from the server's, so leaving warns as for freshly typed
      // ones and discards the draft.
      again.page.ionViewWillLeave();
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Changes Discarded']);
      const third = await s.reopen();
      expect(third.answers().controls['10'].value).toBe('Ann');
      // Still the single notice from the second opening: the third found nothing to restore.
      expect(s.notice.shown).toEqual(['restored']);
    });

    it('end with a save the server accepted, not with one it refused', async () => {
      const s = await setupWithDrafts();
      s.answers().controls['10'].setValue('Cy');
      s.save();
      s.http.expectOne((r) => r.method === 'PUT').flush({ error: 'oops', message: 'No.' }, { status: 500, statusText: 'Server Error' });
      await settle();
      const again = await s.reopen();
      // The refused save has left the draft in place, so the typed text returns.
      expect(again.answers().controls['10'].value).toBe('Cy');
      (again.page as unknown as { save(): void }).save();
      answerSaveChain(s);
      await settle();
      // The server now returns 'Cy' as its own answer. The only notice remains the one from before
      // the accepted save.
      await s.reopen(QUESTIONS.map((q) => (q.id === 10 ? { ...q, responses: [{ value: 'Cy' }] } : q)));
      expect(s.notice.shown).toEqual(['restored']);
    });

    it('are offered, not applied, when the server holds other answers than those they were typed over', async () => {
      const s = await setupWithDrafts();
      s.answers().controls['10'].setValue('Cy');
      // 'Dee' changes the fingerprint of the shown answers, so the draft typed over 'Ann' no
      // longer fits them.
      const changed = QUESTIONS.map((q) => (q.id === 10 ? { ...q, responses: [{ value: 'Dee' }] } : q));
      const again = await s.reopen(changed);
      // Until the technician decides, the server's answer stays in the control.
      expect(again.answers().controls['10'].value).toBe('Dee');
      expect(s.notice.shown).toEqual(['offered']);
      // Choosing to restore puts the kept answer over the newer one, here 'Cy' over 'Dee'.
      s.notice.answerNow('restore');
      await settle();
      expect(again.answers().controls['10'].value).toBe('Cy');
    });
  });
});
