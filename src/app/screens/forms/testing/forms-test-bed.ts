/*
 * Sets up the state a survey form screen opens into: a stored work order, its ticket as current
 * ticket, the forms store and the section store. One record feeds the work order set-up and the
 * ticket, and the stores get clones, so a screen that changes them leaves the shared constants
 * alone. The returned object adds those stores and the image mock to what the work order bed
 * offers.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TicketDataService } from '../../../api/holders';
import { ImageProvider } from '../../../api/image.provider';
import { FormSection, ServiceCall, SurveyForm } from '../../../api/records';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { SurveyFormService } from '../survey-form.service';
import { SurveyFormsService } from '../../../api/survey-forms.service';

export const TICKET_URL = `${WORK_ORDER_URL}/512`;
export const FORMS_URL = `${TICKET_URL}/ticket-forms`;

export const FORMS: SurveyForm[] = [
  { id: 1, form_name: 'Site Survey', status: 'partial', version: 3 },
  { id: 2, form_name: 'Safety', status: 'new', version: 5 },
];

/**
 * The status also decides whether the order is open: 'tech-completed' gives is_open_for_tech
 * false, any other value, the default included, gives true. The record is new on each call, but
 * its ticket-forms is the shared FORMS array.
 */
export function serviceCall(status = 'tech-scheduled'): ServiceCall {
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status,
    is_open_for_tech: status !== 'tech-completed',
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [
      {
        id: 1,
        ticket_num: 512,
        attachments: [
          { id: 70, title: 'Roof', is_photo: true, thumbnail_url: 'https://t.test/70.png', category: { id: 1, name: 'Roof' } },
          { id: 71, title: 'Plan', is_photo: false },
          { id: 72, title: 'Unit', is_photo: true, thumbnail_url: 'https://t.test/72.png', category: { id: 1, name: 'Roof' } },
        ],
        'ticket-forms': FORMS,
      },
    ],
  };
}

/**
 * A survey form screen for form 1 of ticket 512 of the stored work order, the forms store and the
 * section store filled as the screens before it leave them.
 */
export async function setUpFormScreen(options: {
  params: Record<string, string>;
  sections?: FormSection[];
  status?: string;
  online?: boolean;
  providers?: Provider[];
}) {
  // Just a snapshot is provided, so a screen under this bed has to read its parameters from there
  // and not from the route's observables.
  const route = {
    snapshot: { paramMap: convertToParamMap(options.params), queryParamMap: convertToParamMap({ ticketNo: '512' }) },
  };
  const record = serviceCall(options.status);
  // The case's own providers come last in this list. For one token Angular takes the last
  // provider, so a case can replace the route, the images or the modal controller.
  const bed = await setUpWorkOrderScreen({ record, online: options.online, providers: [
      { provide: ActivatedRoute, useValue: route },
      { provide: ImageProvider, useValue: { downloadTicketPhotoAttachment: vi.fn(async () => undefined) } },
      { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }) } },
      ...(options.providers ?? []),
    ],
  });
  // A clone, because decorating questions or changing the ticket in place would otherwise reach
  // the record and, through it, FORMS.
  const ticket = structuredClone(record.sc_tickets[0]);
  TestBed.inject(TicketDataService).setTicketData(ticket);
  const surveyForms = TestBed.inject(SurveyFormsService);
  surveyForms.setForms(structuredClone(FORMS), 'AB12', 512);
  const sectionStore = TestBed.inject(SurveyFormService);
  // Without sections the store is emptied, as for a form that has none loaded.
  sectionStore.setSections(structuredClone(options.sections ?? []));
  const images = TestBed.inject(ImageProvider) as unknown as { downloadTicketPhotoAttachment: ReturnType<typeof vi.fn> };
  return { ...bed, ticket, surveyForms, sectionStore, images };
}

/** Lets the promises of a handler (alerts, loader) settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
