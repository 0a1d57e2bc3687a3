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
        const r = await client.call(method, path, method === 'POST' ? { json: { method: 'GET', path: WO, status: 500 } } : {});
        assert.equal(r.status, 404, path);
      }
    }));

  const outside = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  it('is absent (404) for callers that are not on the loopback interface', { skip: outside ? false : 'no non-loopback interface' }, () =>
    withServer({ testControl: true }, async (client) => {
      for (const [method, path] of CONTROLS) assert.equal((await client.call(method, path)).status, 404, path);
    }, outside));

  it('resets the state and forgets tokens, taking only fixture names as seeds', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      await client.call('PATCH', WO, { token, json: { status: 'tech-completed' } });
      await client.call('POST', '/__test/reset');
      assert.equal((await client.serviceCall(token)).status, 401);
      const state = await client.call('GET', '/__test/state');
      assert.equal(state.body.service_calls[0].status, 'tech-scheduled');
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
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: WO, delayMs: 150, status: 503, body: { error: 'x', message: 'Down' }, times: 2 } });
      const malformed = await client.call('GET', SC_GET, { token }); // carries Content-Type
      assert.equal(malformed.body.error, 'bad_request', 'validation comes before the injection');
      const started = Date.now();
      const first = await client.serviceCall(token);
      assert.ok(Date.now() - started >= 140);
      assert.deepEqual([first.status, first.body.message], [503, 'Down']);
      assert.equal((await client.serviceCall(token)).status, 503);
      assert.equal((await client.serviceCall(token)).status, 200);
      const refusals = (await client.call('GET', '/__test/refusals')).body.refusals;
      assert.deepEqual(refusals.map((r: { method: string; url: string }) => [r.method, r.url]), [['GET', SC_GET]]);
    }));

  it('delays without replacing the answer when no status is given', () =>
    withServer({ testControl: true }, async (client) => {
      const token = await client.login();
      await client.call('POST', '/__test/inject', { json: { method: 'GET', path: `${WO}/880001/tasks`, delayMs: 120 } });
      const started = Date.now();
      const r = await client.call('GET', `${WO}/880001/tasks`, { token });
      assert.ok(Date.now() - started >= 110);
      assert.equal(r.body.data.tasks.length, 4);
    }));
});
