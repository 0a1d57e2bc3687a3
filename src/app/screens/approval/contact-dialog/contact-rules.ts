import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Lower-case letters only: an address with a capital letter is refused. */
export const EMAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

export const REQUIRED = 'This is a required field';
export const ONLY_WHITESPACE = 'You cannot enter only whitespace';
export const INVALID_EMAIL = 'Please enter a valid email';
export const EMAILS_DIFFER = 'Emails do not match';

const isBlanks = (value: string) => value !== '' && value.trim() === '';

/** A value of blanks only is not an answer, though it is not empty. */
export const notBlanksOnly: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  isBlanks(String(control.value ?? '')) ? { whitespace: true } : null;

/** The pattern, applied to a non-empty value only. */
export const emailPattern: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = String(control.value ?? '');
  return value === '' || EMAIL_PATTERN.test(value) ? null : { pattern: true };
};

/** The e-mail group's rule: the confirmation equals the address, character for character. */
export const emailsMatch: ValidatorFn = (group: AbstractControl): ValidationErrors | null =>
  group.get('email')?.value === group.get('confirmEmail')?.value ? null : { emailsDiffer: true };

/** What the messages depend on: a field's value and whether it has lost the focus once. */
export interface FieldState {
  value: string;
  touched: boolean;
}

export interface ContactFields {
  firstName: FieldState;
  lastName: FieldState;
  email: FieldState;
  confirmEmail: FieldState;
}

export type ContactMessages = Record<keyof ContactFields, string[]>;

/**
 * The messages under each field, in the order they show. "Required" and the e-mail pattern wait
 * until the field has been left once; blanks only and a differing confirmation show at once.
 * A confirmation of blanks only gets no message of its own (it still keeps the dialog from saving).
 */
export function contactMessages(fields: ContactFields): ContactMessages {
  const required = ({ value, touched }: FieldState) => (touched && value === '' ? [REQUIRED] : []);
  const whitespace = ({ value }: FieldState) => (isBlanks(value) ? [ONLY_WHITESPACE] : []);
  const name = (field: FieldState) => [...required(field), ...whitespace(field)];
  const { email, confirmEmail } = fields;
  return {
    firstName: name(fields.firstName),
    lastName: name(fields.lastName),
    email: [
      ...name(email),
      ...(email.touched && email.value !== '' && !EMAIL_PATTERN.test(email.value) ? [INVALID_EMAIL] : []),
    ],
    confirmEmail: [...required(confirmEmail), ...(confirmEmail.value !== '' && confirmEmail.value !== email.value ? [EMAILS_DIFFER] : [])],
  };
}
