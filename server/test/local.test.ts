/*
 * Tests, over real sockets, that the server keeps to the loopback interface and gives nothing away
 * about the machine it runs on. The first group starts servers inside the test process on free
 * ports and checks Host names, CORS origins and the wording of reset failures. The second checks
 * the choice of listening address, first by calling listenAddress directly, then by spawning the
 * real entry point and reading its exit code and output.
 */
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FIXTURES_DIR, buildServer } from '../src/app';
import { withoutPaths } from '../src/local';
import { listenAddress } from '../src/options';
import { withServer } from './helpers';

/** A request with any Host header (fetch cannot set one). */
function raw(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const portOf = (base: string) => Number(new URL(base).port);
const TUTORIALS = '/api/v2/tutorials';

describe('the stand-in stays on this machine', () => {
  it('refuses test control (404) while listening on every interface, even to a loopback caller', async () => {
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // finished.
    const app = buildServer({ testControl: true, log: () => undefined });
    await app.listen({ port: 0, host: '0.0.0.0' });
    try {
      const port = (app.server.address() as { port: number }).port;
      for (const path of ['/__test/refusals', '/__test/state']) {
        // Test control is enabled and both caller and Host are loopback, which leaves the
        // listening interface as the one condition that can cause this 404.
        assert.equal((await raw(port, path, { Host: `127.0.0.1:${port}` })).status, 404, path);
      }
    } finally {
      await app.close();
    }
  });

  it('answers loopback Host names only: any other name gets 421 before anything else runs', () =>
    withServer({ testControl: true }, async (client) => {
      const port = portOf(client.base);
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost']) {
        const r = await raw(port, '/__test/refusals', { Host: host });
        assert.equal(r.status, 200, host);
      }
      for (const host of ['tickets.example', `rebound.example:${port}`, `127.0.0.1.nip.example:${port}`, `user@127.0.0.1:${port}`]) {
        const r = await raw(port, TUTORIALS, { Host: host, Accept: 'application/json', Origin: 'http://localhost:4200' });
        assert.equal(r.status, 421, host);
        assert.equal(JSON.parse(r.body).error, 'misdirected_request');
        // The Origin sent here is one the server otherwise allows, so the missing header shows
        // that the Host check comes before the CORS answer.
        assert.equal(r.headers['access-control-allow-origin'], undefined, 'no CORS answer for another name');
      }
      // A preflight must meet the Host check too, not be answered early by the CORS handling.
      const preflight = await raw(port, TUTORIALS, { Host: 'rebound.example', Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
      assert.equal(preflight.status, 421);
      // Refused names are no contract refusals of the app.
      const refusals = await raw(port, '/__test/refusals', { Host: `127.0.0.1:${port}` });
      assert.deepEqual(JSON.parse(refusals.body).refusals, []);
    }));

  it('also answers the host of PUBLIC_URL (an emulator reaching this machine under another address)', () =>
    withServer({ publicUrl: 'http://10.0.2.2:3000' }, async (client) => {
      const port = portOf(client.base);
      // A 404 means the Host was accepted and routing found nothing at this path; the address one
      // digit off stops at 421.
      assert.equal((await raw(port, '/nothing', { Host: '10.0.2.2:3000' })).status, 404);
      assert.equal((await raw(port, '/nothing', { Host: '10.0.2.3:3000' })).status, 421);
    }));

  it('allows the app\'s development, browser-test and phone origins only', () =>
    withServer({}, async (client) => {
      const port = portOf(client.base);
      const cases: [string, boolean][] = [
        ['http://localhost:4200', true],
        ['http://127.0.0.1:4200', true],
        ['http://127.0.0.1:41873', true],
        ['http://[::1]:4200', true],
        ['capacitor://localhost', true],
        ['https://localhost', true],
        ['https://evil.example', false],
        ['http://localhost.evil.example', false],
        ['http://10.0.2.2:4200', false],
        ['https://127.0.0.1:8443', false],
        ['ionic://localhost', false],
        ['capacitor://evil.example', false],
        ['null', false],
      ];
      for (const [origin, allowed] of cases) {
        const r = await raw(port, TUTORIALS, { Host: `127.0.0.1:${port}`, Origin: origin, 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
        // An allowed origin must come back verbatim, so a "*" would fail here as well.
        assert.equal(r.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      }
    }));

  it('names no absolute path of this machine in an answer about a fixture that cannot be read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
    const seed = join(dir, 'own.json');
    writeFileSync(seed, readFileSync(join(FIXTURES_DIR, 'demo.json')));
    try {
      await withServer({ testControl: true, seed }, async (client) => {
        // The file is spoiled only once the server is up. A reset without a seed name falls back
        // to the seed option, so it meets first the incomplete file and then, after rmSync, no
        // file at all.
        writeFileSync(seed, '{"users": []}');
        const lacking = await client.call('POST', '/__test/reset');
        rmSync(seed);
        const missing = await client.call('POST', '/__test/reset');
        const unknown = await client.call('POST', '/__test/reset', { json: { seed: 'no-such-fixture.json' } });
        for (const [name, r] of [['lacking', lacking], ['missing', missing], ['unknown', unknown]] as const) {
          assert.equal(r.status, 400, name);
          assert.ok(!r.body.message.includes(dir) && !r.body.message.includes(FIXTURES_DIR), `${name}: ${r.body.message}`);
        }
        assert.match(lacking.body.message, /own\.json lacks the list "countries"/);
        assert.match(unknown.body.message, /no-such-fixture\.json.*there is no such fixture/);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('cuts the folders of this machine out of a text, keeping the file names', () => {
    // A path under the fixtures folder keeps its server/fixtures/ part, any other path shrinks to
    // its file name, and text without a path is unchanged.
    const cases: [string, string][] = [
      [`ENOENT: no such file or directory, open '${join(FIXTURES_DIR, 'x.json')}'`, "ENOENT: no such file or directory, open 'server/fixtures/x.json'"],
      ["EACCES: permission denied, open '/srv/data/secret/x.json'", "EACCES: permission denied, open 'x.json'"],
      ['Request body is too large', 'Request body is too large'],
    ];
    for (const [text, expected] of cases) assert.equal(withoutPaths(text), expected);
  });
});

describe('the stand-in listens where other machines cannot reach it unless told to', () => {
  const cases = [
    { env: {}, listens: { host: '127.0.0.1', port: 3000 } },
    { env: { HOST: 'localhost', PORT: '3100' }, listens: { host: 'localhost', port: 3100 } },
    { env: { HOST: '::1' }, listens: { host: '::1', port: 3000 } },
    { env: { HOST: '127.0.0.2' }, listens: { host: '127.0.0.2', port: 3000 } },
    { env: { HOST: '0.0.0.0' }, refused: true },
    { env: { HOST: '::' }, refused: true },
    { env: { HOST: '192.168.1.20' }, refused: true },
    { env: { HOST: 'standin.example' }, refused: true },
    { env: { HOST: '0.0.0.0', ALLOW_REMOTE: 'yes' }, refused: true },
    { env: { HOST: '0.0.0.0', ALLOW_REMOTE: '1' }, listens: { host: '0.0.0.0', port: 3000 } },
  ];
  for (const { env, listens, refused } of cases) {
    it(`${JSON.stringify(env)}: ${refused ? 'refused' : `${listens?.host}:${listens?.port}`}`, () => {
      if (refused) assert.throws(() => listenAddress(env), /not a loopback address.*ALLOW_REMOTE=1/);
      else assert.deepEqual(listenAddress(env), listens);
    });
  }

  /** Starts the stand-in as `npm run server` does and yields how it ended, or its first line once it listens. */
  function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve) => {
      // The working directory is two levels above this test folder, so the relative script path
      // resolves. Variables passed by the caller are spread last and win over the defaults, which
      // in turn override the parent shell's settings.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: join(import.meta.dirname, '..', '..'),
        env: { ...process.env, HOST: '', ALLOW_REMOTE: '', PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk;
        // The gathered output is searched, not the chunk, because the phrase may arrive split in
        // two.
        if (output.includes('listening on')) child.kill();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // Unlike exit, close fires after both output streams have ended, so no late text is lost.
      child.on('close', (code) => resolve({ code, output }));
    });
  }

  it('refuses to start on every interface without ALLOW_REMOTE=1, and says why', async () => {
    const { code, output } = await start({ HOST: '0.0.0.0' });
    assert.equal(code, 1);
    assert.match(output, /not started: HOST 0\.0\.0\.0 is not a loopback address/);
  });

  it('starts on every interface with ALLOW_REMOTE=1', async () => {
    // The exit code is not checked, since the helper kills the child as soon as it reports
    // listening.
    const { output } = await start({ HOST: '0.0.0.0', ALLOW_REMOTE: '1' });
    assert.match(output, /listening on/);
  });
});
