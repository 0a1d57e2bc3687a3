import { ScreenDraft } from '../../../api/screen-draft';
import { RegistrationForm } from './registration-form';

/** The typed fields a registration draft keeps: never the passwords; country and state come from the server's lists. */
const KEPT = ['full_name', 'company_name', 'phone'] as const;
type Kept = Record<(typeof KEPT)[number], string>;

/**
 * What is typed on the registration screen, kept on the device before anyone logs in, until the
 * server took the registration (or 7 days, a logout, the notice's Discard). Made in the screen's
 * injection context.
 */
export function keepRegistrationDraft(form: RegistrationForm): ScreenDraft<Kept> {
  const read = (): Kept => {
    const value = form.getRawValue() as Partial<Kept>;
    return Object.fromEntries(KEPT.map((name) => [name, String(value[name] ?? '')])) as Kept;
  };
  return new ScreenDraft<Kept>(
    { scope: { service_code: '', primary_ticket_number: '', ticket: '', screen: 'registration', beforeLogin: true }, version: { record: 'registration', complete: false } },
    {
      read,
      isEmpty: (state) => KEPT.every((name) => state[name] === ''),
      put: (state) => {
        for (const name of KEPT) form.controls[name].setValue(state?.[name] ?? '');
        if (state) KEPT.filter((name) => state[name] !== '').forEach((name) => form.controls[name].markAsDirty());
      },
      toValue: async (state) => state,
      fromValue: async (value) => {
        const kept = value as Partial<Kept> | null;
        if (!kept || typeof kept !== 'object') return undefined;
        return Object.fromEntries(KEPT.map((name) => [name, typeof kept[name] === 'string' ? kept[name] : ''])) as Kept;
      },
    },
  );
}
