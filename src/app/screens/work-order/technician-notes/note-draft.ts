import { FormDraftPlace } from '../../../api/form-draft';
import { ServiceCall } from '../../../api/records';

/**
 * Where the draft of a new note is kept: one per work order. A note adds to the work order and
 * changes nothing of it, so only its closing makes the draft one to offer rather than apply.
 */
export function noteDraftPlace(record: ServiceCall | undefined): FormDraftPlace | undefined {
  if (!record) return undefined;
  const open = record.is_open_for_tech === true;
  return {
    scope: {
      service_code: record.service_code,
      primary_ticket_number: record.primary_ticket_number,
      ticket: record.primary_ticket_number,
      screen: 'note',
    },
    version: { record: 'note', complete: !open },
    canApply: open,
  };
}
