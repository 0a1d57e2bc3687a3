import { AbstractControl } from '@angular/forms';
import { FieldMessage, ServerFieldErrors, applyServerErrors } from '../../core/validation';

/** The messages of a field's current errors, once the field has lost the focus. */
export function touchedMessages(control: AbstractControl, messages: FieldMessage[]): string[] {
  return control.touched ? messages.filter((entry) => control.hasError(entry.type)).map((entry) => entry.message) : [];
}

/** The shown messages, followed by the server's refusal of the field while it stands. */
export function withServerMessage(control: AbstractControl, shown: string[]): string[] {
  const server: unknown = control.getError('server');
  return server ? [...shown, String(server)] : shown;
}

/**
 * Marks the fields a "fail" refusal names; true when a field of the form now carries the refusal.
 * A refusal that names no field of the form, or gives no message, must be reported another way.
 */
export function markServerRefusals(form: AbstractControl, data: ServerFieldErrors | undefined): boolean {
  applyServerErrors(form, data);
  return Object.keys(data ?? {}).some((name) => form.get(name)?.hasError('server'));
}
