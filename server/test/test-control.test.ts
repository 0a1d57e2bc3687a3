/*
 * Exercises the /__test endpoints that let other tests reset the server, expire tokens, inject
 * failures and read the refusal log. Each test runs inside withServer with its own server, so
 * rules and tokens can't leak from one to the next. The usual course is to log in, inject a rule
 * for a method and path, send matching requests until the rule is used up, and then show that
 * normal answers return. The first two tests check where these endpoints must not exist at all.
 */
import { networkInterfaces } from 'node:os';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SC_GET, WO, withServer } from './helpers';

const CONTROLS = [
  ['POST', '/__test/reset'],
  ['POST', '/__test/inject'],
  ['POST', '/__test/expire-tokens'],
  ['GET', '/__test/refusals'],
  ['GET', '/__test/state'],
] as const;

describe('test control', () => {
  it('is absent (404) unless enabled', () =>
    withServer({}, async (client) => {
      for (const [method, path] of CONTROLS) {
        // POST gets a body that would be a valid injection, so a 404 can't be mistaken for a
        // complaint about the body. GET can't carry one and gets no options.
        const r = await client.call(method, path, method === 'POST' ? { json: { method: 'GET', path: WO, status: 500 } } : {});
        assert.equal(r.status, 404, path);
      }
    }));

  // Picks the first IPv4 address that isn't loopback. On a machine with no network there is none,
  // and the next test is skipped with a reason instead of failing.
  const outside = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  it('is absent (404) on a server listening on another interface, for callers there', { skip: outside ? false : 'no non-loopback interface' }, () =>
    // PUBLIC_URL names the outside address, so the Host rule lets these requests through.
    withServer({ testControl: true, publicUrl: `http://${outside}` }, async (client) => {
      // testControl is on here, so the 404 must come from the address the server listens on.
      for (const [method, path] of CONTROLS) assert.equal((await client.call(method, path)).status, 404, path);
    }, outside));

  it('resets the state and forgets tokens, taking only fixture names as seeds', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      await client.call('PATCH', WO, { token, json: { status: 'tech-completed' } });
      await client.call('POST', '/__test/reset');
      // The token was valid for the PATCH just before, so the 401 shows that the reset dropped it.
      assert.equal((await client.serviceCall(token)).status, 401);
      const state = await client.call('GET', '/__test/state');
      // The PATCH had set tech-completed; the seeded status is back.
      assert.equal(state.body.service_calls[0].status, 'tech-scheduled');
      // A seed that is a path out of the fixture directory must be refused, not loaded.
      const unsafe = await client.call('POST', '/__test/reset', { json: { seed: '../src/app.ts' } });
      assert.equal(unsafe.status, 400);
    }));

  it('expires every issued token at once', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      await client.call('POST', '/__test/expire-tokens');
      const r = await client.serviceCall(token);
      assert.deepEqual([r.status, r.body.error], [401, 'unauthenticated']);
    }));

  it('answers injected requests after validating them, for the given number of times', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      // The rule counts matching requests: two get the 503 and the third gets the real answer.
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, delayMs: 150, status: 503, body: { error: 'x', message: 'Down' }, times: 2 } });
      // It is refused before the rule is reached and so must not use up one of the two times;
      // otherwise the second 503 below would be missing.
      const malformed = await client.call('GET', SC_GET, { token }); // carries Content-Type
      assert.equal(malformed.body.error, 'bad_request', 'validation comes before the injection');
      const started = Date.now();
      const first = await client.serviceCall(token);
      // Ten milliseconds of slack under the 150 asked for, as timers and Date.now may round
      // differently.
      assert.ok(Date.now() - started >= 140);
      assert.deepEqual([first.status, first.body.message], [503, 'Down']);
      assert.equal((await client.serviceCall(token)).status, 503);
      assert.equal((await client.serviceCall(token)).status, 200);
      const refusals = (await client.call('GET', '/__test/refusals')).body.refusals;
      // Only the malformed request is logged. The injected 503 answers are not refusals.
      assert.deepEqual(refusals.map((r: { method: string; url: string }) => [r.method, r.url]), [['GET', SC_GET]]);
    }));

  it('drops the connection without an answer, after validating the request', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, delayMs: 100, drop: true } });
      const malformed = await client.call('GET', SC_GET, { token });
      assert.equal(malformed.body.error, 'bad_request', 'validation comes before the injection');
      const started = Date.now();
      // fetch rejects with a TypeError when the connection closes without a response; an HTTP
      // error status would resolve instead.
      await assert.rejects(client.serviceCall(token), TypeError);
      assert.ok(Date.now() - started >= 90);
      assert.equal((await client.serviceCall(token)).status, 200, 'only the next request is dropped');
    }));

  it('drops every matching request until the next reset when asked to', () =>
    withServer({ testControl: true }, async (client) => {
      let token = await client.login();
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, drop: true, untilReset: true } });
      // Four failures in a row rule out a one-time rule.
      for (let attempt = 1; attempt <= 4; attempt += 1) await assert.rejects(client.serviceCall(token), TypeError, `try ${attempt}`);
      assert.equal((await client.call('GET', `${WO}/880001/tasks`, { token })).status, 200, 'other paths are answered');
      await client.call('POST', '/__test/reset');
      // The reset also forgot the token, so without a new login the last call would get 401.
      token = await client.login();
      assert.equal((await client.serviceCall(token)).status, 200, 'the reset ended the rule');
    }));

  it('answers with a raw text body such as an HTML page, with any status', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      const page = '<!DOCTYPE html><html><body><h1>Sign in to the guest network</h1></body></html>';
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, raw: page } });
      // A second rule for the same path waits behind the first: the first call gets the page and
      // the next one the 502.
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, raw: 'Bad gateway', status: 502, contentType: 'text/plain' } });
      const portal = await client.serviceCall(token);
      // With no status or contentType in the rule, a raw body goes out as 200 and HTML, as a guest
      // network's sign-in page would.
      assert.deepEqual([portal.status, portal.headers.get('content-type'), portal.bytes.toString()], [200, 'text/html; charset=utf-8', page]);
      const gateway = await client.serviceCall(token);
      assert.deepEqual([gateway.status, gateway.headers.get('content-type'), gateway.bytes.toString()], [502, 'text/plain', 'Bad gateway']);
    }));

  it('refuses an injection whose members contradict each other', () =>
    withServer({ testControl: true }, async (client) => {
      // Each entry breaks one rule: two outcomes at once, a contentType without raw, a body
      // without status, a status outside the HTTP range, a non-boolean drop, a cut upload mixed
      // with anything else that shapes the answer, or both limits on repetition together.
      const bad = [
        { drop: true, status: 500 },
        { drop: true, raw: '<html>' },
        { raw: '<html>', body: { a: 1 } },
        { contentType: 'text/html' },
        { body: { a: 1 } },
        { status: 42 },
        { drop: 'yes' },
        { cutUpload: true, drop: true },
        { cutUpload: true, status: 500 },
        { cutUpload: true, delayMs: 100 },
        { drop: true, times: 2, untilReset: true },
      ];
      for (const rule of bad) {
        const r = await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, ...rule } });
        assert.equal(r.status, 400, JSON.stringify(rule));
      }
      const token = await client.login();
      // A refused rule must leave nothing behind, not even the part of it that was valid.
      assert.equal((await client.serviceCall(token)).status, 200, 'nothing was injected');
    }));

  it('delays without replacing the answer when no status is given', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: `${WO}/880001/tasks`, delayMs: 120 } });
      const started = Date.now();
      const r = await client.call('GET', `${WO}/880001/tasks`, { token });
      assert.ok(Date.now() - started >= 110);
      // The real list with its four tasks arrives, only later.
      assert.equal(r.body.data.tasks.length, 4);
    }));
});
