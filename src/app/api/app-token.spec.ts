/*
 * Checks when the held application token is dropped. A 401 with the code unauthenticated, on a
 * request sent with that token, clears it; a refusal of the user token, another status or another
 * error code leaves it in place.
 */
import { setUpApiTestBed, TEST_SETTINGS } from './testing/api-test-bed';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const TOKEN_URL = `${SERVER}/oauth/token`;
const COUNTRIES_URL = `${SERVER}/api/v2/countries`;
const UNAUTHENTICATED = { status: 401, statusText: 'Unauthorized' };

describe('the application token', () => {
  it('is forgotten when the server refuses it, so the next authentication asks for a new one', () => {
    const { app, http } = setUpApiTestBed();
    app.appAuthentication().subscribe();
    http.expectOne(TOKEN_URL).flush({ access_token: 'old-app-token', expires_in: 60 });
    app.getCountries('old-app-token').subscribe();
    http.expectOne(COUNTRIES_URL).flush({ error: 'unauthenticated', message: 'Unauthenticated.' }, UNAUTHENTICATED);
    expect(app.getAppAuthTokenValue()).toBeUndefined();

    // The second expectOne is the proof: had the old token been kept, this call would be answered
    // from it, no request would be open, and expectOne would throw.
    app.appAuthentication().subscribe();
    http.expectOne(TOKEN_URL).flush({ access_token: 'new-app-token', expires_in: 60 });
    expect(app.getAppAuthTokenValue()).toBe('new-app-token');
  });

  // Each row differs from the clearing case in one condition: the token used, the status, or the
  // error code in the body.
  it.each([
    ['the user token is refused', `${SERVER}/api/v2/tutorials`, () => 'user', { error: 'unauthenticated' }, UNAUTHENTICATED],
    ['another failure of an application-token request', COUNTRIES_URL, () => 'app', { error: 'server_error' }, { status: 500, statusText: 'Error' }],
    ['a 401 with another code', COUNTRIES_URL, () => 'app', { error: 'invalid_client' }, UNAUTHENTICATED],
  ])('is kept when %s', (_name, url, which, body, status) => {
    const { app, http } = setUpApiTestBed();
    app.setAppAuthToken({ access_token: 'app-token', expires_in: 60 });
    app.setUserAuthToken('user-token');
    if (which() === 'user') app.fetchTutorialList().subscribe({ error: () => undefined });
    else app.getCountries('app-token').subscribe({ error: () => undefined });
    http.expectOne(url).flush(body, status);
    expect(app.getAppAuthTokenValue()).toBe('app-token');
  });
});
