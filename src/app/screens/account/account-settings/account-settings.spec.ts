/*
 * Drives the account settings page through its password form, its notification toggle and its info
 * icons, and answers its requests by hand. `setUp` signs a user in, renders the page and returns
 * helpers that share that one page. A password test fills the form, sends it and then looks at
 * alerts, field messages and the button; a toggle test goes through two requests, the change and
 * then a refresh of the stored user. `settle` follows an answer so that the page can finish its
 * work before anything is checked.
 */
import { TestRequest } from '@angular/common/http/testing';
import { User } from '../../../api/records';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { StringsConstant } from '../../../core/strings';
import { FakeNetworkStatus } from '../../../platform/testing/fakes';
import { textOf } from '../../../testing/dom';
import { fieldErrors, render, settle, setUpScreenTestBed, startNetwork } from '../testing/screen-test-bed';
import { AccountSettingsPage } from './account-settings';

const SERVER = TEST_SETTINGS.defaultServerAddress;
/**
 * Both changes go to this address. `expectOne` compares the address with its query, so the user
 * refresh below is not mistaken for a change.
 */
const ME_URL = `${SERVER}/api/v2/users/me`;
const USER_URL = `${SERVER}/api/v2/users/me?with=preferences`;

/**
 * Notifications start switched on, so the tests switch them off and can see the toggle return to
 * `true` after a failure.
 */
const USER: User = {
  id: 501,
  fullname: 'Dana Whitfield',
  country: 'US',
  hasTempPassword: false,
  preferences: { enable_notifications: true },
  username: '2025550143',
};
const CONNECTION_ERROR = { header: 'Connection Error', message: StringsConstant.connectionErrMsg };
const SUCCESS = { header: 'Success', message: 'Account settings updated successfully.' };
/**
 * Returns a function that answers the request it is given, so a refusal can stand in a table row
 * before any request exists. The status is 422 unless another is passed.
 */
const refused = (body: object, status = 422) => (request: TestRequest) => request.flush(body, { status, statusText: 'Refused' });

async function setUp() {
  const bed = setUpScreenTestBed();
  // Token and user are set before the page is rendered, because the form opens with the stored
  // username.
  bed.app.setUserAuthToken('user-token');
  bed.app.setUser(USER);
  await startNetwork();
  const fixture = await render(AccountSettingsPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const form = page.accSettingsForm;
  // Changes just the named fields. `setValue` alone leaves a control pristine, so it is marked
  // dirty as typing would do.
  const fill = (values: Partial<Record<'oldPassword' | 'password' | 'password_confirmation', string>>) => {
    for (const [name, value] of Object.entries(values)) {
      const control = form.get(name)!;
      control.setValue(value);
      control.markAsDirty();
    }
  };
  const fillValid = () => fill({ oldPassword: 'Fieldwork#2026', password: 'Fieldwork#2027', password_confirmation: 'Fieldwork#2027' });
  // Renders and waits first; otherwise the messages read could be those from before the last
  // change.
  const messagesUnder = async (field: string) => {
    fixture.detectChanges();
    await fixture.whenStable();
    return [...element.querySelectorAll(`#${field}-messages .field-error`)].map(textOf);
  };
  // Looked up anew on each call by its text, so the element found is the one now on the page.
  const updateButton = () => [...element.querySelectorAll('ion-button')].find((b) => textOf(b) === 'Update Password') as HTMLIonButtonElement;
  const buttonDisabled = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return updateButton().disabled;
  };
  /** Sends a valid password change and answers it. */
  const changePassword = async (answer: (request: TestRequest) => void) => {
    // `expectOne` also checks that exactly one request went out for the change.
    fillValid();
    page.updateAccPassword();
    answer(bed.http.expectOne(ME_URL));
    await settle();
  };
  /** The toggle as the user switches it. */
  const toggle = { checked: true };
  // The object is moved before the page is told, as a real toggle has already moved when it
  // reports. The page can then set `checked` back on that same object.
  const switchNotifications = (checked: boolean) => {
    toggle.checked = checked;
    page.updatePreferences(toggle);
  };
  return { ...bed, fixture, page, element, form, fill, fillValid, messagesUnder, buttonDisabled, changePassword, toggle, switchNotifications };
}

describe('AccountSettingsPage password form', () => {
  it('opens with the username filled in and "Update Password" disabled until the form is valid', async () => {
    const bed = await setUp();
    expect(bed.form.controls.username.value).toBe('2025550143');
    expect(bed.form.controls.username.disabled).toBe(true);
    expect(await bed.buttonDisabled()).toBe(true);
    // All three fields are filled, so the differing pair "a" and "b" is what keeps the button
    // disabled; making them equal enables it.
    bed.fill({ oldPassword: 'x', password: 'a', password_confirmation: 'b' });
    expect(await bed.buttonDisabled()).toBe(true);
    bed.fill({ password_confirmation: 'a' });
    expect(await bed.buttonDisabled()).toBe(false);
  });

  // Each row fills the named fields and leaves the others untouched. An empty text still counts as
  // an edit, which is how the "required" messages come up.
  it.each([
    ['oldPassword', { oldPassword: '' }, ['The old password field is required']],
    ['password', { password: '' }, ['The new password field is required.']],
    ['password_confirmation', { password_confirmation: '' }, ['The confirm password field is required.']],
    ['password_confirmation', { password: 'Secret#1', password_confirmation: 'Secret#2' }, ['New password and confirm new password fields do not match']],
    ['password_confirmation', { password: 'Secret#1', password_confirmation: 'Secret#1' }, []],
  ])('under %s for %j: %j', async (field, values, expected) => {
    const bed = await setUp();
    bed.fill(values);
    expect(await bed.messagesUnder(field)).toEqual(expected);
  });

  it('a successful change says so and clears the form, the username put back', async () => {
    const bed = await setUp();
    bed.fillValid();
    bed.page.updateAccPassword();
    const request = bed.http.expectOne(ME_URL);
    expect(request.request.method).toBe('PATCH');
    // The old password travels under the server's name `old_password`, and the username is not
    // part of the body.
    expect(request.request.body).toEqual({ old_password: 'Fieldwork#2026', password: 'Fieldwork#2027', password_confirmation: 'Fieldwork#2027' });
    request.flush({ data: {} });
    await settle();
    expect(bed.helper.alerts).toEqual([{ header: 'Success', message: 'Your password has been updated successfully.' }]);
    // `getRawValue` includes disabled controls; `value` would leave the username out.
    expect(bed.form.getRawValue()).toEqual({ username: '2025550143', oldPassword: '', password: '', password_confirmation: '' });
    // The emptied fields must not count as edited, or clearing the form would show three
    // "required" messages right after the success.
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    expect(await bed.buttonDisabled()).toBe(true);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('offline: the Network Unavailable alert and nothing sent', async () => {
    const bed = await setUp();
    bed.fillValid();
    // The connection goes after the form has been made valid, so nothing but the lost connection
    // can hold the request back.
    (bed.network as FakeNetworkStatus).loseConnection();
    bed.page.updateAccPassword();
    expect(bed.helper.alerts.map((alert) => alert.header)).toEqual(['Network Unavailable']);
    bed.http.expectNone(ME_URL);
  });
});

describe('AccountSettingsPage refusals of the password change', () => {
  it('"password_incorrect" shows its text under the old password at once; typing empties it, changing the old password lifts the mark', async () => {
    const bed = await setUp();
    await bed.changePassword(refused({ error: 'password_incorrect', message: 'The old password is incorrect.' }));
    expect(bed.helper.alerts).toEqual([]);
    // The page shows its own wording here, which differs from the server's "The old password is
    // incorrect."
    expect(await bed.messagesUnder('oldPassword')).toEqual(['Old password is incorrect']);
    expect(await bed.buttonDisabled()).toBe(true);

    // Text and mark are separate. Editing the other two fields empties the text, but the old
    // password stays invalid and the button disabled until that field itself is changed.
    bed.fill({ password: 'Fieldwork#2028', password_confirmation: 'Fieldwork#2028' });
    expect(await bed.messagesUnder('oldPassword')).toEqual([]);
    expect(await bed.buttonDisabled()).toBe(true);
    bed.fill({ oldPassword: 'Fieldwork#2025' });
    expect(await bed.buttonDisabled()).toBe(false);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('a "fail" refusal naming two fields marks both and shows the text of the last under both', async () => {
    const bed = await setUp();
    // Three messages arrive for two fields, and the last one read, "Does not match.", is expected
    // under both; the two earlier texts do not appear.
    await bed.changePassword(
      refused({ status: 'fail', data: { password: ['Too weak.', 'Also too short.'], password_confirmation: ['Does not match.'] } }),
    );
    expect(bed.helper.alerts).toEqual([]);
    expect(await bed.messagesUnder('oldPassword')).toEqual([]);
    expect(await bed.messagesUnder('password')).toEqual(['Does not match.']);
    expect(await bed.messagesUnder('password_confirmation')).toEqual(['Does not match.']);
    expect(await bed.buttonDisabled()).toBe(true);
    // Each edit lifts the mark of its own field, so both have to be changed, to equal values,
    // before the button is enabled.
    bed.fill({ password: 'Fieldwork#2029' });
    // The confirmation still carries its mark, and now also differs.
    bed.fill({ password_confirmation: 'Fieldwork#2029' });
    expect(await bed.buttonDisabled()).toBe(false);
  });

  // In these cases there is no field to put a message under, so the general alert is the one sign
  // of the failure.
  it.each([
    ['a "fail" refusal naming a field the form does not show', refused({ status: 'fail', data: { username: ['Taken.'] } })],
    ['a server error', refused({ error: 'server_error' }, 500)],
    // The server's own text does not replace the screen's.
    ['a server error with its own text', refused({ error: 'server_error', message: 'Internal error.' }, 500)],
    ['no answer at all', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('%s: the "Connection Error" alert', async (_name, answer) => {
    const bed = await setUp();
    await bed.changePassword(answer);
    expect(bed.helper.alerts).toEqual([CONNECTION_ERROR]);
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    // No field is marked and the values are kept, so the user can send the same change again.
    expect(await bed.buttonDisabled()).toBe(false);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('a refusal naming a known and an unknown field marks the known one and says "Connection Error"', async () => {
    const bed = await setUp();
    // Both reports are needed: the known field gets its message, and the alert stands for
    // `region`, which has no place in the form.
    await bed.changePassword(refused({ status: 'fail', data: { old_password: ['Required.'], region: ['?'] } }));
    expect(await bed.messagesUnder('oldPassword')).toEqual(['Required.']);
    expect(bed.helper.alerts).toEqual([CONNECTION_ERROR]);
  });
});

describe('AccountSettingsPage notifications', () => {
  it('starts at the stored preference', async () => {
    const bed = await setUp();
    expect((bed.element.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
  });

  it('sends only the new position, says so and refreshes the stored user', async () => {
    const bed = await setUp();
    bed.switchNotifications(false);
    const request = bed.http.expectOne(ME_URL);
    // No other user data is sent along, so a notification change cannot overwrite the name or the
    // country.
    expect(request.request.body).toEqual({ enable_notifications: false });
    request.flush({ data: {} });
    await settle();
    // "Success" once the stored user has been refreshed.
    expect(bed.helper.alerts).toEqual([]);
    // The change is saved, but the loader stays until the refresh has been answered as well.
    expect(bed.helper.loaderShown).toBe(1);
    bed.http.expectOne(USER_URL).flush({
      data: { technician: { id: 501, fullname: 'Dana Whitfield Lee', country: 'US', has_temp_password: false, preferences: { enable_notifications: false }, username: '2025550143' } },
    });
    await settle();
    expect(bed.helper.alerts).toEqual([SUCCESS]);
    // The new name can have come from the refresh alone, which shows that the whole record was
    // taken over and not just the preference.
    expect(bed.app.getUser()).toEqual({ ...USER, fullname: 'Dana Whitfield Lee', preferences: { enable_notifications: false } });
    // The saved copy must match the one in memory, or the next start would bring back the old
    // preference.
    expect(bed.store.values.get('User')).toBe(JSON.stringify(bed.app.getUser()));
    expect(bed.toggle.checked).toBe(false);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // The first four rows bring no usable record although the change itself was saved, so success is
  // still reported. The last row ends the login, and there the success message must stay away.
  it.each([
    ['an answer without the technician', (request: TestRequest) => request.flush({ data: {} }), [SUCCESS], false],
    ['an answer with null data', (request: TestRequest) => request.flush({ data: null }), [SUCCESS], false],
    ['a technician record naming nobody', (request: TestRequest) => request.flush({ data: { technician: { preferences: {} } } }), [SUCCESS], false],
    ['a failure', refused({ error: 'server_error' }, 500), [SUCCESS], false],
    // Closed: the request layer's alert alone, and nothing is written for a login that has gone.
    ['a lost login', refused({ error: 'unauthenticated', message: 'expired' }, 401), [expect.objectContaining({ header: 'Authentication Failed' })], true],
  ])('a user refresh that ends in %s: one alert, the toggle stays', async (_name, answer, alerts, closed) => {
    const bed = await setUp();
    bed.switchNotifications(false);
    bed.http.expectOne(ME_URL).flush({ data: {} });
    await settle();
    answer(bed.http.expectOne(USER_URL));
    await settle();
    expect(bed.helper.alerts).toEqual(alerts);
    // Without a usable record the stored user keeps its data and takes over just the new
    // preference. After a lost login even that is left out, and the user equals the one from
    // `setUp`.
    expect(bed.app.getUser()).toEqual(closed ? USER : { ...USER, preferences: { enable_notifications: false } });
    expect(bed.toggle.checked).toBe(false);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('a failed change turns the toggle back and says so; nothing is sent again', async () => {
    const bed = await setUp();
    bed.switchNotifications(false);
    refused({ error: 'server_error' }, 500)(bed.http.expectOne(ME_URL));
    await settle();
    // The server refused the change, so the toggle must show the stored position again.
    expect(bed.toggle.checked).toBe(true);
    expect(bed.helper.alerts).toEqual([CONNECTION_ERROR]);
    // Setting the toggle back must not itself count as a change, or a second request would go out.
    bed.http.expectNone(ME_URL);
    expect(bed.app.getUser()).toEqual(USER);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('offline: the Network Unavailable alert, the toggle back where it was and nothing sent', async () => {
    const bed = await setUp();
    (bed.network as FakeNetworkStatus).loseConnection();
    bed.switchNotifications(false);
    expect(bed.helper.alerts.map((alert) => alert.header)).toEqual(['Network Unavailable']);
    // The toggle had already moved when the page was told, so it has to be set back even though
    // nothing was sent.
    expect(bed.toggle.checked).toBe(true);
    bed.http.expectNone(ME_URL);
  });

  it.each([
    ['New password rules', 'passFieldInfo', StringsConstant.registrationStr.pass],
    ['notifications', 'notificationsInfo', 'Notifications include password expiration and account inactivity reminders via email or text message.'],
  ])('the %s icon shows its text', async (_name, info, text) => {
    const bed = await setUp();
    // The icon is found by its `data-info` value, and a real click is used so that the template's
    // binding is tested too.
    bed.element.querySelector<HTMLElement>(`ion-button[data-info="${info}"]`)!.click();
    expect(bed.helper.popovers).toEqual([text]);
  });
});
