import { fingerprint } from '../../../api/drafts';
import { FormDraftPlace } from '../../../api/form-draft';
import { ServiceCall, Ticket } from '../../../api/records';

/**
 * Where the unsaved answers of a section (or of one repetition of it) are kept. They are applied
 * only over the answers they were typed against (`shownAnswers`, as the server last returned
 * them) in a work order still open; otherwise they are offered.
 */
export function sectionDraftPlace(
  serviceCall: ServiceCall | undefined,
  ticket: Ticket | undefined,
  formId: string,
  sectionId: string,
  repeatIndex: number | undefined,
  shownAnswers: string,
  complete: boolean,
): FormDraftPlace | undefined {
  if (!serviceCall || !ticket) return undefined;
  const repetition = repeatIndex === undefined ? '' : `/${repeatIndex}`;
  return {
    scope: {
      service_code: serviceCall.service_code,
      primary_ticket_number: serviceCall.primary_ticket_number,
      ticket: ticket.ticket_num,
      screen: `section:${formId}/${sectionId}${repetition}`,
    },
    version: { record: fingerprint(shownAnswers), complete },
    canApply: !complete,
  };
}
