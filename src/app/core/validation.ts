import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export interface FieldMessage {
  type: string;
  message: string;
}

/** Messages of the work order search form, per field, in the order they are shown. */
export const scValidationMsg: Record<'ticket_no' | 'service_code', FieldMessage[]> = {
  ticket_no: [
    { type: 'invalid', message: 'Invalid entry' },
    { type: 'pattern', message: 'Only digits are allowed' },
    { type: 'required', message: 'Primary Ticket # is required' },
  ],
  service_code: [
    { type: 'invalid', message: 'Invalid entry' },
    { type: 'pattern', message: 'Alphanumeric input is required' },
    { type: 'required', message: 'Service Code is required' },
  ],
};

/** Required-field messages of the account settings form. */
export const accSettingErr = {
  oldPassword: 'The old password field is required',
  password: 'The new password field is required.',
  password_confirmation: 'The confirm password field is required.',
} as const;

/**
 * Form-level rule over `password` and `password_confirmation`: exact, case-sensitive equality
 * (two empty values are equal; the fields' own required checks catch that case).
 */
export const passwordMatch: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const password = form.get('password')?.value ?? '';
  const confirmation = form.get('password_confirmation')?.value ?? '';
  return password === confirmation ? null : { passwordDoNotMatch: true };
};

/** The messages of a field to show now: it has the error and was changed or left at least once. */
export function visibleMessages(control: AbstractControl | null, messages: FieldMessage[]): string[] {
  if (!control || !(control.dirty || control.touched)) return [];
  return messages.filter((entry) => control.hasError(entry.type)).map((entry) => entry.message);
}

/** A validation refusal of the server: field name to its messages. */
export type ServerFieldErrors = Record<string, string[]>;

/**
 * Marks each named field with the server's first message (error kind `server`). The mark goes
 * away when the user changes the field, because a change runs the field's validators again.
 */
export function applyServerErrors(form: AbstractControl, data: ServerFieldErrors | undefined): void {
  for (const [field, messages] of Object.entries(data ?? {})) {
    const control = form.get(field);
    const first = Array.isArray(messages) ? messages[0] : messages;
    if (!control || !first) continue;
    control.setErrors({ ...control.errors, server: String(first) });
    control.markAsTouched();
  }
}
