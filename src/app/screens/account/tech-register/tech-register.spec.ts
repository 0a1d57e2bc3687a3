/*
 * Checks the registration rules on a bare form, then the rendered page against a fake HTTP
 * backend, network and helper. Page tests start from setUp, which only renders, or from enter,
 * which also answers the token, countries and US states requests. Those answers must come in that
 * order, because each request goes out only after the one before it was answered. Choices run
 * through the real chooser component, and update or settle lets the page catch up before results
 * are read. Outcomes are read from the form, the DOM and the alerts, confirmations and navigations
 * that the fakes recorded.
 */
import { TestRequest } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { Country, State } from '../../../api/records';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { TIMEOUT_DURATION } from '../../../core/http-request.service';
import { StringsConstant } from '../../../core/strings';
import { textOf } from '../../../testing/dom';
import { fieldErrors, render, settle, setUpScreenTestBed, startNetwork } from '../testing/screen-test-bed';
import { MISMATCH, RegistrationField, emailControl, messagesOf, registrationForm } from './registration-form';
import { SearchableSelect } from './searchable-select';
import { TechRegisterPage } from './tech-register';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const TOKEN_URL = `${SERVER}/oauth/token`;
const COUNTRIES_URL = `${SERVER}/api/v2/countries`;
/**
 * The query string is part of the address that expectOne compares, so a states request without it
 * would not match.
 */
const statesUrl = (code: string) => `${SERVER}/api/v2/countries/${code}?with=states`;
const REGISTER_URL = `${SERVER}/api/v2/users`;

const US: Country = { code: 'US', name: 'United States', call_code: '1' };
const CA: Country = { code: 'CA', name: 'Canada', call_code: '1' };
const MX: Country = { code: 'MX', name: 'Mexico', call_code: '52' };
/**
 * Has no calling code, for the case in which the prefix must be left out.
 */
const XK: Country = { code: 'XK', name: 'Kosovo', call_code: null };
/**
 * The United States stands third, so a page that simply took the first entry as its default would
 * fail.
 */
const COUNTRIES = [CA, MX, US, XK];
/**
 * The ids matter: the registration request carries the state's id, 5 for California, and not its
 * name.
 */
const US_STATES: State[] = [{ id: 1, name: 'Alabama' }, { id: 5, name: 'California' }];
const MX_STATES: State[] = [{ id: 301, name: 'Jalisco' }];

const PHONE_DISCLAIMER = StringsConstant.registrationStr.disclaimer.phone;
const EMAIL_DISCLAIMER = StringsConstant.registrationStr.disclaimer.email;
const ACTIVATION = {
  header: 'Success',
  message: 'Your account is pending activation. You will receive a text message from Marrowfield once your account is activated.',
};
const VERIFICATION = {
  header: 'Success',
  message:
    "Your account is pending verification. You will receive an email from Marrowfield to verify your account. Please verify your account within 24 hours. If you don't see an email soon, check your spam folder.",
};
const UNABLE_TO_REGISTER = { header: 'Unable to Register', message: 'There was a problem with account registration.' };

/**
 * Wraps a list as the server's states answer does: inside the country record, under data.
 */
const states = (country: Country, list: State[]) => ({ data: { country: { ...country, states: list } } });

describe('registration rules', () => {
  /** A form holding one value in one field, changed by the user, and the messages it shows. */
  function judge(field: RegistrationField, value: string, changes: Partial<Record<RegistrationField, string>> = {}) {
    const form = registrationForm();
    // registrationForm has no e-mail control of its own, so the e-mail rules can be judged only
    // after adding one.
    form.setControl('email', emailControl());
    // The judged field is spread last, so its value wins over an entry of the same name in
    // changes.
    for (const [name, text] of Object.entries({ ...changes, [field]: value })) {
      form.get(name)!.setValue(text);
      // setValue from code leaves a control pristine, and a field neither changed nor left shows
      // no message.
      form.get(name)!.markAsDirty();
    }
    return messagesOf(form, field);
  }

  // The rows sit on both sides of each limit: 9, 10 and 11 digits, 100 and 101 letters, 7 and 8
  // password characters. "202 555 01" has ten characters, but two are spaces. An empty value shows
  // only the required message, because the pattern, length and e-mail validators let an empty
  // value pass.
  it.each([
    ['phone', '', ['Phone is required']],
    ['phone', '20255', ['Only 10 digits are allowed']],
    ['phone', '20255501a', ['Only 10 digits are allowed']],
    ['phone', '202555014', ['Only 10 digits are allowed']],
    ['phone', '20255501433', ['Only 10 digits are allowed']],
    ['phone', '202 555 01', ['Only 10 digits are allowed']],
    ['phone', '2025550143', []],
    ['full_name', '', ['Full name is required']],
    ['full_name', 'a'.repeat(101), ['Not more than 100 characters allowed']],
    ['full_name', 'a'.repeat(100), []],
    ['company_name', '', ['Company name is required']],
    ['company_name', 'b'.repeat(101), ['Not more than 100 characters allowed']],
    ['email', '', ['Email is required']],
    ['email', 'ana.costa', ['Invalid email']],
    ['email', 'ana.costa@example.com', []],
    ['password', 'Secret#', ['Password must have at least 8 characters']],
    ['password', 'Secret#1', []],
    ['password', '', ['Password is required']],
  ] as const)('%s "%s" shows %j', (field, value, expected) => {
    expect(judge(field, value)).toEqual(expected);
  });

  // The field's own error goes before the mismatch. "Secret" has 6 characters, so it shows the
  // length message although it also differs; "Secret#13" has 9 and no error of its own, so the
  // mismatch appears.
  it.each([
    ['empty', '', ['Confirm password is required']],
    ['too short to be judged for the match', 'Secret', ['Confirm password must have at least 8 characters']],
    ['long enough and different', 'Secret#13', [MISMATCH]],
    ['different in letter case only', 'secret#12', [MISMATCH]],
    ['equal', 'Secret#12', []],
  ])('a confirmation that is %s shows %j', (_name, confirmation, expected) => {
    expect(judge('password_confirmation', confirmation, { password: 'Secret#12' })).toEqual(expected);
  });

  it('shows nothing under a field that was neither changed nor left', () => {
    const form = registrationForm();
    expect(messagesOf(form, 'phone')).toEqual([]);
    // Leaving the field is enough, with no change to its value.
    form.controls.phone.markAsTouched();
    expect(messagesOf(form, 'phone')).toEqual(['Phone is required']);
  });
});

interface SetUpOptions {
  online?: boolean;
  timeoutMs?: number;
  /** The application token kept from an earlier screen. */
  appToken?: string;
}

async function setUp(options: SetUpOptions = {}) {
  const bed = setUpScreenTestBed({
    providers: options.timeoutMs ? [{ provide: TIMEOUT_DURATION, useValue: options.timeoutMs }] : [],
  });
  // Must be in place before the page is entered, since entering asks for a token when none is
  // kept.
  if (options.appToken) bed.app.setAppAuthToken({ access_token: options.appToken, expires_in: 3600 });
  // Only an explicit false leaves the network unstarted; leaving the option out means online.
  if (options.online !== false) await startNetwork();
  const fixture = await render(TechRegisterPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // One group serves the whole test while country, state and e-mail controls come and go inside
  // it, so tests read those through form each time instead of holding on to a control.
  const form = page.registerForm;
  const update = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Chooses a record in the chooser of the field, as a tap in its list does. */
  const pick = async (field: 'country' | 'state', item: Country | State) => {
    // The two choosers are the same component, so the formControlName attribute tells them apart.
    const chooser = fixture.debugElement
      .queryAll(By.directive(SearchableSelect))
      .find((debug) => debug.attributes['formControlName'] === field);
    if (!chooser) throw new Error(`no ${field} chooser on screen`);
    // choose is protected, hence the cast. Calling it on the chooser runs the form callback and
    // the picked output together, which setting the control's value would not do.
    (chooser.componentInstance as { choose(item: unknown): void }).choose(item);
    await update();
  };
  const fill = (values: Partial<Record<'full_name' | 'company_name' | 'phone' | 'password' | 'password_confirmation' | 'email', string>>) => {
    for (const [name, value] of Object.entries(values)) {
      // The control must exist already: an e-mail can be filled only after a country other than
      // the United States was chosen.
      const control = form.get(name)!;
      control.setValue(value);
      // Typing would mark the control as dirty, but setValue does not, and the messages depend on
      // it.
      control.markAsDirty();
    }
  };
  const fillValid = () =>
    fill({ full_name: 'Jo Tester', company_name: 'Acme Field', phone: '2025550100', password: 'Secret#12', password_confirmation: 'Secret#12' });
  // Searched again at each call, so a test gets the button as it stands after the latest update.
  const submitButton = () => [...element.querySelectorAll('ion-button')].find((b) => textOf(b) === 'Submit') as HTMLIonButtonElement;
  return { ...bed, fixture, page, element, form, update, pick, fill, fillValid, submitButton };
}

type Bed = Awaited<ReturnType<typeof setUp>>;

/** Enters the screen and answers the token, countries and US states requests. */
async function enter(options: SetUpOptions = {}): Promise<Bed> {
  const bed = await setUp(options);
  // The tests call this Ionic hook themselves; the first request is expected after it.
  bed.page.ionViewDidEnter();
  // With a kept token no token request goes out, so expecting one would fail.
  if (!options.appToken) bed.http.expectOne(TOKEN_URL).flush({ access_token: 'app-token', expires_in: 3600 });
  bed.http.expectOne(COUNTRIES_URL).flush({ data: { countries: COUNTRIES } });
  bed.http.expectOne(statesUrl('US')).flush(states(US, US_STATES));
  await bed.update();
  return bed;
}

const callCode = (bed: Bed) => textOf(bed.element.querySelector('.call-code'));
const disclaimer = (bed: Bed) => textOf(bed.element.querySelector('.disclaimer p'));
const hasEmailInput = (bed: Bed) => !!bed.element.querySelector('ion-input[formcontrolname="email"]');
/**
 * Lists the labels in screen order, so a comparison checks the order of the choosers as well as
 * their presence.
 */
const choosers = (bed: Bed) => [...bed.element.querySelectorAll('app-searchable-select')].map((c) => c.getAttribute('label'));

describe('TechRegisterPage entering', () => {
  it('authenticates the app, then offers the countries with the United States chosen', async () => {
    const bed = await setUp();
    bed.page.ionViewDidEnter();
    const auth = bed.http.expectOne(TOKEN_URL);
    expect(auth.request.body).toEqual({ grant_type: 'client_credentials', client_id: 6, client_secret: TEST_SETTINGS.oauthClientSecret });
    // No token exists yet at this point; the two later requests must carry the one this answer
    // brings.
    expect(auth.request.headers.has('Authorization')).toBe(false);
    auth.flush({ access_token: 'app-token', expires_in: 3600 });
    const countries = bed.http.expectOne(COUNTRIES_URL);
    expect(countries.request.headers.get('Authorization')).toBe('Bearer app-token');
    countries.flush({ data: { countries: COUNTRIES } });
    // The preselected country loads its states at once, without a tap.
    const usStates = bed.http.expectOne(statesUrl('US'));
    expect(usStates.request.headers.get('Authorization')).toBe('Bearer app-token');
    usStates.flush(states(US, US_STATES));
    await bed.update();

    // toBe compares identity: the control holds the very record from the countries answer, not its
    // code or a copy.
    expect(bed.form.controls.country?.value).toBe(US);
    expect(callCode(bed)).toBe('+1');
    expect(hasEmailInput(bed)).toBe(false);
    expect(disclaimer(bed)).toBe(PHONE_DISCLAIMER);
    // Loading is over by now, so no loader may be left on the screen. The other loader checks have
    // the same purpose, above all after failures.
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('offers the US states as an empty, required choice', async () => {
    const bed = await setUp();
    bed.page.ionViewDidEnter();
    bed.http.expectOne(TOKEN_URL).flush({ access_token: 'app-token', expires_in: 3600 });
    bed.http.expectOne(COUNTRIES_URL).flush({ data: { countries: COUNTRIES } });
    bed.http.expectOne(statesUrl('US')).flush(states(US, US_STATES));
    await bed.update();
    expect(choosers(bed)).toEqual(['Country', 'State/ Province']);
    expect(bed.form.controls.state?.value).toBeNull();
    // All typed fields are valid from here on, so the empty state alone keeps the form invalid
    // until one is picked.
    bed.fillValid();
    expect(bed.form.valid).toBe(false);
    await bed.pick('state', US_STATES[1]);
    expect(bed.form.valid).toBe(true);
  });

  it('uses an application token kept from before without asking for one', async () => {
    const bed = await setUp({ appToken: 'kept-token' });
    bed.page.ionViewDidEnter();
    bed.http.expectNone(TOKEN_URL);
    expect(bed.http.expectOne(COUNTRIES_URL).request.headers.get('Authorization')).toBe('Bearer kept-token');
  });

  // The first row is a successful status with an empty body, the second a 401. Both end the entry,
  // but each has its own text.
  it.each([
    ['a token answer without a token', (r: TestRequest) => r.flush({}), { header: 'Unable to Authenticate', message: 'There was a problem with authenticating the app.' }],
    [
      'a failed authentication',
      (r: TestRequest) => r.flush({ error: 'invalid_client', message: 'Client authentication failed.' }, { status: 401, statusText: 'Unauthorized' }),
      {
        header: 'Unable to Authenticate',
        message:
          'The app failed to authenticate with the server. Please ensure you are connected to the network and the Kelvano app has been granted permissions to access your network. Then try again.',
      },
    ],
  ])('%s: the alert, no country list and no Submit', async (_name, answer, alert) => {
    const bed = await setUp();
    bed.page.ionViewDidEnter();
    answer(bed.http.expectOne(TOKEN_URL));
    await bed.update();
    expect(bed.helper.alerts).toEqual([alert]);
    bed.http.expectNone(COUNTRIES_URL);
    // An answer without a token must not be stored as if it were one, or the next entry would skip
    // authentication.
    expect(bed.app.getAppAuthTokenValue()).toBeUndefined();
    expect(choosers(bed)).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // The second row passes a plain check for a non-empty array; its entries must be looked at to
  // see that none is a country record.
  it.each([
    ['an answer without data', (r: TestRequest) => r.flush({})],
    ['a list holding no country records', (r: TestRequest) => r.flush({ data: { countries: [null, 'US'] } })],
    ['a failure', (r: TestRequest) => r.flush({ error: 'server_error' }, { status: 500, statusText: 'Error' })],
  ])('countries: %s hides the country and phone fields, so Submit stays disabled', async (_name, answer) => {
    const bed = await setUp();
    bed.page.ionViewDidEnter();
    bed.http.expectOne(TOKEN_URL).flush({ access_token: 'app-token', expires_in: 3600 });
    answer(bed.http.expectOne(COUNTRIES_URL));
    await bed.update();
    expect(bed.helper.alerts).toEqual([{ header: 'Unable to Get List of Countries', message: 'There was a problem getting the list of countries.' }]);
    expect(choosers(bed)).toEqual([]);
    expect(bed.element.querySelector('ion-input[formcontrolname="phone"]')).toBeNull();
    // Fills the phone too, though its input is not on the screen. With all five text fields valid,
    // it is the failed country list that keeps Submit disabled.
    bed.fillValid();
    await bed.update();
    expect(bed.submitButton().disabled).toBe(true);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('offline: the registration text and back to the login screen, nothing sent', async () => {
    const bed = await setUp({ online: false });
    bed.page.ionViewDidEnter();
    // Expected straight after the hook, with no update in between: being offline is found before
    // anything is sent.
    expect(bed.helper.alerts).toEqual([
      {
        header: 'Network Unavailable',
        message:
          'Your network connection appears to be unavailable. As a result, registration cannot be completed. Please check your network settings and try again.',
      },
    ]);
    expect(bed.navigations).toEqual([{ kind: 'back', url: '/login' }]);
    bed.http.expectNone(TOKEN_URL);
  });
});

describe('TechRegisterPage choosing a country', () => {
  it('a country other than the US adds the e-mail field, its disclaimer and its calling code', async () => {
    const bed = await enter();
    await bed.pick('country', MX);
    bed.http.expectOne(statesUrl('MX')).flush(states(MX, MX_STATES));
    await bed.update();
    expect(hasEmailInput(bed)).toBe(true);
    expect(disclaimer(bed)).toBe(EMAIL_DISCLAIMER);
    expect(callCode(bed)).toBe('+52');
    // The e-mail address is the username outside the United States; there it is the phone number.
    expect(bed.page.usernameType()).toBe('email');

    bed.fill({ email: 'jo@example.com' });
    // Goes from one e-mail country to another, where the address already typed must survive.
    await bed.pick('country', CA);
    bed.http.expectOne(statesUrl('CA')).flush(states(CA, []));
    expect(bed.form.controls.email?.value).toBe('jo@example.com');

    await bed.pick('country', US);
    await bed.update();
    expect(hasEmailInput(bed)).toBe(false);
    // The control itself is gone, not just its input. An empty e-mail control left behind would
    // keep the form invalid through its required rule.
    expect(bed.form.controls.email).toBeUndefined();
    expect(disclaimer(bed)).toBe(PHONE_DISCLAIMER);
    // The US states were kept from the first time: no second request.
    bed.http.expectNone(statesUrl('US'));
    expect(choosers(bed)).toEqual(['Country', 'State/ Province']);
  });

  it('a country without a calling code shows no prefix', async () => {
    const bed = await enter();
    await bed.pick('country', XK);
    bed.http.expectOne(statesUrl('XK')).flush(states(XK, []));
    await bed.update();
    // The whole element must be absent, so that no bare "+" or "+null" can appear.
    expect(bed.element.querySelector('.call-code')).toBeNull();
  });

  it('a country without states removes the state chooser', async () => {
    const bed = await enter();
    // Picks a state first, so the test covers removing a control that holds a value, not just an
    // empty one.
    await bed.pick('state', US_STATES[0]);
    await bed.pick('country', CA);
    bed.http.expectOne(statesUrl('CA')).flush(states(CA, []));
    await bed.update();
    expect(choosers(bed)).toEqual(['Country']);
    expect(bed.form.controls.state).toBeUndefined();
  });

  it('empties the chosen state, also when the new country\'s states cannot be had', async () => {
    const bed = await enter();
    await bed.pick('state', US_STATES[0]);
    await bed.pick('country', MX);
    // Checked before the states request is answered: the choice of a country clears the state by
    // itself, so Alabama cannot stay selected under Mexico while the answer is out.
    expect(bed.form.controls.state?.value).toBeNull();
    bed.http.expectOne(statesUrl('MX')).flush({ error: 'server_error' }, { status: 500, statusText: 'Error' });
    await bed.update();
    // Failed states are passed over without an alert, unlike a failed country list.
    expect(bed.helper.alerts).toEqual([]);
    expect(bed.form.controls.state?.value).toBeNull();
    // Nothing of the other country is left to choose.
    expect((bed.fixture.debugElement.queryAll(By.directive(SearchableSelect))[1].componentInstance as SearchableSelect<State>).items()).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // An unusable answer differs from an empty list. With states given as [], as for Canada in these
  // tests, the chooser and its control disappear; with these bodies the control stays with null.
  it.each([
    ['a country without its states list', { data: { country: { code: 'MX', name: 'Mexico' } } }],
    ['a states list holding no records', { data: { country: { code: 'MX', states: [null] } } }],
    ['a list for data', { data: [] }],
  ])('states answered with %s count as none to be had: the state field stays, empty', async (_name, body) => {
    const bed = await enter();
    await bed.pick('state', US_STATES[0]);
    await bed.pick('country', MX);
    bed.http.expectOne(statesUrl('MX')).flush(body);
    await bed.update();
    expect(choosers(bed)).toEqual(['Country', 'State/ Province']);
    expect(bed.form.controls.state?.value).toBeNull();
    expect(bed.helper.alerts).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('applies only the states of the country chosen last', async () => {
    const bed = await enter();
    await bed.pick('country', MX);
    // Matched but left unanswered, so the request for Mexico is still open when Canada is chosen.
    const late = bed.http.expectOne(statesUrl('MX'));
    await bed.pick('country', CA);
    bed.http.expectOne(statesUrl('CA')).flush(states(CA, []));
    // Cancelling means that a late answer cannot put Mexico's states under Canada, which has none
    // here.
    expect(late.cancelled).toBe(true);
    await bed.update();
    expect(choosers(bed)).toEqual(['Country']);
    expect(bed.helper.loaderShown).toBe(0);
  });
});

describe('TechRegisterPage register', () => {
  async function submit(bed: Bed) {
    await bed.update();
    expect(bed.submitButton().disabled).toBe(false);
    // Calls the method instead of clicking so that it can be awaited. The tests answer the request
    // only after submit returns, so register has to resolve once the request is sent; if it waited
    // for the answer, this line would hang.
    await bed.page.register();
    await bed.update();
  }

  it.each([
    {
      name: 'a US technician: phone username, state, no e-mail',
      // The country is preselected by enter, so the state is the one choice left.
      choose: async (bed: Bed) => bed.pick('state', US_STATES[1]),
      body: { country: 'US', state: 5 },
      alert: ACTIVATION,
    },
    {
      name: 'a technician in a country without states: e-mail, no state',
      choose: async (bed: Bed) => {
        await bed.pick('country', CA);
        bed.http.expectOne(statesUrl('CA')).flush(states(CA, []));
        // Comes after the choice of Canada, which is what adds the e-mail control.
        bed.fill({ email: 'jo@example.com' });
      },
      body: { country: 'CA', email: 'jo@example.com' },
      alert: VERIFICATION,
    },
  ])('$name', async ({ choose, body, alert }) => {
    const bed = await enter();
    bed.fillValid();
    await choose(bed);
    await submit(bed);
    expect(bed.helper.confirmations).toEqual([
      {
        header: 'Account Registration',
        message:
          'You must be a technician or a vendor working with Marrowfield in order to register for an account. Are you a Marrowfield technician or a vendor?',
      },
    ]);
    const request = bed.http.expectOne(REGISTER_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer app-token');
    // The form holds whole records, but the request carries the country's code and the state's id:
    // US and 5 in the first row. A field that the chosen country does not have stays out of the
    // body.
    expect(request.request.body).toEqual({
      full_name: 'Jo Tester',
      company_name: 'Acme Field',
      phone: '2025550100',
      password: 'Secret#12',
      password_confirmation: 'Secret#12',
      ...body,
    });
    request.flush({ data: { registration: { status: 'pending' } } }, { status: 201, statusText: 'Created' });
    await settle();
    expect(bed.helper.alerts).toEqual([alert]);
    // A successful registration leaves the screen for the login page, as opposed to the failures
    // below, which stay.
    expect(bed.navigations).toEqual([{ kind: 'back', url: '/login' }]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('"No" in the confirmation sends nothing', async () => {
    const bed = await enter();
    bed.fillValid();
    await bed.pick('state', US_STATES[0]);
    // Makes the fake helper answer the question with "No".
    bed.helper.confirmAnswer = false;
    await submit(bed);
    bed.http.expectNone(REGISTER_URL);
    // Declining must also release the page, so that the user can submit again.
    expect(bed.submitButton().disabled).toBe(false);
  });

  // Covers how a refusal is spread over the fields: the first message of each list is shown,
  // "second" is dropped, and username is passed over because the form has no such field.
  it('a "fail" refusal marks the fields it names until each is changed', async () => {
    const bed = await enter();
    bed.fillValid();
    await bed.pick('country', MX);
    bed.http.expectOne(statesUrl('MX')).flush(states(MX, MX_STATES));
    await bed.pick('state', MX_STATES[0]);
    bed.fill({ email: 'jo@example.com' });
    await submit(bed);
    bed.http
      .expectOne(REGISTER_URL)
      .flush(
        { status: 'fail', data: { phone: ['The phone has already been taken.', 'second'], email: ['The email has already been taken.'], username: ['not a field here'] } },
        { status: 422, statusText: 'Unprocessable' },
      );
    await settle();
    // The messages under the fields replace the alert.
    expect(bed.helper.alerts).toEqual([]);
    // The e-mail message comes first although the answer names the phone first: the order is that
    // of the screen.
    expect(await fieldErrors(bed.fixture)).toEqual(['The email has already been taken.', 'The phone has already been taken.']);
    expect(bed.submitButton().disabled).toBe(true);

    // Changing one field clears its own message only; the e-mail's message still holds Submit
    // back.
    bed.fill({ phone: '2025550101' });
    expect(await fieldErrors(bed.fixture)).toEqual(['The email has already been taken.']);
    expect(bed.submitButton().disabled).toBe(true);
    bed.fill({ email: 'jo2@example.com' });
    expect(await fieldErrors(bed.fixture)).toEqual([]);
    expect(bed.submitButton().disabled).toBe(false);
    expect(bed.helper.loaderShown).toBe(0);
  });

  // These refusals mark no field, so they must end in the general alert. The last row uses the
  // same "fail" form as the test above, but the one name in it matches nothing on the screen.
  it.each([
    ['a server error', 500, { error: 'server_error' }, UNABLE_TO_REGISTER],
    // The server's own text does not replace the screen's.
    ['a server error with its own text', 500, { error: 'server_error', message: 'Registration is closed today.' }, UNABLE_TO_REGISTER],
    // Passing over every name would end without a word.
    ['a refusal naming no field of the form', 422, { status: 'fail', data: { username: ['Taken.'] } }, UNABLE_TO_REGISTER],
  ])('%s: the "Unable to Register" alert', async (_name, status, body, alert) => {
    const bed = await enter();
    bed.fillValid();
    await bed.pick('state', US_STATES[0]);
    await submit(bed);
    bed.http.expectOne(REGISTER_URL).flush(body, { status, statusText: 'Refused' });
    await settle();
    expect(bed.helper.alerts).toEqual([alert]);
    expect(bed.navigations).toEqual([]);
    // With no field marked, the unchanged form can be sent again.
    expect(bed.submitButton().disabled).toBe(false);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('a registration that times out never says "Success"', async () => {
    // The 5 ms also apply while the page is entered, where enter answers each request at once. The
    // 20 ms wait below is long enough for the registration to run out.
    const bed = await enter({ timeoutMs: 5 });
    bed.fillValid();
    await bed.pick('state', US_STATES[0]);
    await submit(bed);
    // Takes the request without answering it, so the timeout is the only way it can end.
    bed.http.expectOne(REGISTER_URL);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    // Comparing the whole list of headers shows that exactly one alert came up and that no success
    // followed it.
    expect(bed.helper.alerts.map((alert) => alert.header)).toEqual(['Request Timed Out']);
    expect(bed.navigations).toEqual([]);
    expect(bed.helper.loaderShown).toBe(0);
  });

  it('offline: the general Network Unavailable text, nothing asked and nothing sent', async () => {
    const bed = await enter();
    bed.fillValid();
    await bed.pick('state', US_STATES[0]);
    // The connection is lost only after the page has loaded, so this check belongs to register and
    // not to entering.
    (bed.network as { loseConnection(): void }).loseConnection();
    await bed.page.register();
    // This text is shorter than the one for entering offline, and this test expects no move back
    // to the login screen.
    expect(bed.helper.alerts).toEqual([
      { header: 'Network Unavailable', message: 'Your network connection appears to be unavailable. Please check your network settings and try again.' },
    ]);
    // The network is checked before the question, so the user is not asked to confirm something
    // that cannot be sent.
    expect(bed.helper.confirmations).toEqual([]);
    bed.http.expectNone(REGISTER_URL);
  });

  it('a second tap while the first registration is out asks nothing more', async () => {
    const bed = await enter();
    bed.fillValid();
    await bed.pick('state', US_STATES[0]);
    await submit(bed);
    // Calls the method directly, past the disabled button, so the page's own guard is tested. One
    // confirmation in total shows that the second call stopped before the question.
    await bed.page.register();
    expect(bed.helper.confirmations.length).toBe(1);
    // expectOne also fails on a second request. It is left unanswered, so the page is still busy
    // when the button is checked.
    bed.http.expectOne(REGISTER_URL);
    await bed.update();
    expect(bed.submitButton().disabled).toBe(true);
  });
});

describe('TechRegisterPage information icons', () => {
  it.each([
    ['companyName', StringsConstant.registrationStr.companyName],
    ['email', StringsConstant.registrationStr.email],
    ['pass', StringsConstant.registrationStr.pass],
  ])('%s shows its text', async (info, text) => {
    const bed = await enter();
    // The e-mail field, and with it its icon, is not there for the preselected United States, so a
    // country that has it is chosen for all rows.
    await bed.pick('country', CA);
    bed.http.expectOne(statesUrl('CA')).flush(states(CA, []));
    await bed.update();
    // The data-info attribute ties each icon to its text, and the click goes through the
    // template's own handler.
    bed.element.querySelector<HTMLElement>(`ion-button[data-info="${info}"]`)!.click();
    expect(bed.helper.popovers).toEqual([text]);
  });
});
