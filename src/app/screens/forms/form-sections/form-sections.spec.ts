/*
 * Drives the sections page through its Ionic view hooks against a mocked HTTP backend. The tests
 * follow the sections from the server's answer into the shared store and the rendered list, and
 * check that a malformed answer changes neither. Requests are answered by hand, so the order of
 * the expectations is also the order in which the page must send them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { FormSection } from '../../../api/records';
import { textsOf } from '../../../testing/dom';
import { FORMS_URL, settle, setUpFormScreen } from '../testing/forms-test-bed';
import { FormSectionsPage } from './form-sections';

/**
 * One plain and one repeatable section, because they open different paths.
 */
const SECTIONS: FormSection[] = [
  { id: 11, heading: 'Access', status: 'complete', questions: [{ id: 1, type: 'text', text: 'A' }] },
  { id: 12, heading: 'Units', status: 'new', is_repeatable: true, questions: [] },
];
const SECTIONS_URL = `${FORMS_URL}/1/sections?with=questions`;

/**
 * Kept outside setup so that afterEach can verify that no request was left over, even when a test
 * never looks for one.
 */
let http: HttpTestingController | undefined;

async function setup() {
  // The store starts with a section of another form; only then does an empty store show that
  // creating the page cleared it.
  const bed = await setUpFormScreen({ params: { formID: '1' }, sections: [{ id: 99, heading: 'Old form', questions: [] }] });
  http = bed.http;
  const fixture = TestBed.createComponent(FormSectionsPage);
  const page = fixture.componentInstance;
  // The hooks are called by hand in Ionic's order: the first notes whether the store has sections,
  // the second acts on that.
  const show = () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  };
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const refresh = () => {
    const complete = vi.fn(async () => undefined);
    // The method is protected and uses nothing of the event but target.complete, so a cast and a
    // one-method target are enough.
    (page as unknown as { refresh(e: RefresherCustomEvent): void }).refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    return complete;
  };
  return { ...bed, fixture, page, show, element, refresh };
}

describe('FormSectionsPage', () => {
  afterEach(() => http?.verify());

  it('empties the section store when created, fetches once, and on coming back shows the store without a request', async () => {
    const s = await setup();
    expect(s.sectionStore.sections).toEqual([]);
    s.show();
    s.http.expectOne(SECTIONS_URL).flush({ data: { sections: SECTIONS } });
    await settle();
    expect(textsOf(s.element(), 'ion-item.section ion-label')).toEqual(['Access', 'Units']);
    // The loader put up on entering must be taken down by the answer, which brings the count back
    // to 0.
    expect(s.helper.loaderShown).toBe(0);

    // Changes the store behind the page's back, as a screen opened from it could. The new status
    // must show after the next entry without a request.
    s.sectionStore.updateSection({ ...SECTIONS[1], heading: 'Units', status: 'partial' });
    s.show();
    s.http.expectNone(SECTIONS_URL);
    const colors = [...s.element().querySelectorAll('ion-item.section')].map((i) => (i as HTMLElement & { color?: string }).color);
    expect(colors).toEqual(['success', 'danger']);
  });

  it('opens a plain section or the question groups of a repeatable one', async () => {
    const s = await setup();
    s.show();
    s.http.expectOne(SECTIONS_URL).flush({ data: { sections: SECTIONS } });
    const items = s.element().querySelectorAll<HTMLElement>('ion-item.section');
    items[0].click();
    items[1].click();
    expect(s.navigations).toEqual([
      '/work-order-details/ticket-details/survey-forms/1/11 {"ticketNo":512}',
      '/work-order-details/ticket-details/survey-forms/1/12/repeatable {"ticketNo":512}',
    ]);
  });

  it('refreshes the form, then its sections; an answer without a form is a failure', async () => {
    const s = await setup();
    s.show();
    s.http.expectOne(SECTIONS_URL).flush({ data: { sections: [] } });

    let complete = s.refresh();
    // The sections are requested only after the form has been answered, so this flush has to come
    // before the next expectation.
    s.http.expectOne(`${FORMS_URL}/1`).flush({ data: { form: { id: 1, form_name: 'Renamed', status: 'complete', version: 4 } } });
    s.http.expectOne(SECTIONS_URL).flush({ data: { sections: SECTIONS } });
    expect(complete).toHaveBeenCalled();
    expect(s.surveyForms.getForm(1)).toMatchObject({ form_name: 'Renamed', version: 4 });
    expect(s.sectionStore.sections).toEqual(SECTIONS);

    complete = s.refresh();
    s.http.expectOne(`${FORMS_URL}/1`).flush({ data: {} });
    // A missing form ends the chain before its second step, so no section request goes out.
    s.http.expectNone(SECTIONS_URL);
    await settle();
    expect(complete).toHaveBeenCalled();
    expect(s.helper.alerts).toEqual([{ message: 'There was a problem refreshing this form.', header: 'Unable to Refresh' }]);
  });
  // None of these yields an array at data.sections: a list for data has no such property, and {
  // id: 11 } is an object. An empty array would count as a valid answer.
  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['a list for data', { data: [] }],
    ['sections of another shape', { data: { sections: { id: 11 } } }],
  ])('a first answer with %s shows the way to try again and keeps nothing', async (_, answer) => {
    const s = await setup();
    s.show();
    s.http.expectOne(SECTIONS_URL).flush(answer);
    await settle();
    expect(s.helper.loaderShown).toBe(0);
    expect(s.sectionStore.sections).toEqual([]);
    expect(s.element().querySelector('ion-item.section')).toBeNull();
    expect(s.element().querySelector('.load-failed')).not.toBeNull();
  });

  // The first row fails at the form, so it has no section answer to give. The second passes the
  // form check and fails at the sections.
  it.each([
    ['a form that is a list', { data: { form: [] } }, undefined],
    ['sections of another shape', { data: { form: { id: 1, form_name: 'Renamed', status: 'complete', version: 4 } } }, { data: null }],
  ])('a refresh answered with %s keeps the sections shown and stored, and says so', async (_, formAnswer, sectionsAnswer) => {
    const s = await setup();
    s.show();
    s.http.expectOne(SECTIONS_URL).flush({ data: { sections: SECTIONS } });
    const complete = s.refresh();
    s.http.expectOne(`${FORMS_URL}/1`).flush(formAnswer);
    if (sectionsAnswer) s.http.expectOne(SECTIONS_URL).flush(sectionsAnswer);
    await settle();
    expect(complete).toHaveBeenCalled();
    // Page and store are written only once both answers have passed, so the earlier sections
    // survive in both.
    expect(s.sectionStore.sections).toEqual(SECTIONS);
    expect(textsOf(s.element(), 'ion-item.section ion-label')).toEqual(['Access', 'Units']);
    expect(s.helper.alerts).toEqual([{ message: 'There was a problem refreshing this form.', header: 'Unable to Refresh' }]);
  });
});
