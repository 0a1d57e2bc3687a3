/*
 * Checks over real HTTP that the attachments endpoint takes a well-formed photo form, refuses
 * malformed ones with a precise message, and stores nothing from an upload that breaks off half
 * way. multipartBody turns a list of parts into bytes, which then travel through demo.client,
 * through send where a test chooses the framing headers, or through sendInHalves where timing
 * matters. photoCount reads the stored list back, so a refusal is proved by the state as well as
 * by the status. The expected counts, 1 before and 2 after a good upload, need the tests to start
 * from the same seeded state.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { photoPng } from '../src/binary/png';
import { demoServer } from './helpers';

const demo = demoServer();
const ATTACHMENTS = '/api/v2/service-calls/KV100/880001/502/attachments';
const photo = photoPng('#3366cc', 40, 30);

/** A multipart body as a browser's FormData makes it, with its content type. */
async function multipartBody(parts: [string, string | { name: string; bytes: Buffer }][]): Promise<{ type: string; bytes: Buffer }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes]), value.name);
  }
  // Response does the multipart encoding and picks the boundary. Type and bytes must come from
  // this one object, because another encoding of the same form would get another boundary and the
  // header would no longer match the body.
  const encoded = new Response(form);
  return { type: encoded.headers.get('content-type')!, bytes: Buffer.from(await encoded.arrayBuffer()) };
}

/** Sends a body with the headers given, leaving the framing to them (no length added unless given). */
function send(path: string, headers: Record<string, string>, chunks: Buffer[]): Promise<{ status: number; body: { error?: string; message?: string } }> {
  const url = new URL(demo.client.base + path);
  return new Promise((resolve, reject) => {
    // node:http is used here because fetch sets Content-Length and Transfer-Encoding itself. Only
    // the pathname is passed on, so a path given to send must carry no query string.
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (res) => {
      const received: Buffer[] = [];
      res.on('data', (chunk: Buffer) => received.push(chunk));
      // The answer is parsed only once it is complete, since a chunk may end in the middle of a
      // character or a JSON token. This expects every answer to have a JSON body.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(received).toString('utf8')) }));
    });
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

/**
 * The valid form the other cases are derived from. The file part stands first, and GOOD.slice(1)
 * below relies on that to swap it for one under another name.
 */
const GOOD: [string, string | { name: string; bytes: Buffer }][] = [
  ['file', { name: 'roof.png', bytes: photo }],
  ['is_photo', 'true'],
  ['category_id', '12'],
  ['title', 'North face'],
];

/**
 * Counts through the public list and not through server internals. Other attachments are filtered
 * out by is_photo, so they don't disturb the expected 1 and 2.
 */
const photoCount = async () => {
  const list = await demo.client.call('GET', `${ATTACHMENTS}?with=document,category`, { token: demo.dana });
  return list.body.data.attachments.filter((a: { is_photo: boolean }) => a.is_photo).length;
};

describe('site photo uploads', () => {
  it('takes a body sent in one piece with its length', async () => {
    const body = await multipartBody(GOOD);
    const r = await send(ATTACHMENTS, {
      Accept: 'application/json',
      Authorization: `Bearer ${demo.dana}`,
      'Content-Type': body.type,
      'Content-Length': String(body.bytes.length),
    }, [body.bytes]);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.equal(await photoCount(), 2);
  });

  it('refuses a body in chunked transfer encoding and stores nothing', async () => {
    const body = await multipartBody(GOOD);
    // Any cut will do here, as both pieces are sent: a body of 101 bytes goes out as 50 and 51.
    // What matters is that the framing is chunked and no length is given.
    const half = Math.floor(body.bytes.length / 2);
    const r = await send(ATTACHMENTS, {
      Accept: 'application/json',
      Authorization: `Bearer ${demo.dana}`,
      'Content-Type': body.type,
      'Transfer-Encoding': 'chunked',
    }, [body.bytes.subarray(0, half), body.bytes.subarray(half)]);
    assert.equal(r.status, 400);
    assert.deepEqual(r.body, {
      error: 'bad_request',
      message: 'multipart body must be sent in one piece with Content-Length, not in chunked transfer encoding',
    });
    assert.equal(await photoCount(), 1);
  });

  // Each entry differs from GOOD in one respect, so the message can only stem from that
  // difference. Appending to GOOD gives a second file, a repeated title or an extra field; filter
  // drops a field; map replaces one value, such as "12" by "12.0", and keeps the order of the
  // parts.
  const refused: { name: string; parts: typeof GOOD; message: string | RegExp }[] = [
    { name: 'the file under another field name', parts: [['photo', { name: 'roof.png', bytes: photo }], ...GOOD.slice(1)], message: 'multipart file part must be named "file", got "photo"' },
    { name: 'two files', parts: [...GOOD, ['file', { name: 'again.png', bytes: photo }]], message: 'multipart form carries more than one file' },
    { name: 'a field sent twice', parts: [...GOOD, ['title', 'again']], message: 'multipart field "title" is sent twice' },
    { name: 'no category', parts: GOOD.filter(([name]) => name !== 'category_id'), message: 'multipart form lacks field "category_id"' },
    { name: 'a category that is not a decimal number', parts: GOOD.map(([n, v]) => [n, n === 'category_id' ? '12.0' : v]), message: 'multipart field "category_id" must be a decimal number, got "12.0"' },
    { name: 'is_photo as a number', parts: GOOD.map(([n, v]) => [n, n === 'is_photo' ? '1' : v]), message: 'multipart field "is_photo" must be "true" or "false", got "1"' },
    { name: 'a part version', parts: [...GOOD, ['version', '4']], message: 'multipart form has unexpected field "version"' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const body = await multipartBody(c.parts);
      const r = await demo.client.call('POST', ATTACHMENTS, { token: demo.dana, raw: body.bytes, headers: { 'Content-Type': body.type } });
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.equal(r.body.message, c.message);
      // Still the one seeded photo: a form refused for a late part, such as the second file, must
      // not leave its first file behind.
      assert.equal(await photoCount(), 1);
    });
  }

  it('refuses a form that is not multipart', async () => {
    const r = await demo.client.call('POST', ATTACHMENTS, { token: demo.dana, json: { is_photo: 'true', category_id: '12', title: 'x' } });
    assert.equal(r.status, 400);
    assert.match(r.body.message, /multipart\/form-data with a boundary/);
  });

  describe('an upload cut half way (test control)', () => {
    /** Sends the body in two halves, a moment apart; yields how the exchange ended. */
    function sendInHalves(headers: Record<string, string>, bytes: Buffer): Promise<string> {
      const url = new URL(demo.client.base + ATTACHMENTS);
      // Never rejects, because a broken connection is an expected outcome here. Whichever comes
      // first, response or error, settles the promise, and a later event has no effect.
      return new Promise((resolve) => {
        const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (res) => resolve(`answered ${res.statusCode}`));
        req.on('error', (error: NodeJS.ErrnoException) => resolve(`closed: ${error.code}`));
        const half = Math.ceil(bytes.length / 2);
        req.write(bytes.subarray(0, half));
        // The pause lets the first half reach the server on its own, so that it can cut the
        // connection while the rest is outstanding. If that has happened by then, req is destroyed
        // and the second half is not written.
        setTimeout(() => {
          if (!req.destroyed) req.end(bytes.subarray(half));
        }, 200);
      });
    }

    it('closes the connection without an answer, stores nothing, and the next upload goes through', async () => {
      const body = await multipartBody(GOOD);
      const headers = {
        Accept: 'application/json',
        Authorization: `Bearer ${demo.dana}`,
        'Content-Type': body.type,
        'Content-Length': String(body.bytes.length),
      };
      // Without times or untilReset the rule holds for one upload. The GET made by photoCount in
      // between doesn't use it up, as the rule names POST.
      const rule = await demo.client.call('POST', '/__test/inject', { json: { method: 'POST', path: ATTACHMENTS, cutUpload: true } });
      assert.equal(rule.status, 200);

      // Which code appears depends on timing: ECONNRESET when the peer's reset is noticed first,
      // EPIPE when a write hits the closed socket.
      assert.match(await sendInHalves(headers, body.bytes), /^closed: (ECONNRESET|EPIPE)$/);
      assert.equal(await photoCount(), 1, 'nothing was stored');
      assert.equal(await sendInHalves(headers, body.bytes), 'answered 201', 'the rule was used up');
      assert.equal(await photoCount(), 2);
    });

    it('cuts every try until the next reset when asked to, as a network that stays lost', async () => {
      const body = await multipartBody(GOOD);
      // Takes the token as an argument because the reset below makes the old one useless, and the
      // last upload needs a fresh login.
      const headers = (token: string) => ({
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        'Content-Type': body.type,
        'Content-Length': String(body.bytes.length),
      });
      await demo.client.call('POST', '/__test/inject', { json: { method: 'POST', path: ATTACHMENTS, cutUpload: true, untilReset: true } });

      // Three tries in a row tell this rule from the one-time rule above, which would let the
      // second try through.
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        assert.match(await sendInHalves(headers(demo.dana), body.bytes), /^closed: (ECONNRESET|EPIPE)$/, `try ${attempt}`);
      }
      assert.equal(await photoCount(), 1, 'nothing was stored');
      await demo.client.call('POST', '/__test/reset');
      const token = await demo.client.login();
      assert.equal(await sendInHalves(headers(token), body.bytes), 'answered 201', 'the reset ended the rule');
    });

    it('leaves other requests to the same path alone', async () => {
      await demo.client.call('POST', '/__test/inject', { json: { method: 'POST', path: ATTACHMENTS, cutUpload: true } });
      const list = await demo.client.call('GET', `${ATTACHMENTS}?with=document,category`, { token: demo.dana });
      assert.equal(list.status, 200);
    });
  });
});
