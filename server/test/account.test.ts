/*
 * Tests the account side of the HTTP API against a running server: tokens, the technician record,
 * password changes, countries, registration, password reset and tutorials. One server serves the
 * file and is reset before each test, so a test may change passwords or register phones without
 * affecting the next. Most groups are tables of cases whose optional members decide which
 * assertions run. The expiry test starts a server of its own, since it needs a very short token
 * lifetime.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, SECRET, start, withServer, type Running } from './helpers';

/**
 * Assigned in the before hook, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let srv: Running;
before(async () => {
  srv = await start({ testControl: true });
});
after(() => srv.close());
// The returned promise makes the runner wait for the reset. Without it, a password changed in one
// test would break the login of a later one.
beforeEach(() => srv.client.call('POST', '/__test/reset'));

/**
 * Builds a complete password grant. The refusal cases spread it and override one member, so that
 * the rest of the request stays correct.
 */
const password = (username: string, pw: string) => ({ grant_type: 'password', client_id: 6, client_secret: SECRET, username, password: pw });

describe('token endpoint', () => {
  // A wrong password and an unknown user expect the same status and code, so the answer does not
  // tell which of the two was wrong. The locked account gets its own 403, and a wrong client gets
  // invalid_client whichever grant it asks for.
  const refusals = [
    { name: 'wrong password', body: password(DEMO.username, 'Fieldwork#2025'), status: 401, error: 'invalid_credentials' },
    { name: 'unknown user', body: password('2025550100', DEMO.password), status: 401, error: 'invalid_credentials' },
    { name: 'the locked account', body: password('2025550199', DEMO.password), status: 403, error: 'locked_out' },
    { name: 'a wrong client secret', body: { ...password(DEMO.username, DEMO.password), client_secret: 'x'.repeat(40) }, status: 401, error: 'invalid_client' },
    { name: 'another client id', body: { ...password(DEMO.username, DEMO.password), client_id: 7 }, status: 401, error: 'invalid_client' },
    { name: 'a wrong secret with client credentials', body: { grant_type: 'client_credentials', client_id: 6, client_secret: 'nope' }, status: 401, error: 'invalid_client' },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with "${c.error}" and a message`, async () => {
      const r = await srv.client.call('POST', '/oauth/token', { json: c.body });
      assert.equal(r.status, c.status);
      assert.equal(r.body.error, c.error);
      assert.equal(typeof r.body.message, 'string');
      // A refusal must not carry a token beside its error.
      assert.equal(r.body.access_token, undefined);
    });
  }

  // An empty user name is a 422 with messages per field, unlike the 401 for a name that is merely
  // unknown. deepEqual fixes the whole body, so an additional member would fail the test.
  it('refuses an empty username as a field validation failure', async () => {
    const r = await srv.client.call('POST', '/oauth/token', { json: password('', DEMO.password) });
    assert.equal(r.status, 422);
    assert.deepEqual(r.body, { status: 'fail', data: { username: ['The username field is required.'] } });
  });

  it('issues unwrapped token answers for both grants, and the e-mail login of a non-US technician', async () => {
    // Covers a phone login, an e-mail login written with capitals, and the client credentials
    // grant, which has no user. The capitals matter because logins by e-mail are matched
    // regardless of case.
    const answers = [
      await srv.client.call('POST', '/oauth/token', { json: password(DEMO.username, DEMO.password) }),
      await srv.client.call('POST', '/oauth/token', { json: password('Ana.Costa@example.com', DEMO.password) }),
      await srv.client.call('POST', '/oauth/token', { json: { grant_type: 'client_credentials', client_id: 6, client_secret: SECRET } }),
    ];
    for (const r of answers) {
      assert.equal(r.status, 200);
      // The three members sit at the top level of the body, not under "data" as in the other
      // answers. Sorting the keys makes the check independent of their order while still refusing
      // extra ones.
      assert.deepEqual(Object.keys(r.body).sort(), ['access_token', 'expires_in', 'token_type']);
      // The lifetime is in seconds: 28800 is 8 hours.
      assert.equal(r.body.expires_in, 28800);
    }
    // A Set drops duplicates, so a size of 3 proves that each request got a token of its own.
    assert.equal(new Set(answers.map((r) => r.body.access_token)).size, 3);
  });

  it('lets tokens authorise only their own kind of request, and refuses the other kind as a contract mismatch', async () => {
    const app = await srv.client.appToken();
    const user = await srv.client.login();
    // Crosses two paths with both token kinds. A valid token of the wrong kind expects 400 with an
    // explanation, not the 401 kept for tokens that are unknown or expired.
    const cases = [
      { path: '/api/v2/users/me?with=preferences', token: app, status: 400, message: 'carries an application token; this request needs the user token' },
      { path: '/api/v2/countries', token: user, status: 400, message: 'carries a user token; this request needs the application token' },
      { path: '/api/v2/countries', token: app, status: 200 },
      { path: '/api/v2/users/me?with=preferences', token: user, status: 200 },
    ];
    for (const c of cases) {
      const r = await srv.client.call('GET', c.path, { token: c.token });
      // The path is passed as the assertion message, so that a failure names the case in the loop.
      assert.equal(r.status, c.status, c.path);
      if (c.message) assert.ok(r.body.message.includes(c.message), r.body.message);
    }
    // The refusal log must hold the two mismatched requests in the order they were sent, query
    // string included, and nothing for the two that succeeded. This counts on the log being empty
    // when the test starts.
    const refusals = (await srv.client.call('GET', '/__test/refusals')).body.refusals;
    assert.deepEqual(refusals.map((r: { url: string }) => r.url), ['/api/v2/users/me?with=preferences', '/api/v2/countries']);
  });
});

describe('expired and unknown tokens', () => {
  it('answers 401 "unauthenticated" for an empty, unknown or expired token', async () => {
    // A lifetime of 1 second applies to this server alone; the shared one keeps its long lifetime
    // for the other tests.
    await withServer({ tokenTtl: 1 }, async (client) => {
      const token = await client.login();
      // Shows that the token works before the wait, so the 401 afterwards can only come from its
      // age.
      assert.equal((await client.call('GET', '/api/v2/tutorials', { token })).status, 200);
      // 1100 ms is just past the lifetime of 1000 ms. A shorter wait would leave the first header
      // below with a live token.
      await new Promise((r) => setTimeout(r, 1100));
      // the app sends "Bearer " and nothing more when it holds no token
      for (const authorization of [`Bearer ${token}`, 'Bearer unknown', 'Bearer ']) {
        // The header is written out here instead of using the token option, so that odd values
        // such as a bare "Bearer " can be sent.
        const r = await client.call('GET', '/api/v2/tutorials', { headers: { Authorization: authorization } });
        assert.equal(r.status, 401);
        assert.equal(r.body.error, 'unauthenticated');
      }
    });
  });
});

describe('the technician record', () => {
  it('answers users/me with the members the app builds its user from', async () => {
    const token = await srv.client.login();
    const r = await srv.client.call('GET', '/api/v2/users/me?with=preferences', { token });
    // The comparison is exact, so any further member of the user record, such as a password hash,
    // would fail the test if it appeared in the answer.
    assert.deepEqual(r.body.data.technician, {
      id: 501, fullname: 'Dana Whitfield', country: 'US', has_temp_password: false,
      preferences: { enable_notifications: true }, username: '2025550143',
    });
  });

  it('clears the temporary password flag once a new password is set, and the new password logs in', async () => {
    const token = await srv.client.login('2025550177', 'Temp#2026');
    const me = await srv.client.call('GET', '/api/v2/users/me?with=preferences', { token });
    assert.equal(me.body.data.technician.has_temp_password, true);
    // No old_password is sent here, and the change is accepted for an account with a temporary
    // password. For the demo account the same omission is a 422 on old_password.
    const r = await srv.client.call('PATCH', '/api/v2/users/me', { token, json: { password: 'NewPass#2026', password_confirmation: 'NewPass#2026' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.technician.has_temp_password, false);
    await srv.client.login('2025550177', 'NewPass#2026');
    // Logging in with the new password is only half the proof; the temporary one must have stopped
    // working too.
    const old = await srv.client.call('POST', '/oauth/token', { json: password('2025550177', 'Temp#2026') });
    assert.equal(old.body.error, 'invalid_credentials');
  });

  // Values the user can get wrong expect 422, while members that should have been left out expect
  // 400. That is why a missing old password and an empty one differ. Each case sets one of body,
  // message or field, which picks the assertion that runs.
  const settings = [
    { name: 'a wrong old password', json: { old_password: 'Wrong#2026x', password: 'Better#2027', password_confirmation: 'Better#2027' }, status: 422, body: { error: 'password_incorrect' } },
    { name: 'a weak new password', json: { old_password: DEMO.password, password: 'abcdefgh', password_confirmation: 'abcdefgh' }, status: 422, field: 'password' },
    { name: 'a mismatched confirmation', json: { old_password: DEMO.password, password: 'Better#2027', password_confirmation: 'Better#2028' }, status: 422, field: 'password_confirmation' },
    { name: 'a missing old password', json: { password: 'Better#2027', password_confirmation: 'Better#2027' }, status: 422, field: 'old_password' },
    { name: 'an empty old password member', json: { old_password: '', password: 'Better#2027', password_confirmation: 'Better#2027' }, status: 400, message: 'body member "old_password" is only sent when it is not empty' },
    { name: 'an empty confirmation member', json: { old_password: DEMO.password, password: 'Better#2027', password_confirmation: '' }, status: 400, message: 'body member "password_confirmation" is only sent when it is not empty' },
  ];
  for (const c of settings) {
    it(`refuses an account settings change with ${c.name}`, async () => {
      const token = await srv.client.login();
      const r = await srv.client.call('PATCH', '/api/v2/users/me', { token, json: c.json });
      assert.equal(r.status, c.status);
      if (c.body) assert.equal(r.body.error, c.body.error);
      if (c.message) assert.ok(r.body.message.includes(c.message), r.body.message);
      // Field failures list their messages as a non-empty array under the field's name; the
      // wording is left open.
      if (c.field) {
        assert.equal(r.body.status, 'fail');
        assert.ok(Array.isArray(r.body.data[c.field]) && r.body.data[c.field].length > 0, JSON.stringify(r.body));
      }
      await srv.client.login(); // the old password still works
    });
  }

  // The two settings can be sent apart: the notification change needs no password members, and the
  // password change does not mention notifications.
  it('changes the password and the notifications preference', async () => {
    const token = await srv.client.login();
    const off = await srv.client.call('PATCH', '/api/v2/users/me', { token, json: { enable_notifications: false } });
    assert.equal(off.body.data.technician.preferences.enable_notifications, false);
    // Reads the record again, to show that the preference was stored and not just echoed by the
    // PATCH.
    const me = await srv.client.call('GET', '/api/v2/users/me?with=preferences', { token });
    assert.equal(me.body.data.technician.preferences.enable_notifications, false);
    const pw = await srv.client.call('PATCH', '/api/v2/users/me', { token, json: { old_password: DEMO.password, password: 'Better#2027', password_confirmation: 'Better#2027' } });
    assert.equal(pw.status, 200);
    await srv.client.login(DEMO.username, 'Better#2027');
  });
});

describe('before-login requests', () => {
  it('lists countries, and states only for countries that have them', async () => {
    const token = await srv.client.appToken();
    const list = await srv.client.call('GET', '/api/v2/countries', { token });
    const us = list.body.data.countries.find((c: { code: string }) => c.code === 'US');
    // The list entries must have just these three members, so states do not appear in the list;
    // they come with a request for one country.
    assert.deepEqual(Object.keys(us).sort(), ['call_code', 'code', 'name']);
    const withStates = await srv.client.call('GET', '/api/v2/countries/US?with=states', { token });
    assert.ok(withStates.body.data.country.states.length > 0);
    assert.deepEqual(Object.keys(withStates.body.data.country.states[0]).sort(), ['id', 'name']);
    // A country without states answers with an empty array, not with a missing member.
    const without = await srv.client.call('GET', '/api/v2/countries/CA?with=states', { token });
    assert.deepEqual(without.body.data.country.states, []);
  });

  // The common part leaves out country, state and e-mail, because those are what the rules depend
  // on; each case adds its own.
  const registration = { full_name: 'Robin Park', company_name: 'Park HVAC', phone: '2025550160', password: 'Register#2026', password_confirmation: 'Register#2026' };
  // A US registration needs a state and must not carry an e-mail; another country needs an e-mail,
  // and a state is sent only if the country has states. The case for MX includes a state, so the
  // absent e-mail is its one fault. Missing or taken values expect 422, members that do not belong
  // expect 400.
  const registrations = [
    { name: 'a US phone registration with a state', json: { ...registration, country: 'US', state: 21 }, status: 201 },
    { name: 'a Canadian e-mail registration without a state', json: { ...registration, country: 'CA', email: 'robin@example.com' }, status: 201 },
    { name: 'a phone that is already an account', json: { ...registration, phone: '2025550143', country: 'US', state: 21 }, status: 422, field: 'phone' },
    { name: 'a US registration without a state', json: { ...registration, country: 'US' }, status: 422, field: 'state' },
    { name: 'a non-US registration without e-mail', json: { ...registration, country: 'MX', state: 301 }, status: 422, field: 'email' },
    { name: 'an e-mail that is already an account', json: { ...registration, country: 'PT', email: 'ana.costa@example.com' }, status: 422, field: 'email' },
    { name: 'an e-mail kept on a US registration', json: { ...registration, country: 'US', state: 21, email: 'robin@example.com' }, status: 400, message: 'body member "email" is not sent for a US registration' },
    { name: 'a state for a country without states', json: { ...registration, country: 'CA', email: 'robin@example.com', state: 21 }, status: 400, message: 'body member "state" is not sent for a country without states' },
  ];
  for (const c of registrations) {
    it(`answers ${c.name} with ${c.status}`, async () => {
      const token = await srv.client.appToken();
      const r = await srv.client.call('POST', '/api/v2/users', { token, json: c.json });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      // A case with a field expects a validation failure, one with a message expects a bad
      // request, and one with neither expects a stored registration.
      if (c.field) {
        assert.equal(r.body.status, 'fail');
        // The optional access makes a missing field fail the assertion, with the body as its
        // message, instead of throwing a TypeError.
        assert.ok(r.body.data[c.field]?.[0], JSON.stringify(r.body));
      } else if (c.message) {
        assert.equal(r.body.error, 'bad_request');
        assert.ok(r.body.message.includes(c.message), r.body.message);
      } else {
        assert.ok(r.body.data.registration.status);
      }
    });
  }

  it('refuses a second registration of the same phone', async () => {
    const token = await srv.client.appToken();
    // The reset before each test matters here: the same phone is registered in the table above,
    // and without a reset this first request would be refused.
    assert.equal((await srv.client.call('POST', '/api/v2/users', { token, json: { ...registration, country: 'US', state: 21 } })).status, 201);
    const again = await srv.client.call('POST', '/api/v2/users', { token, json: { ...registration, country: 'US', state: 21 } });
    // The phone must be the only field complained about; the other values were accepted a moment
    // ago. So phones of earlier registrations count as taken, not just those of existing accounts.
    assert.deepEqual(Object.keys(again.body.data), ['phone']);
  });

  it('answers a password reset neutrally, except for the locked account, whose 403 carries a text', async () => {
    const token = await srv.client.appToken();
    // The first number belongs to an account and the second does not, yet both expect 200, so the
    // answer does not reveal which phones are registered.
    for (const username of ['2025550143', '2025550100']) {
      const r = await srv.client.call('POST', '/api/v2/users/password-reset', { token, json: { region: 'US', username } });
      assert.equal(r.status, 200);
    }
    const locked = await srv.client.call('POST', '/api/v2/users/password-reset', { token, json: { region: 'US', username: '2025550199' } });
    assert.equal(locked.status, 403);
    // Here "data" is the text itself, not an object with messages per field as in the 422 answers.
    assert.equal(typeof locked.body.data, 'string');
    assert.ok(locked.body.data.length > 0);
  });

  it('lists tutorials whose video and picture are served without a token', async () => {
    const token = await srv.client.login();
    const r = await srv.client.call('GET', '/api/v2/tutorials', { token });
    assert.ok(r.body.data.length >= 1);
    const t = r.body.data[0];
    assert.deepEqual(Object.keys(t).sort(), ['description', 'name', 'thumb_url', 'video_url']);
    // A plain fetch sends no Authorization header, so this fails if the address ever starts to
    // require a token.
    const video = await fetch(t.video_url);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
    const bytes = Buffer.from(await video.arrayBuffer());
    // An MP4 box starts with a 4-byte size followed by its type, so the type of the first box is
    // at bytes 4 to 7.
    assert.equal(bytes.subarray(4, 8).toString('ascii'), 'ftyp');
    // a real video, with a track a player can play
    assert.ok(bytes.includes(Buffer.from('trak')) && bytes.includes(Buffer.from('avc1')));
    const thumb = await fetch(t.thumb_url);
    assert.equal(thumb.headers.get('content-type'), 'image/png');
  });
});
