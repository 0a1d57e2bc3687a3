/*
 * Tests the contact rules without a dialog: the address pattern, the validators on single controls
 * and on a group, and the messages computed from plain field states. The message rows start from a
 * valid, untouched set of fields and change only what the case is about.
 */
import { FormControl, FormGroup } from '@angular/forms';
import {
  ContactFields,
  EMAILS_DIFFER,
  EMAIL_PATTERN,
  INVALID_EMAIL,
  ONLY_WHITESPACE,
  REQUIRED,
  contactMessages,
  emailPattern,
  emailsMatch,
  notBlanksOnly,
} from './contact-rules';

const untouched = (value: string) => ({ value, touched: false });
const touched = (value: string) => ({ value, touched: true });

/**
 * `change` is spread last, so it replaces whole fields. Changing the address alone would also make
 * the confirmation differ, which is why several rows change both.
 */
function fields(change: Partial<ContactFields>): ContactFields {
  return {
    firstName: untouched('Ann'),
    lastName: untouched('Lee'),
    email: untouched('ann@example.com'),
    confirmEmail: untouched('ann@example.com'),
    ...change,
  };
}

describe('contact rules', () => {
  // The last part of the domain takes two to four lower-case letters, so "museum" with six and "c"
  // with one are refused. A trailing blank is refused too, because the pattern is anchored at both
  // ends and nothing is trimmed.
  it.each([
    { address: 'ann.lee+site_2@mail-host.example.com', valid: true },
    { address: 'a%b@x.io', valid: true },
    { address: 'Ann@example.com', valid: false },
    { address: 'ann@EXAMPLE.com', valid: false },
    { address: 'ann@example.museum', valid: false },
    { address: 'ann@example.c', valid: false },
    { address: 'ann example@x.com', valid: false },
    { address: 'ann@example.com ', valid: false },
  ])('the pattern takes "$address": $valid', ({ address, valid }) => {
    expect(EMAIL_PATTERN.test(address)).toBe(valid);
    // The validator must agree with the bare pattern on each row, and report under the key
    // `pattern`.
    expect(emailPattern(new FormControl(address))).toEqual(valid ? null : { pattern: true });
  });

  // Empty values pass both rules, which leaves them to `required`; otherwise an empty field would
  // carry two errors at once.
  it('applies the pattern and the blanks rule only to a non-empty value', () => {
    expect(emailPattern(new FormControl(''))).toBeNull();
    expect(notBlanksOnly(new FormControl(''))).toBeNull();
    expect(notBlanksOnly(new FormControl(' \t '))).toEqual({ whitespace: true });
    expect(notBlanksOnly(new FormControl(' a '))).toBeNull();
  });

  it('compares the two addresses character for character', () => {
    // The control names matter: `emailsMatch` looks them up by name in the group.
    const group = (email: string, confirmEmail: string) => new FormGroup({ email: new FormControl(email), confirmEmail: new FormControl(confirmEmail) });
    expect(emailsMatch(group('ann@x.com', 'ann@x.com'))).toBeNull();
    expect(emailsMatch(group('ann@x.com', 'Ann@x.com'))).toEqual({ emailsDiffer: true });
    expect(emailsMatch(group('ann@x.com', 'ann@x.com '))).toEqual({ emailsDiffer: true });
  });

  describe('messages and when they show', () => {
    // `shown` names only the fields that have messages. Order within a list counts: an address of
    // two blanks, once left, gives the whitespace text before the invalid one. The same blanks as
    // confirmation give nothing, since they equal the address and are not empty.
    it.each<{ name: string; change: Partial<ContactFields>; shown: Partial<Record<keyof ContactFields, string[]>> }>([
      { name: 'an untouched empty dialog shows nothing', change: { firstName: untouched(''), lastName: untouched(''), email: untouched(''), confirmEmail: untouched('') }, shown: {} },
      { name: 'an empty field says it is required once left', change: { lastName: touched('') }, shown: { lastName: [REQUIRED] } },
      { name: 'blanks only show at once, never as required', change: { firstName: untouched('   ') }, shown: { firstName: [ONLY_WHITESPACE] } },
      { name: 'blanks only, left again, still only the whitespace message', change: { firstName: touched('   ') }, shown: { firstName: [ONLY_WHITESPACE] } },
      { name: 'a bad address waits until the field is left', change: { email: untouched('Ann@example.com'), confirmEmail: untouched('Ann@example.com') }, shown: {} },
      { name: 'a bad address, once left', change: { email: touched('Ann@example.com'), confirmEmail: untouched('Ann@example.com') }, shown: { email: [INVALID_EMAIL] } },
      { name: 'an address of blanks, left', change: { email: touched('  '), confirmEmail: untouched('  ') }, shown: { email: [ONLY_WHITESPACE, INVALID_EMAIL] } },
      { name: 'a different confirmation shows at once', change: { confirmEmail: untouched('a') }, shown: { confirmEmail: [EMAILS_DIFFER] } },
      { name: 'an empty confirmation is only required once left', change: { confirmEmail: touched('') }, shown: { confirmEmail: [REQUIRED] } },
      { name: 'a blanks-only confirmation equal to the address has no message of its own', change: { email: untouched('  '), confirmEmail: untouched('  ') }, shown: { email: [ONLY_WHITESPACE] } },
    ])('$name', ({ change, shown }) => {
      // Fields not named in `shown` are expected to be empty lists, so a stray message elsewhere
      // fails the row.
      expect(contactMessages(fields(change))).toEqual({ firstName: [], lastName: [], email: [], confirmEmail: [], ...shown });
    });
  });
});
