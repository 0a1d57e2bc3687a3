/*
 * Checks what the survey forms page lists, what it leaves in the forms store and where it goes
 * when there is nothing to list. The setup fills the stores, lets a case change them through its
 * prepare step, and then creates the page and runs its enter hooks.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceCallStore } from '../../../api/service-call-store';
import { textsOf } from '../../../testing/dom';
import { FORMS, settle, setUpFormScreen } from '../testing/forms-test-bed';
import { SurveyFormsPage } from './survey-forms';

async function setup(prepare: (bed: Awaited<ReturnType<typeof setUpFormScreen>>) => void = () => undefined) {
  const bed = await setUpFormScreen({ params: {} });
  prepare(bed);
  const fixture = TestBed.createComponent(SurveyFormsPage);
  // TestBed does not run Ionic's view hooks, so they are called here in Ionic's order. The first
  // render comes after both and shows the list the first hook took.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.componentInstance.ionViewDidEnter();
  fixture.detectChanges();
  return { ...bed, element: fixture.nativeElement as HTMLElement };
}

describe('SurveyFormsPage', () => {
  it('lists the store\'s forms coloured by status', async () => {
    const s = await setup();
    expect(textsOf(s.element, 'ion-button.form-button')).toEqual(['Site Survey', 'Safety']);
    const colors = [...s.element.querySelectorAll('ion-button.form-button')].map((b) => (b as HTMLElement & { color?: string }).color);
    expect(colors).toEqual(['danger', 'positive']);
  });

  it('takes the ticket\'s forms into an empty store without touching its counts', async () => {
    const s = await setup((bed) => bed.surveyForms.resetForms());
    expect(s.surveyForms.getForms()).toEqual(FORMS);
    expect(s.surveyForms.ticketFormsCount).toEqual([]);
    expect(s.surveyForms.serviceCode).toBeUndefined();
  });

  it('without forms says so and goes back to the hub', async () => {
    // Both sources have to be empty here: with the store alone reset, the page would fill it again
    // from the ticket.
    const s = await setup((bed) => {
      bed.surveyForms.resetForms();
      TestBed.inject(ServiceCallStore).updateTicket(bed.ticket.ticket_num, 'ticket-forms', undefined);
    });
    await settle();
    expect(s.helper.alerts).toEqual([{ message: 'There are no survey forms for this ticket.', header: 'No Forms' }]);
    expect(s.navigations).toEqual(['/work-order-details/ticket-details?ticketNo=512']);
  });
});
