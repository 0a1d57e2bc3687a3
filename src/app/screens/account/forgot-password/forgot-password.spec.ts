/*
 * Runs the forgot-password page against a fake HTTP backend and checks what the user sees and what
 * is sent. Each test builds its bed with setUp, fills the form, submits, and then answers the
 * captured request by hand. Flushing an answer runs the page's handlers synchronously, so alerts,
 * loader and form values can be read straight afterwards. The time-out test is the exception: it
 * waits in real time.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { TIMEOUT_DURATION } from '../../../core/http-request.service';
import { fieldErrors, render, settle, setUpScreenTestBed, startNetwork } from '../testing/screen-test-bed';
import { byText } from '../../../testing/dom';
import { ForgotPasswordPage } from './forgot-password';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const TOKEN_URL = `${SERVER}/oauth/token`;
const RESET_URL = `${SERVER}/api/v2/users/password-reset`;
/**
 * The submit table expects this same text after a 404 as after a sent link, so the screen does not
 * reveal whether the number is registered.
 */
const SENT_BY_PHONE = { message: 'If this phone number is registered to an account, a password reset link will be sent.', header: 'Success' };
const SENT_BY_EMAIL = { message: 'If this email address is registered to an account, a password reset link will be sent.', header: 'Success' };
const NO_CONNECTION = {
  message:
    'An error has occurred. Please ensure you are connected to the network and the Kelvano app has been granted permissions to access your network. Then try again.',
  header: 'Error',
};

/**
 * By default the app already holds a token and the normal time-out applies. A timeoutMs of 0
 * counts as not given.
 */
async function setUp(options: { appToken?: boolean; timeoutMs?: number } = {}) {
  const bed = setUpScreenTestBed({
    providers: options.timeoutMs ? [{ provide: TIMEOUT_DURATION, useValue: options.timeoutMs }] : [],
  });
  // Stored before any submit, so the reset request goes out without a token request first; only an
  // explicit false leaves it out.
  if (options.appToken !== false) bed.app.setAppAuthToken({ access_token: 'app-token', expires_in: 86400 });
  await startNetwork();
  const fixture = await render(ForgotPasswordPage);
  const page = fixture.componentInstance;
  // Taken once and reused: the tests rely on this same control staying in the form through region
  // changes and resets.
  const field = page.fpForm.controls.conditionals.at(0).controls.value;
  // Sets the region first, so the value arrives when its region is already chosen.
  const fill = (region: string, value: string) => {
    page.fpForm.controls.region.setValue(region);
    field.setValue(value);
  };
  return { ...bed, fixture, page, field, fill };
}

function submitButton(bed: Awaited<ReturnType<typeof setUp>>): HTMLIonButtonElement {
  // The disabled state is read from the DOM, so pending signal and form changes must be rendered
  // first.
  bed.fixture.detectChanges();
  return byText<HTMLIonButtonElement>(bed.fixture.nativeElement, 'ion-button', 'Submit');
}

const disclaimer = (root: Element) => root.querySelector('.disclaimer');

describe('ForgotPasswordPage form', () => {
  it('judges the value already typed by the rule of the newly chosen region', async () => {
    const { fixture, field, fill } = await setUp();
    expect(disclaimer(fixture.nativeElement)).not.toBeNull();
    // Nine digits, one short of a US number. The value is wrong already, but no message shows
    // until the field is touched.
    fill('US', '202555014');
    expect(await fieldErrors(fixture)).toEqual([]);
    field.markAsTouched();
    expect(await fieldErrors(fixture)).toEqual(['Please enter a 10 digit phone number']);
    // The same kind of digits, now ten, would pass as a US number but fail as an e-mail address.
    fill('Non-US', '2025550143');
    expect(field.value).toBe('2025550143');
    expect(await fieldErrors(fixture)).toEqual(['Invalid email address']);
    expect(disclaimer(fixture.nativeElement)).toBeNull();
    // The field is still touched, so emptying it shows the required message at once, and that
    // message replaces the address one.
    field.setValue('');
    expect(await fieldErrors(fixture)).toEqual(['This is a required field']);
  });
});

describe('ForgotPasswordPage submit', () => {
  type Answer = (request: TestRequest) => void;
  const refuse = (status: number, body: object): Answer => (request) => request.flush(body, { status, statusText: 'Refused' });

  // The last column tells whether the form is emptied: only a sent link does that, while every
  // refusal keeps the typed number. A 403 counts as a locked account only when it brings a text;
  // without one it gets the same neutral message as a 404 or 422.
  it.each<[string, Answer, { message: string; header: string }, boolean]>([
    ['a sent link', (request) => request.flush({ data: { sent: true } }), SENT_BY_PHONE, true],
    ['an unknown user (404)', refuse(404, { error: 'not_found', message: 'No such user.' }), SENT_BY_PHONE, false],
    ['a refused value (422)', refuse(422, { status: 'fail', data: { username: ['Invalid.'] } }), SENT_BY_PHONE, false],
    ['a 403 without a text', refuse(403, { error: 'forbidden' }), SENT_BY_PHONE, false],
    ['a locked account (403 with a text)', refuse(403, { data: 'Your account is locked.' }), { message: 'Your account is locked.', header: 'Account Locked' }, false],
    ['no connection', (request) => request.error(new ProgressEvent('error'), { status: 0 }), NO_CONNECTION, false],
  ])('after %s', async (_name, answer, alert, formReset) => {
    const bed = await setUp();
    bed.fill('US', '2025550143');
    bed.page.submit();
    const request = bed.http.expectOne(RESET_URL);
    expect(request.request.body).toEqual({ region: 'US', username: '2025550143' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer app-token');
    answer(request);
    // Compares the whole list, so a second alert for the same answer would fail the test too.
    expect(bed.helper.alerts).toEqual([alert]);
    expect(bed.helper.loaderShown).toBe(0);
    expect(bed.field.value).toBe(formReset ? '' : '2025550143');
  });

  it('after a sent e-mail link, words the message for e-mail and returns the form to the US phone field', async () => {
    const bed = await setUp();
    bed.fill('Non-US', 'dana@example.com');
    bed.page.submit();
    bed.http.expectOne(RESET_URL).flush({ data: {} });
    expect(bed.helper.alerts).toEqual([SENT_BY_EMAIL]);
    // The reset restores the region as well as the value, and leaves exactly one entry in the
    // array.
    expect(bed.page.fpForm.getRawValue()).toEqual({ region: 'US', conditionals: [{ value: '' }] });
    // An empty required field shows no message here, which means the reset has also cleared its
    // touched state.
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    expect(disclaimer(bed.fixture.nativeElement)).not.toBeNull();
  });

  it('authenticates the app once, then sends the request; the next submit sends it at once', async () => {
    const bed = await setUp({ appToken: false });
    bed.fill('US', '2025550143');
    bed.page.submit();
    const auth = bed.http.expectOne(TOKEN_URL);
    expect(auth.request.body).toMatchObject({ grant_type: 'client_credentials' });
    // Flushing the token makes the page send the reset request within the same call, so the next
    // line can expect it without waiting. The lifetime of 86400 seconds is one day, so the token
    // is still current at the second submit.
    auth.flush({ access_token: 'fresh-app-token', expires_in: 86400 });
    bed.http.expectOne(RESET_URL).flush({ data: {} });
    bed.fill('US', '2025550143');
    bed.page.submit();
    bed.http.expectNone(TOKEN_URL);
    expect(bed.http.expectOne(RESET_URL).request.headers.get('Authorization')).toBe('Bearer fresh-app-token');
    // The second reset request is still unanswered, so one loader remains open; the first has been
    // closed.
    expect(bed.helper.loaderShown).toBe(1);
  });

  // A failed token request and a successful answer with no token in it share the alert title but
  // differ in text.
  it.each<[string, (request: TestRequest) => void, string]>([
    ['fails', (request) => request.flush({}, { status: 500, statusText: 'Error' }), 'The app failed to authenticate with the server. Please ensure you are connected to the network and the Kelvano app has been granted permissions to access your network. Then try again.'],
    ['answers without a token', (request) => request.flush({}), 'There was a problem with authenticating the app.'],
  ])('when the app authentication %s: "Unable to Authenticate" and no reset request', async (_name, answer, message) => {
    const bed = await setUp({ appToken: false });
    bed.fill('US', '2025550143');
    bed.page.submit();
    answer(bed.http.expectOne(TOKEN_URL));
    bed.http.expectNone(RESET_URL);
    expect(bed.helper.alerts).toEqual([{ message, header: 'Unable to Authenticate' }]);
    expect(bed.helper.loaderShown).toBe(0);
    // Neither outcome may leave a token stored.
    expect(bed.app.getAppAuthTokenValue()).toBeUndefined();
  });

  it('after a timed-out request claims no success and keeps the values for another try', async () => {
    const bed = await setUp({ timeoutMs: 5 });
    bed.fill('US', '2025550143');
    bed.page.submit();
    // Takes the request without answering it, so that only the time-out can end it.
    bed.http.expectOne(RESET_URL);
    // Waits 20 ms in real time, well past the 5 ms limit set above.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(bed.helper.alerts.map((a) => a.header)).toEqual(['Request Timed Out']);
    expect(bed.field.value).toBe('2025550143');
    expect(bed.helper.loaderShown).toBe(0);
  });

  // The boolean is the appToken option: with false, the token request comes first and the outcome
  // has to deal with it.
  it.each<[string, boolean, (bed: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['answered', true, (bed) => bed.http.expectOne(RESET_URL).flush({ data: {} })],
    ['refused', true, (bed) => bed.http.expectOne(RESET_URL).flush({}, { status: 404, statusText: 'Not Found' })],
    ['the app authenticated and the request answered', false, (bed) => {
      bed.http.expectOne(TOKEN_URL).flush({ access_token: 'fresh-app-token', expires_in: 86400 });
      // The token has arrived but the reset request is still open, so the button must stay
      // disabled between the two steps.
      expect(submitButton(bed).disabled).toBe(true);
      bed.http.expectOne(RESET_URL).flush({ data: {} });
    }],
    ['the app authentication failed', false, (bed) => bed.http.expectOne(TOKEN_URL).flush({}, { status: 500, statusText: 'Error' })],
  ])('sends one request for two taps and takes a tap again once %s', async (_outcome, appToken, outcome) => {
    const bed = await setUp({ appToken });
    bed.fill('US', '2025550143');
    bed.page.submit();
    // The second tap comes before any answer. Had it sent another request, expectOne in the
    // outcome would find two and throw.
    bed.page.submit();
    expect(submitButton(bed).disabled).toBe(true);
    outcome(bed);
    // A sent link empties the form.
    bed.fill('US', '2025550143');
    // With a valid value filled in again, only a busy state left over from the first submit could
    // keep the button disabled.
    expect(submitButton(bed).disabled).toBe(false);
  });

  it('offline, shows only the Network Unavailable alert', async () => {
    const bed = await setUp();
    // The connection drops after the page has rendered, so the check has to happen at submit.
    bed.network.loseConnection();
    bed.fill('US', '2025550143');
    bed.page.submit();
    bed.http.expectNone(RESET_URL);
    expect(bed.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
    // An empty event list proves the loader was never opened; a loaderShown of 0 would also fit
    // one opened and closed again.
    expect(bed.helper.loaderEvents).toEqual([]);
  });
});
