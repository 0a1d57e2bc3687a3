import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { Country, RegistrationFormValue, State } from '../../../api/records';
import { FieldMessage, passwordMatch, visibleMessages } from '../../../core/validation';
import { withServerMessage } from '../field-messages';

export const US = 'US';
export const MAX_NAME_LENGTH = 100;

/** The fields a registration may have; some exist only in some states of the screen. */
export type RegistrationField =
  | 'full_name'
  | 'company_name'
  | 'country'
  | 'state'
  | 'email'
  | 'phone'
  | 'password'
  | 'password_confirmation';

export const FIELD_MESSAGES: Record<RegistrationField, FieldMessage[]> = {
  full_name: [
    { type: 'required', message: 'Full name is required' },
    { type: 'maxlength', message: 'Not more than 100 characters allowed' },
  ],
  company_name: [
    { type: 'required', message: 'Company name is required' },
    { type: 'maxlength', message: 'Not more than 100 characters allowed' },
  ],
  country: [{ type: 'required', message: 'Country is required' }],
  state: [{ type: 'required', message: 'State is required' }],
  email: [
    { type: 'required', message: 'Email is required' },
    { type: 'email', message: 'Invalid email' },
  ],
  phone: [
    { type: 'required', message: 'Phone is required' },
    { type: 'pattern', message: 'Only 10 digits are allowed' },
  ],
  password: [
    { type: 'required', message: 'Password is required' },
    { type: 'minlength', message: 'Password must have at least 8 characters' },
  ],
  password_confirmation: [
    { type: 'required', message: 'Confirm password is required' },
    { type: 'minlength', message: 'Confirm password must have at least 8 characters' },
  ],
};
export const MISMATCH = 'Password and confirm password fields do not match';

export const FIELDS = Object.keys(FIELD_MESSAGES) as RegistrationField[];

const nameValidators: ValidatorFn[] = [Validators.required, Validators.maxLength(MAX_NAME_LENGTH)];
const passwordValidators: ValidatorFn[] = [Validators.required, Validators.minLength(8)];

export interface RegistrationControls {
  full_name: FormControl<string>;
  company_name: FormControl<string>;
  phone: FormControl<string>;
  password: FormControl<string>;
  password_confirmation: FormControl<string>;
  country?: FormControl<Country | null>;
  state?: FormControl<State | null>;
  email?: FormControl<string>;
}

export type RegistrationForm = FormGroup<RegistrationControls>;

/** The fields that always exist; country, state and e-mail come and go with the chosen country. */
export function registrationForm(): RegistrationForm {
  const text = (validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });
  return new FormGroup<RegistrationControls>(
    {
      full_name: text(nameValidators),
      company_name: text(nameValidators),
      // Ten digits for every country, also where the username is the e-mail address.
      phone: text([Validators.required, Validators.pattern(/^[0-9]{10}$/)]),
      password: text(passwordValidators),
      password_confirmation: text(passwordValidators),
    },
    { validators: passwordMatch },
  );
}

export const countryControl = (country: Country | null) => new FormControl<Country | null>(country, Validators.required);
export const stateControl = () => new FormControl<State | null>(null, Validators.required);
export const emailControl = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] });

/**
 * The messages to show under a field now: its own once it was changed or left, the mismatch under
 * the confirmation while that field has no error of its own, then the server's while it stands.
 */
export function messagesOf(form: RegistrationForm, field: RegistrationField): string[] {
  const control: AbstractControl | null = form.get(field);
  if (!control) return [];
  const own = visibleMessages(control, FIELD_MESSAGES[field]);
  if (field === 'password_confirmation' && !control.errors && (control.dirty || control.touched) && form.hasError('passwordDoNotMatch')) {
    own.push(MISMATCH);
  }
  return withServerMessage(control, own);
}

/** What the registration request is built from: the country record and state record as chosen. */
export function registrationValue(form: RegistrationForm): RegistrationFormValue | undefined {
  const value = form.getRawValue();
  if (!value.country) return undefined;
  return {
    full_name: value.full_name,
    company_name: value.company_name,
    phone: value.phone,
    password: value.password,
    password_confirmation: value.password_confirmation,
    country: value.country,
    email: value.email,
    state: value.state,
  };
}
