/*
 * Exercises the form rules on bare Angular controls, with no component or template. The three
 * groups follow a form's life: comparing the passwords, choosing which messages to show, and
 * placing the server's refusals on fields until they are edited.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { applyServerErrors, passwordMatch, scValidationMsg, visibleMessages } from './validation';

describe('passwordMatch', () => {
  it.each([
    ['Secret#1', 'Secret#1', true],
    ['Secret#1', 'secret#1', false],
    ['', '', true],
    ['a', '', false],
  ])('%j / %j passes: %s', (password, confirmation, passes) => {
    const form = new FormGroup(
      { password: new FormControl(password), password_confirmation: new FormControl(confirmation) },
      { validators: passwordMatch },
    );
    expect(form.hasError('passwordDoNotMatch')).toBe(!passes);
  });
});

describe('visibleMessages', () => {
  const control = () => new FormControl('', [Validators.required, Validators.pattern(/^\d+$/)]);

  it('shows nothing until the field was changed or left', () => {
    expect(visibleMessages(control(), scValidationMsg.ticket_no)).toEqual([]);
  });

  it('shows the messages of the current errors in list order once touched', () => {
    const field = control();
    field.setValue('12a');
    field.markAsTouched();
    // '12a' fails the pattern but not the required check. The empty value does the reverse,
    // because `Validators.pattern` accepts an empty string, so one message shows each time.
    expect(visibleMessages(field, scValidationMsg.ticket_no)).toEqual(['Only digits are allowed']);
    field.setValue('');
    expect(visibleMessages(field, scValidationMsg.ticket_no)).toEqual(['Primary Ticket # is required']);
  });
});

describe('applyServerErrors', () => {
  it('marks each named field with its first message until the field changes', () => {
    const form = new FormGroup({ username: new FormControl('x'), password: new FormControl('y') });
    // `other` has no control in the form and is skipped without an error; of the two username
    // messages only the first is kept.
    applyServerErrors(form, { username: ['The username is unknown.', 'second'], other: ['ignored'] });
    expect(form.get('username')?.getError('server')).toBe('The username is unknown.');
    expect(form.valid).toBe(false);
    // Setting a value recomputes the control's errors from its validators. This control has none,
    // so the server mark disappears and the group becomes valid again.
    form.get('username')?.setValue('z');
    expect(form.get('username')?.errors).toBeNull();
    expect(form.valid).toBe(true);
  });
});
