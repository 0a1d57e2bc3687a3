import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionKeys } from '../../../api/app.service';
import { SERVER_ADDRESS_FILE } from '../../../api/server-address-file';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { TIMEOUT_DURATION } from '../../../core/http-request.service';
import { fieldErrors, render, settle, setUpScreenTestBed, startNetwork } from '../testing/screen-test-bed';
import { byText } from '../../../testing/dom';
import { LoginPage } from './login';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const TOKEN_URL = `${SERVER}/oauth/token`;
const USER_URL = `${SERVER}/api/v2/users/me?with=preferences`;
const technician = {
  id: 7,
  fullname: 'Dana Whitfield',
  country: 'US',
  has_temp_password: false,
  preferences: { enable_notifications: true },
  username: '2025550143',
};
const NO_ANSWER =
  'An error has occurred. Please ensure you have entered the correct server address in the Settings page located in the sidebar menu and try again.';

async function setUp(options: { timeoutMs?: number } = {}) {
  // The screen defers its region select; declaring it lets the test bed resolve that part.
  TestBed.configureTestingModule({ imports: [LoginPage] });
  const bed = setUpScreenTestBed({
    routes: [{ path: 'login', children: [] }],
    providers: options.timeoutMs ? [{ provide: TIMEOUT_DURATION, useValue: options.timeoutMs }] : [],
  });
  await startNetwork();
  const fixture = await render(LoginPage);
  return { ...bed, fixture, page: fixture.componentInstance };
}

type Page = LoginPage;
const username = (page: Page) => page.form.controls.conditionals.at(0).controls.username;

function fill(page: Page, region: string, name: string, password: string): void {
  page.form.controls.region.setValue(region);
  username(page).setValue(name);
  page.form.controls.password.setValue(password);
}

/** Sends a valid US login and answers the token request. */
async function logIn(bed: Awaited<ReturnType<typeof setUp>>) {
  fill(bed.page, 'US', '2025550143', 'Secret#12');
  await bed.page.login();
  bed.http.expectOne(TOKEN_URL).flush({ access_token: 'user-token', expires_in: 3600, token_type: 'Bearer' });
}

function logInButton(bed: Awaited<ReturnType<typeof setUp>>): HTMLIonButtonElement {
  bed.fixture.detectChanges();
  return byText<HTMLIonButtonElement>(bed.fixture.nativeElement, 'ion-button', 'Log In');
}

describe('LoginPage form', () => {
  it('shows the username and password messages only once the field was left', async () => {
    const { fixture, page } = await setUp();
    username(page).setValue('202555014');
    page.form.controls.password.setValue('short');
    expect(await fieldErrors(fixture)).toEqual([]);
    // One field after the other: the form itself reports only the first one being left.
    username(page).markAsTouched();
    expect(await fieldErrors(fixture)).toEqual(['Please enter a 10 digit phone number']);
    page.form.controls.password.markAsTouched();
    expect(await fieldErrors(fixture)).toEqual([
      'Please enter a 10 digit phone number',
      'Password should have at least 8 characters',
    ]);
    expect(page.form.valid).toBe(false);
  });

  it('switching the region empties both fields, hides their messages and applies the e-mail rule', async () => {
    const { fixture, page } = await setUp();
    fill(page, 'US', '2025550143', 'Secret#12');
    username(page).markAsTouched();
    page.form.controls.region.setValue('Non-US');
    expect(username(page).value).toBe('');
    expect(page.form.controls.password.value).toBe('');
    expect(await fieldErrors(fixture)).toEqual([]);
    expect(inputOf(fixture.nativeElement, 'username')).toMatchObject({ type: 'email', placeholder: 'Enter email address here' });
    username(page).setValue('2025550143');
    username(page).markAsTouched();
    expect(await fieldErrors(fixture)).toEqual(['Invalid email address']);
  });

  it('judges eleven digits by the phone rule again after the region went away and back', async () => {
    const { fixture, page } = await setUp();
    const typeElevenDigits = () => {
      username(page).setValue('20255501433');
      username(page).markAsTouched();
      return fieldErrors(fixture);
    };
    expect(await typeElevenDigits()).toEqual(['Please enter a 10 digit phone number']);
    page.form.controls.region.setValue('Non-US');
    page.form.controls.region.setValue('US');
    expect(await typeElevenDigits()).toEqual(['Please enter a 10 digit phone number']);
    expect(username(page).errors).toEqual({ pattern: expect.anything() });
  });

  it('shows the server address row only for an address other than the default', async () => {
    const { fixture, page, fs } = await setUp();
    const row = () => fixture.nativeElement.querySelector('.server-address');
    for (const [content, shown] of [[SERVER, false], ['https://other.test', true]] as const) {
      await fs.writeText('data', SERVER_ADDRESS_FILE, content);
      await page.ionViewDidEnter();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(!!row()).toBe(shown);
    }
  });
});

function inputOf(root: Element, name: string) {
  const input = root.querySelector(`ion-input[formcontrolname="${name}"]`) as HTMLIonInputElement;
  return { type: input.type, placeholder: input.placeholder };
}

describe('LoginPage on being shown', () => {
  it('puts the override file\'s address in use, and keeps the current one without a file', async () => {
    const { page, app, fs } = await setUp();
    await page.ionViewDidEnter();
    expect(app.serverAddress).toBe(SERVER);
    await fs.writeText('data', SERVER_ADDRESS_FILE, 'https://moved.test ');
    await page.ionViewDidEnter();
    expect(app.serverAddress).toBe('https://moved.test ');
  });

  it.each(['http://tickets.example', 'ftp://tickets.example', 'https://tech:secret@tickets.example'])(
    'keeps the address in use when the override file holds %j, which is not safe to send a password to',
    async (content) => {
      const { fixture, page, app, fs, http } = await setUp();
      await fs.writeText('data', SERVER_ADDRESS_FILE, content);
      await page.ionViewDidEnter();
      expect(app.serverAddress).toBe(SERVER);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.server-address')).toBeNull();
      fill(page, 'US', '2025550143', 'Secret#12');
      await page.login();
      http.expectOne(TOKEN_URL);
    },
  );

  it('ends the session each time it is shown after a lost login, and only then', async () => {
    const { page, app } = await setUp();
    const router = TestBed.inject(Router);
    app.setUserAuthToken('user-token');
    await router.navigateByUrl('/login');
    await page.ionViewDidEnter();
    expect(app.getUserAuthToken()).toBe('user-token');
    for (let i = 0; i < 2; i++) {
      app.setUserAuthToken('user-token');
      await router.navigateByUrl('/login', { state: { authenticationFailed: true }, onSameUrlNavigation: 'reload' });
      await page.ionViewDidEnter();
      expect(app.getUserAuthToken()).toBeUndefined();
    }
  });
});

describe('LoginPage login', () => {
  it('keeps the token before fetching the user, stores the user and opens the search', async () => {
    const bed = await setUp();
    await logIn(bed);
    expect(bed.app.getUserAuthToken()).toBe('user-token');
    const userRequest = bed.http.expectOne(USER_URL);
    expect(userRequest.request.headers.get('Authorization')).toBe('Bearer user-token');
    expect(bed.helper.loaderShown).toBe(1);
    userRequest.flush({ data: { technician } });
    expect(bed.app.getUser()).toEqual({
      id: 7,
      fullname: 'Dana Whitfield',
      country: 'US',
      hasTempPassword: false,
      preferences: { enable_notifications: true },
      username: '2025550143',
    });
    expect(bed.navigations).toEqual([{ kind: 'root', url: '/work-order-search' }]);
    expect(bed.helper.loaderShown).toBe(0);
    expect(bed.helper.alerts).toEqual([]);
  });

  it('sends a user with a temporary password to the reset screen', async () => {
    const bed = await setUp();
    await logIn(bed);
    bed.http.expectOne(USER_URL).flush({ data: { technician: { ...technician, has_temp_password: true } } });
    expect(bed.navigations).toEqual([{ kind: 'root', url: '/login/temp-password-reset' }]);
  });

  it.each([
    ['invalid credentials', 401, { error: 'invalid_credentials', message: 'The user credentials were incorrect.' }, { message: 'The user credentials were incorrect.', header: 'Unable to Log In' }],
    ['a locked account', 403, { error: 'locked_out', message: 'Your account is locked.' }, { message: 'Your account is locked.', header: 'Unable to Log In' }],
    ['another server error', 500, { error: 'server_error', message: 'Boom' }, { message: NO_ANSWER, header: 'Error' }],
    ['a refusal naming no field of the form', 422, { status: 'fail', data: { grant_type: ['Unknown grant.'] } }, { message: 'There was a problem logging in.', header: 'Unable to Log In' }],
    ['a refusal naming the username without a message', 422, { status: 'fail', data: { username: [] } }, { message: 'There was a problem logging in.', header: 'Unable to Log In' }],
  ])('shows %s in an alert and keeps no token', async (_name, status, body, alert) => {
    const bed = await setUp();
    fill(bed.page, 'US', '2025550143', 'Secret#12');
    await bed.page.login();
    bed.http.expectOne(TOKEN_URL).flush(body, { status, statusText: 'Refused' });
    expect(bed.helper.alerts).toEqual([alert]);
    expect(bed.helper.loaderShown).toBe(0);
    expect(bed.app.getUserAuthToken()).toBeUndefined();
  });

  it('shows the "Error" alert when no answer came at all', async () => {
    const bed = await setUp();
    fill(bed.page, 'US', '2025550143', 'Secret#12');
    await bed.page.login();
    bed.http.expectOne(TOKEN_URL).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    expect(bed.helper.alerts).toEqual([{ message: NO_ANSWER, header: 'Error' }]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('puts the server\'s field refusals under the fields and keeps "Log In" disabled until edited', async () => {
    const bed = await setUp();
    fill(bed.page, 'US', '2025550143', 'Secret#12');
    await bed.page.login();
    bed.http
      .expectOne(TOKEN_URL)
      .flush(
        { status: 'fail', data: { username: ['The selected username is invalid.', 'second'], password: ['Too weak.'] } },
        { status: 422, statusText: 'Unprocessable' },
      );
    expect(bed.helper.alerts).toEqual([]);
    expect(await fieldErrors(bed.fixture)).toEqual(['The selected username is invalid.', 'Too weak.']);
    expect(bed.page.form.valid).toBe(false);
    username(bed.page).setValue('2025550144');
    bed.page.form.controls.password.setValue('Secret#13');
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    expect(bed.page.form.valid).toBe(true);
  });

  it.each<[string, (bed: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['refused', (bed) => bed.http.expectOne(TOKEN_URL).flush({ error: 'invalid_credentials', message: 'No.' }, { status: 401, statusText: 'Refused' })],
    ['answered without a token', (bed) => bed.http.expectOne(TOKEN_URL).flush({})],
    ['logged in with a user', (bed) => {
      bed.http.expectOne(TOKEN_URL).flush({ access_token: 'user-token', expires_in: 3600, token_type: 'Bearer' });
      expect(logInButton(bed).disabled).toBe(true);
      bed.http.expectOne(USER_URL).flush({ data: { technician } });
    }],
    ['left without a user', (bed) => {
      bed.http.expectOne(TOKEN_URL).flush({ access_token: 'user-token', expires_in: 3600, token_type: 'Bearer' });
      bed.http.expectOne(USER_URL).flush({}, { status: 500, statusText: 'Error' });
    }],
  ])('sends one login for two taps and takes a tap again once %s', async (_outcome, outcome) => {
    const bed = await setUp();
    fill(bed.page, 'US', '2025550143', 'Secret#12');
    const first = bed.page.login();
    await bed.page.login();
    await first;
    expect(logInButton(bed).disabled).toBe(true);
    outcome(bed);
    expect(logInButton(bed).disabled).toBe(false);
    await bed.page.login();
    bed.http.expectOne(TOKEN_URL);
  });

  it('sends nothing while offline', async () => {
    const bed = await setUp();
    bed.network.loseConnection();
    fill(bed.page, 'US', '2025550143', 'Secret#12');
    await bed.page.login();
    bed.http.expectNone(TOKEN_URL);
    expect(bed.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
  });
});

describe('LoginPage when the user cannot be fetched', () => {
  it.each([
    ['the request fails', (bed: Awaited<ReturnType<typeof setUp>>) => bed.http.expectOne(USER_URL).flush({}, { status: 500, statusText: 'Error' })],
    ['the answer has no technician', (bed: Awaited<ReturnType<typeof setUp>>) => bed.http.expectOne(USER_URL).flush({ data: {} })],
  ])('when %s: alert, no token left in memory or store, no navigation', async (_name, answer) => {
    const bed = await setUp();
    await logIn(bed);
    answer(bed);
    expect(bed.helper.alerts).toEqual([{ message: 'There was a problem logging in.', header: 'Unable to Log In' }]);
    expect(bed.app.getUserAuthToken()).toBeUndefined();
    expect(bed.store.values.has(SessionKeys.token)).toBe(false);
    expect(await bed.app.isLoggedIn()).toBe(false);
    expect(bed.navigations).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('drops the token when the user request times out', async () => {
    const bed = await setUp({ timeoutMs: 5 });
    await logIn(bed);
    bed.http.expectOne(USER_URL);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(bed.helper.alerts.map((a) => a.header)).toEqual(['Request Timed Out']);
    expect(bed.app.getUserAuthToken()).toBeUndefined();
    expect(bed.navigations).toEqual([]);
  });
});
