/*
 * Checks the page on which a logged-in user replaces a temporary password, from the messages in
 * its form to the handling of the server's answer. Each test renders a new page through setUp(),
 * fills the form in code and reads the messages from the rendered fixture. Requests are caught by
 * the HTTP test controller and answered by hand, while alerts, popovers, loading indicators and
 * navigations are recorded on the test bed for comparison.
 */
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { StringsConstant } from '../../../core/strings';
import { fieldErrors, render, setUpScreenTestBed } from '../testing/screen-test-bed';
import { byText } from '../../../testing/dom';
import { TempPasswordResetPage } from './temp-password-reset';

const ME_URL = `${TEST_SETTINGS.defaultServerAddress}/api/v2/users/me`;

/**
 * The user token is stored before the page is rendered, so the page starts with a logged-in user.
 * The result merges the test bed with the page's own handles, so a test takes just what it needs.
 */
async function setUp() {
  const bed = setUpScreenTestBed();
  bed.app.setUserAuthToken('user-token');
  const fixture = await render(TempPasswordResetPage);
  const page = fixture.componentInstance;
  const form = page.passResetForm;
  const type = (password: string, confirmation: string) => {
    form.controls.password.setValue(password);
    form.controls.password_confirmation.setValue(confirmation);
    // setValue() from code leaves a control pristine, unlike typing by a user. Marking the
    // controls dirty makes their messages eligible for display.
    form.markAllAsDirty();
  };
  return { ...bed, fixture, page, form, type };
}

describe('TempPasswordResetPage form', () => {
  // Each row gives both entries, the exact messages in display order and the validity. The match
  // is judged only once the confirmation is long enough: 'Secret' has six characters and yields
  // the length message alone. The reverse case, a six-character password with a nine-character
  // confirmation, yields both the length and the mismatch message.
  it.each([
    ['two different passwords of 8 characters', 'Secret#12', 'Secret#13', ['Password and confirm password fields do not match'], false],
    ['passwords that differ in letter case only', 'Secret#12', 'secret#12', ['Password and confirm password fields do not match'], false],
    ['a confirmation too short to be judged for the match', 'Secret#12', 'Secret', ['Confirm password must have at least 8 characters'], false],
    ['an empty confirmation', 'Secret#12', '', ['Confirm password is required'], false],
    ['a password too short', 'Secret', 'Secret#12', ['Password must have at least 8 characters', 'Password and confirm password fields do not match'], false],
    ['two equal passwords', 'Secret#12', 'Secret#12', [], true],
  ])('with %s', async (_name, password, confirmation, messages, valid) => {
    const { fixture, form, type } = await setUp();
    type(password, confirmation);
    expect(await fieldErrors(fixture)).toEqual(messages);
    expect(form.valid).toBe(valid);
  });

  // Nothing is typed or marked dirty here, so the required fields are empty and must still stay
  // silent.
  it('shows no message before a field was changed or left', async () => {
    const { fixture } = await setUp();
    expect(await fieldErrors(fixture)).toEqual([]);
  });
});

describe('TempPasswordResetPage updateNewPass', () => {
  it('sends both passwords, says so and opens the work order search', async () => {
    const bed = await setUp();
    bed.type('Secret#12', 'Secret#12');
    bed.page.updateNewPass();
    const request = bed.http.expectOne(ME_URL);
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual({ password: 'Secret#12', password_confirmation: 'Secret#12' });
    // flush() delivers the answer synchronously, and nothing is awaited before the checks, so the
    // alert and the navigation must both have been triggered by the time it returns.
    request.flush({ data: {} });
    expect(bed.helper.alerts).toEqual([{ message: 'Password updated successfully.', header: 'Success' }]);
    expect(bed.navigations).toEqual([{ kind: 'root', url: '/work-order-search' }]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // The refusal names three fields, but the one message expected is the password's: neither
  // 'Mismatch.' nor the entry for the unknown field may show. Since a field was marked, no alert
  // opens. The mark also makes the form invalid, and new values must remove it, or the user could
  // not submit again.
  it('shows the server\'s refusal of the password under it until the password is changed', async () => {
    const bed = await setUp();
    bed.type('Secret#12', 'Secret#12');
    bed.page.updateNewPass();
    bed.http
      .expectOne(ME_URL)
      .flush(
        { status: 'fail', data: { password: ['The password must differ from the last one.'], password_confirmation: ['Mismatch.'], other: ['x'] } },
        { status: 422, statusText: 'Unprocessable' },
      );
    expect(bed.helper.alerts).toEqual([]);
    expect(await fieldErrors(bed.fixture)).toEqual(['The password must differ from the last one.']);
    expect(bed.form.valid).toBe(false);
    bed.type('Secret#34', 'Secret#34');
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    expect(bed.form.valid).toBe(true);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // None of these answers gives a message the form could show, the last one because its list for
  // the password is empty. Each must end in the same general alert, without the server's own
  // 'Boom', and leave the form valid and the page open for another attempt.
  it.each([
    ['a server error', 500, { error: 'server_error', message: 'Boom' }],
    // A refusal that names no field of this form would otherwise end without a word.
    ['a refusal naming only fields the form does not have', 422, { status: 'fail', data: { old_password: ['The old password field is required.'] } }],
    ['a refusal without field messages', 422, { status: 'fail', data: { password: [] } }],
  ])('reports %s under "Unable to Update Password"', async (_name, status, body) => {
    const bed = await setUp();
    bed.type('Secret#12', 'Secret#12');
    bed.page.updateNewPass();
    bed.http.expectOne(ME_URL).flush(body, { status, statusText: 'Refused' });
    expect(bed.helper.alerts).toEqual([{ message: 'There was a problem with updating the password.', header: 'Unable to Update Password' }]);
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    expect(bed.form.valid).toBe(true);
    expect(bed.navigations).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // The callback in each row settles the pending request, once with success and once with an
  // error, because the button has to be released on both paths.
  it.each<[string, (request: import('@angular/common/http/testing').TestRequest) => void]>([
    ['answered', (request) => request.flush({ data: {} })],
    ['refused', (request) => request.flush({ error: 'server_error', message: 'Boom' }, { status: 500, statusText: 'Error' })],
  ])('sends one update for two taps and takes a tap again once %s', async (_outcome, outcome) => {
    const bed = await setUp();
    // Change detection runs before the lookup, since the disabled state is read from the rendered
    // button and would otherwise be the one of the last rendering.
    const submit = () => {
      bed.fixture.detectChanges();
      return byText<HTMLIonButtonElement>(bed.fixture.nativeElement, 'ion-button', 'Submit');
    };
    bed.type('Secret#12', 'Secret#12');
    bed.page.updateNewPass();
    // Called directly, so a disabled button cannot stop it: the method itself has to ignore the
    // second call. expectOne() below throws if two requests are pending.
    bed.page.updateNewPass();
    expect(submit().disabled).toBe(true);
    outcome(bed.http.expectOne(ME_URL));
    expect(submit().disabled).toBe(false);
  });

  it('shows the password rules from the information icon', async () => {
    const { fixture, helper } = await setUp();
    // Should the icon not be found, the optional call clicks nothing, the popover list stays empty
    // and the expectation below fails.
    (fixture.nativeElement as Element).querySelector<HTMLElement>('ion-button[aria-label="Password rules"]')?.click();
    expect(helper.popovers).toEqual([StringsConstant.registrationStr.pass]);
  });
});
