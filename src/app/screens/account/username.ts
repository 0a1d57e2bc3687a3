import { ValidatorFn, Validators } from '@angular/forms';
import { StringsConstant } from '../../core/strings';
import { FieldMessage } from '../../core/validation';

/** The region whose accounts log in with a cell phone number; every other region uses e-mail. */
export const US_REGION = StringsConstant.regionArr[0];

/** US usernames are ten digits; others are e-mail addresses (error kinds `pattern` and `email`). */
export function usernameValidators(region: string): ValidatorFn[] {
  return region === US_REGION
    ? [Validators.required, Validators.pattern(/^\d{10}$/)]
    : [Validators.required, Validators.email];
}

export interface UsernameField {
  label: string;
  type: 'tel' | 'email';
  placeholder: string;
}

export function usernameField(region: string): UsernameField {
  return region === US_REGION
    ? { label: 'Cell Phone #', type: 'tel', placeholder: 'Enter phone number here' }
    : { label: 'Email Address', type: 'email', placeholder: 'Enter email address here' };
}

/** The username messages apart from the required one, which the two screens word differently. */
export function usernameMessages(required: string): FieldMessage[] {
  return [
    { type: 'required', message: required },
    { type: 'pattern', message: 'Please enter a 10 digit phone number' },
    { type: 'email', message: 'Invalid email address' },
  ];
}
