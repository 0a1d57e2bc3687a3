/*
 * Sends requests that each break the API contract in one detail and checks that the server answers
 * 400 bad_request with a message naming the detail. The cases are a table; one loop turns each
 * entry into a test against a single server started in before, using the token fetched there. That
 * server is shared on purpose: the log test that follows the loop compares the recorded refusals
 * with the table, entry by entry. It therefore has to run after the cases, and no other refused
 * request may be sent before it. The last group covers the CORS answers that a browser app depends
 * on.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RELATIONS, SC_GET, SECRET, WO, start, type CallOptions, type Running } from './helpers';

let srv: Running;
/**
 * Set in before, so it is still undefined while the module loads and the table of cases is built.
 * That is why Case.options is a function that gets the token later.
 */
let token: string;
before(async () => {
  // testControl has to be on, because the log test and the preflight test read /__test/refusals.
  srv = await start({ testControl: true });
  token = await srv.client.login();
});
after(() => srv.close());

/**
 * A complete, valid token request. The cases spread it and change one member, so nothing else in
 * the body can cause the refusal.
 */
const tokenBody = { grant_type: 'password', client_id: 6, client_secret: SECRET, username: '2025550143', password: 'Fieldwork#2026' };
const FORMS = `${WO}/880001/ticket-forms`;
/**
 * The change is spread last and so wins over the default: signature({ version: 0 }) sends version
 * 0 and keeps all other members valid.
 */
const signature = (change: object) => ({
  reviewed_attachment_id: 4001, customer_name: 'Mary Ann', customer_email: 'mary@example.com',
  agreement_text: 'I have reviewed the scope of work and have confirmed that the work is complete.', signature_data: 'data:image/png;base64,iVBORw0KGgo=', version: 1,
  ...change,
});
/** The "Equipment Condition" answers, with some values replaced. */
const equipmentAnswers = (change: Record<number, unknown>) => {
  const answers: [number, unknown][] = [[51021, 'Rusted'], [51022, 'Split system'], [51023, ['Corrosion']], [51024, []], [51025, 'DW']];
  // Tests with "in" and not by the replacement's value, so a question can also be given an empty
  // or undefined answer. For example, { 51023: 'Corrosion' } turns only the list ['Corrosion']
  // into a plain text; the other four answers stay as they are, in the same order.
  return answers.map(([id, value]) => ({ question_id: id, value: id in change ? change[id] : value }));
};
const multipart = (fields: Record<string, string>): CallOptions => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // latin1 writes \x89 as the single byte 0x89, while UTF-8 would make two bytes of it and spoil
  // the PNG signature. Nothing follows the signature, which is enough for cases refused over a
  // form field.
  form.append('file', new Blob([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')]), 'part.png');
  // The null takes away the client's JSON content type, so that fetch can set the multipart one
  // itself. Only fetch knows the boundary it has chosen.
  return { raw: form, headers: { 'Content-Type': null } };
};

interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Called when the test runs. Cases about a missing or forbidden Authorization decide here
   * whether the token is passed on at all.
   */
  options: (token: string) => CallOptions;
  /** a fragment the refusal message must contain, naming what differed */
  message: string;
}

const cases: Case[] = [
  { name: 'missing Accept', method: 'GET', path: SC_GET, options: (t) => ({ token: t, headers: { Accept: null, 'Content-Type': null } }), message: 'Accept must be "application/json", got "*/*"' },
  { name: 'Accept of another type', method: 'GET', path: `${WO}/tech-notes?with=tech`, options: (t) => ({ token: t, headers: { Accept: 'text/html' } }), message: 'got "text/html"' },
  {
    name: 'relation list without one relation', method: 'GET', path: `${WO}?with=${RELATIONS.replace(',checkins', '')}`,
    // Content-Type is removed in the three relation cases because this GET must not carry one.
    // Left in, the header could be refused instead of the query.
    options: (t) => ({ token: t, headers: { 'Content-Type': null } }), message: 'missing relations: checkins',
  },
  {
    name: 'relation list in another order', method: 'GET', path: `${WO}?with=${RELATIONS.split(',').reverse().join(',')}`,
    // The same relations reversed: order is part of the contract, and a complete list is still
    // refused.
    options: (t) => ({ token: t, headers: { 'Content-Type': null } }), message: 'another order',
  },
  {
    name: 'relation list with escaped commas', method: 'GET', path: `${WO}?with=${encodeURIComponent(RELATIONS)}`,
    // encodeURIComponent writes each comma as %2C. The list is equal once decoded, yet it must be
    // refused, so the query has to match as it was sent.
    options: (t) => ({ token: t, headers: { 'Content-Type': null } }), message: 'query string must be',
  },
  { name: 'Content-Type on the service call GET', method: 'GET', path: SC_GET, options: (t) => ({ token: t }), message: 'Content-Type must not be sent' },
  { name: 'Content-Type missing on a task change', method: 'PUT', path: `${WO}/880001/tasks/3001`, options: (t) => ({ token: t, json: { status: 'complete', resolution: '' }, headers: { 'Content-Type': null } }), message: 'Content-Type must be "application/json", got "text/plain' },
  { name: 'Content-Type missing on a part deletion', method: 'DELETE', path: `${WO}/880001/assets/9005`, options: (t) => ({ token: t, headers: { 'Content-Type': null } }), message: 'Content-Type: application/json is missing' },
  { name: 'Authorization on the token endpoint', method: 'POST', path: '/oauth/token', options: (t) => ({ token: t, json: tokenBody }), message: 'Authorization must not be sent' },
  { name: 'client_id as a string', method: 'POST', path: '/oauth/token', options: () => ({ json: { ...tokenBody, client_id: '6' } }), message: '"client_id" must be integer, got string' },
  {
    name: 'form-encoded token request', method: 'POST', path: '/oauth/token',
    // The body is a ready-made string, so the content type has to be set by hand. The form also
    // lacks most members, but the refusal must name the content type, which is therefore checked
    // before the body.
    options: () => ({ raw: new URLSearchParams({ grant_type: 'password' }).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
    message: 'Content-Type must be "application/json"',
  },
  { name: 'token request without password', method: 'POST', path: '/oauth/token', options: () => ({ json: { ...tokenBody, password: undefined } }), message: 'lacks member "password"' },
  { name: 'wrong body member type', method: 'POST', path: `${WO}/tech-notes?with=tech`, options: (t) => ({ token: t, json: { note: 12345 } }), message: '"note" must be string, got integer' },
  { name: 'unexpected body member', method: 'PUT', path: `${WO}/880001/tasks/3001`, options: (t) => ({ token: t, json: { status: 'complete', resolution: '', version: 1 } }), message: 'unexpected member "version"' },
  { name: 'body on a check-in', method: 'POST', path: `${WO}/checkins/check-in`, options: (t) => ({ token: t, json: {} }), message: 'must not carry a body' },
  { name: 'body that is not JSON', method: 'POST', path: `${WO}/tech-notes?with=tech`, options: (t) => ({ token: t, raw: '{note:' }), message: 'not valid JSON' },
  { name: 'query on a path that has none', method: 'GET', path: `${WO}/880001/tasks?with=task`, options: (t) => ({ token: t }), message: 'query string must be absent' },
  { name: 'notes without their relation', method: 'GET', path: `${WO}/tech-notes`, options: (t) => ({ token: t }), message: 'query string must be "with=tech", got none' },
  { name: 'unknown path', method: 'GET', path: '/api/v2/service-calls/KV100/880001/880001/tools', options: (t) => ({ token: t }), message: 'no endpoint has the path' },
  { name: 'wrong method', method: 'POST', path: `${WO}/880001/tasks/3001`, options: (t) => ({ token: t, json: { status: 'open', resolution: '' } }), message: 'method POST is not used' },
  { name: 'asset without replace_asset_id', method: 'POST', path: `${WO}/880001/assets`, options: (t) => ({ token: t, json: { type: 'new', location_on_site: 'Roof', model: 'M', serial_num: 'S', version: 4 } }), message: 'lacks member "replace_asset_id"' },
  { name: 'unknown task status word', method: 'PUT', path: `${WO}/880001/tasks/3001`, options: (t) => ({ token: t, json: { status: 'done', resolution: '' } }), message: 'must be one of open, complete, exception' },
  { name: 'a resolution kept on a completed task', method: 'PUT', path: `${WO}/880001/tasks/3003`, options: (t) => ({ token: t, json: { status: 'complete', resolution: 'Gauge manifold leaking' } }), message: '"resolution" must be empty when "status" is "complete"' },
  { name: 'no Authorization header', method: 'GET', path: `${WO}/tech-notes?with=tech`, options: () => ({}), message: 'header Authorization is missing' },
  { name: 'another Authorization scheme', method: 'GET', path: `${WO}/tech-notes?with=tech`, options: (t) => ({ headers: { Authorization: `Token ${t}` } }), message: 'header Authorization must be "Bearer " followed by' },
  { name: 'a partner id of 0', method: 'POST', path: `${WO}/880001/assets`, options: (t) => ({ token: t, json: { type: 'new', location_on_site: 'Roof', model: 'M', serial_num: 'S', version: 4, replace_asset_id: 0 } }), message: '"replace_asset_id" must be 1 or more, got 0' },
  { name: 'a signature version of 0', method: 'POST', path: `${WO}/880001/signature`, options: (t) => ({ token: t, json: signature({ version: 0 }) }), message: '"version" must be 1 or more, got 0' },
  { name: 'a customer name not in title case', method: 'POST', path: `${WO}/880001/signature`, options: (t) => ({ token: t, json: signature({ customer_name: 'mary ANN' }) }), message: '"customer_name" must be in title case' },
  { name: 'a part photo with version 0', method: 'POST', path: `${WO}/880001/assets/9001`, options: (t) => ({ token: t, ...multipart({ title: 'Label', version: '0' }) }), message: 'multipart field "version" must be a whole number of 1 or more, got "0"' },
  { name: 'a yes-no answer in words', method: 'PUT', path: `${FORMS}/5001/sections/5101`, options: (t) => ({ token: t, json: { responses: [{ question_id: 51011, value: 'Front desk' }, { question_id: 51012, value: 'Yes' }], version: 3 } }), message: 'must be "true", "false" or empty' },
  { name: 'a multiple choice sent as one text', method: 'PUT', path: `${FORMS}/5001/sections/5102`, options: (t) => ({ token: t, json: { responses: equipmentAnswers({ 51023: 'Corrosion' }), version: 3 } }), message: 'a list of choices or empty' },
  { name: 'a wrong answer type on a stale version', method: 'PUT', path: `${FORMS}/5001/sections/5102`, options: (t) => ({ token: t, json: { responses: equipmentAnswers({ 51021: ['x'] }), version: 1 } }), message: 'must be string, got array' },
  { name: 'a repetition index of 0', method: 'PUT', path: `${FORMS}/5001/sections/5103`, options: (t) => ({ token: t, json: { responses: [{ question_id: 51031, value: 'x' }, { question_id: 51032, value: '' }, { question_id: 51033, value: [] }], version: 3, repeat_index: 0 } }), message: '"repeat_index" must be 1 or more, got 0' },
];

describe('requests that differ from the contract', () => {
  for (const c of cases) {
    it(`refuses ${c.name} with 400 bad_request`, async () => {
      const r = await srv.client.call(c.method, c.path, c.options(token));
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.equal(r.body.error, 'bad_request');
      // Compares by fragment, so wording around the named detail may change without breaking the
      // case.
      assert.ok(r.body.message.includes(c.message), `message "${r.body.message}" should name "${c.message}"`);
    });
  }

  it('keeps every refusal in the log, names it on stdout, and never prints a token', async () => {
    const log = await srv.client.call('GET', '/__test/refusals', { headers: { 'Content-Type': null } });
    // One refusal for each case and none besides. A case that is answered normally, or a request
    // refused twice, shows up here as a wrong count.
    assert.equal(log.body.refusals.length, cases.length);
    // Comparing the methods in sequence also proves that the log keeps the order of arrival.
    assert.deepEqual(log.body.refusals.map((r: { method: string }) => r.method), cases.map((c) => c.method));
    assert.equal(srv.lines.filter((l) => l.startsWith('refused ')).length, cases.length);
    // Looks through everything the server has printed so far, not only the refusal lines. The
    // cases sent both the token and the client secret, so either could have leaked into a message.
    assert.ok(srv.lines.every((l) => !l.includes(token) && !l.includes(SECRET)));
  });
});

describe('cross-origin use from the app in a browser', () => {
  it('answers a preflight from a localhost origin without counting it as a refusal', async () => {
    // The log already holds the refusals of the cases above, so only the difference between before
    // and after means anything. The name hides the imported before hook inside this test.
    const before = (await srv.client.call('GET', '/__test/refusals')).body.refusals.length;
    // Calls fetch directly, without the client, to send just the headers a browser puts on a
    // preflight. It carries no Authorization, and the server has to answer it all the same.
    const res = await fetch(`${srv.client.base}${WO}/880001/tasks/3001`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type,accept' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PUT/);
    // Header names are case-insensitive and the server may spell them either way, hence the
    // lower-casing before the match.
    assert.match((res.headers.get('access-control-allow-headers') ?? '').toLowerCase(), /authorization/);
    const after = (await srv.client.call('GET', '/__test/refusals')).body.refusals.length;
    assert.equal(after, before);
  });

  it('does not allow an origin outside this machine', async () => {
    const res = await fetch(`${srv.client.base}/api/v2/tutorials`, { headers: { Origin: 'https://evil.example', Accept: 'application/json', 'Content-Type': 'application/json' } });
    // Without this header a browser withholds the answer from the calling page. The status is left
    // unchecked, as the header alone decides that.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });
});
