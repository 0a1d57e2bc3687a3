/*
 * Checks when AppService counts a user as logged in and what logout leaves behind. Token, expiry
 * and user lie in a key-value store, while the work order, category and recent search lie in a
 * string store. The tests fill these stores directly or through the setters, then ask the service.
 * The clock stands still, so expiry can be tested to the second.
 */
import { AppService, RECENT_SEARCH_KEY, SessionKeys } from './app.service';
import { User } from './records';
import { SERVICE_CALL_KEY } from './service-call-store';
import { CATEGORY_KEY } from './holders';
import { setUpApiTestBed } from './testing/api-test-bed';
import { FakeKeyValueStore, FakeStringStore } from '../platform/testing/fakes';

const NOW = new Date('2026-03-04T10:00:00.000Z');
const user: User = { id: 7, fullname: 'Ann Lee', country: 'US', hasTempPassword: false, preferences: { enable_notifications: true }, username: '5551234567' };
/**
 * Date.toString drops milliseconds. NOW falls on a whole second, so the text reads back to exactly
 * the intended instant.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000).toString();

describe('AppService session', () => {
  let app: AppService;
  let store: FakeKeyValueStore;
  let strings: FakeStringStore;

  beforeEach(() => {
    // Only Date is faked; real timers and promises go on running, so the awaits in these tests
    // need no manual advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    ({ app, store, strings } = setUpApiTestBed());
  });
  afterEach(() => vi.useRealTimers());

  // A session needs a token that is not empty, an expiry still ahead and a stored user that parses
  // to an object. Every row but the first breaks one of these. The list row matters because an
  // array is also an object to typeof.
  it.each([
    ['expiry one second ahead', 'tok', at(1), user, true],
    ['expiry one second behind', 'tok', at(-1), user, false],
    ['no expiry', 'tok', undefined, user, false],
    ['no token', undefined, at(3600), user, false],
    ['an empty token', '', at(3600), user, false],
    // The work order search needs the user's name: a login whose user fetch failed is no session.
    ['a token without user', 'tok', at(3600), undefined, false],
    ['an unreadable expiry', 'tok', 'next Tuesday-ish', user, false],
    ['a damaged stored user', 'tok', at(3600), '{"id":7,"fullna', false],
    ['a stored user that is a list', 'tok', at(3600), '[]', false],
    ['a stored user that is a number', 'tok', at(3600), '42', false],
    ['a stored user that is null', 'tok', at(3600), 'null', false],
  ])('isLoggedIn with %s: %s', async (_case, token, expiry, storedUser, expected) => {
    // Undefined leaves the key absent, while the empty token is still written, so the two cases
    // stay distinct.
    if (token !== undefined) store.values.set(SessionKeys.token, token);
    if (expiry !== undefined) store.values.set(SessionKeys.expiresAt, expiry);
    // A text is stored as it stands, which lets a row supply damaged JSON; a user object is
    // stringified first.
    if (storedUser) store.values.set(SessionKeys.user, typeof storedUser === 'string' ? storedUser : JSON.stringify(storedUser));
    expect(await app.isLoggedIn()).toBe(expected);
  });

  it('stores the expiry as a local date-time text that reads back to the same instant', async () => {
    app.setExpiryTime(3600);
    const text = store.values.get(SessionKeys.expiresAt) ?? '';
    expect(text).toMatch(
      /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/,
    );
    // 3600 seconds are 3,600,000 milliseconds, added to the fixed NOW.
    expect((await app.loadExpiryTime()).getTime()).toBe(NOW.getTime() + 3_600_000);
  });

  // The start of 1970 is always past, so a missing expiry reads as an expired session, as the 'no
  // expiry' row above expects.
  it('reads an absent expiry as the start of 1970', async () => {
    expect((await app.loadExpiryTime()).getTime()).toBe(0);
  });

  it('logout empties both stores and forgets the token and user, but not the app token or address', async () => {
    app.setUserAuthToken('tok');
    app.setExpiryTime(60);
    app.setUser(user);
    app.setAppAuthToken({ access_token: 'app', expires_in: 60 });
    app.updateServerAddress('https://other.test');
    app.cacheRecentServiceCallSearch('SC77', '301');
    // These two values are written straight into the store, so logout has to remove them even
    // though no service call put them there.
    strings.setItem(SERVICE_CALL_KEY, '{"service_code":"SC77"}');
    strings.setItem(CATEGORY_KEY, '{"id":1}');

    app.logout();
    // Gives promise callbacks already queued by logout a turn before the stores are inspected.
    await Promise.resolve();

    expect([...strings.values.keys()]).toEqual([]);
    expect(strings.getItem(RECENT_SEARCH_KEY)).toBeNull();
    expect([...store.values.keys()]).toEqual([]);
    expect(app.getUserAuthToken()).toBeUndefined();
    expect(app.getUser()).toBeUndefined();
    expect(app.getRecentServiceCallSearch()).toBeUndefined();
    expect(await app.isLoggedIn()).toBe(false);
    // The app token and the server address belong to no user, so they must still be there for the
    // next login.
    expect(app.getAppAuthTokenValue()).toBe('app');
    expect(app.serverAddress).toBe('https://other.test');
  });
});
