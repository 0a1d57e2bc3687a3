import { after, before, beforeEach } from 'node:test';
import { buildServer } from '../src/app';
import type { ServerOptions } from '../src/options';

export const SECRET = 'devStandInSecret0123456789abcdefghijklmn';
export const DEMO = { username: '2025550143', password: 'Fieldwork#2026' };
export const RELATIONS =
  'sc_tickets.tasks,sc_tickets.attachments.document,sc_tickets.attachments.category,sc_tickets.signature,' +
  'sc_tickets.ticket-forms,sc_tickets.assets.attachments.document,sc_tickets.assets.replace_asset,' +
  'kb_attachments.document,tech_notes.tech,client.categories,checkins';
export const WO = '/api/v2/service-calls/KV100/880001';
export const SC_GET = `${WO}?with=${RELATIONS}`;

export interface Reply {
  status: number;
  headers: Headers;
  bytes: Buffer;
  // answers are free-form JSON; tests read the members they check
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** raw body, sent as it is */
  raw?: RequestInit['body'];
  /** headers to add or, with the value null, to leave out of the defaults */
  headers?: Record<string, string | null>;
}

export class Client {
  constructor(readonly base: string) {}

  /** Sends a request the way the app does: Accept and Content-Type JSON, bearer token when given. */
  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string | null> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    Object.assign(headers, options.headers);
    const sent = Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== null));
    const body = options.raw ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
    const res = await fetch(this.base + path, { method, headers: sent, body });
    const bytes = Buffer.from(await res.arrayBuffer());
    let parsed: unknown;
    if ((res.headers.get('content-type') ?? '').includes('application/json')) parsed = JSON.parse(bytes.toString('utf8'));
    return { status: res.status, headers: res.headers, bytes, body: parsed };
  }

  /** The service call GET, which carries no Content-Type. */
  serviceCall(token: string, path = SC_GET): Promise<Reply> {
    return this.call('GET', path, { token, headers: { 'Content-Type': null } });
  }

  async login(username = DEMO.username, password = DEMO.password): Promise<string> {
    const r = await this.call('POST', '/oauth/token', {
      json: { grant_type: 'password', client_id: 6, client_secret: SECRET, username, password },
    });
    if (r.status !== 200) throw new Error(`login of ${username} failed: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.access_token;
  }

  async appToken(): Promise<string> {
    const r = await this.call('POST', '/oauth/token', { json: { grant_type: 'client_credentials', client_id: 6, client_secret: SECRET } });
    return r.body.access_token;
  }

  /** A multipart upload as the device's file transfer sends it (one piece, with Content-Length). */
  upload(path: string, token: string, fields: Record<string, string>, file?: { name: string; bytes: Buffer }): Promise<Reply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append('file', new Blob([file.bytes]), file.name);
    return this.call('POST', path, { token, raw: form, headers: { 'Content-Type': null } });
  }
}

export interface Running {
  client: Client;
  lines: string[];
  close(): Promise<void>;
}

export async function start(options: ServerOptions = {}, host = '127.0.0.1'): Promise<Running> {
  const lines: string[] = [];
  const app = buildServer({ log: (line) => lines.push(line), ...options });
  await app.listen({ port: 0, host });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return { client: new Client(`http://${host}:${address.port}`), lines, close: () => app.close() };
}

/** One demo server per test file, reset before each test, with the demo technician logged in. */
export function demoServer(): { readonly client: Client; readonly dana: string } {
  let running: Running;
  let token = '';
  before(async () => {
    running = await start({ testControl: true });
  });
  after(() => running.close());
  beforeEach(async () => {
    await running.client.call('POST', '/__test/reset');
    token = await running.client.login();
  });
  return {
    get client() {
      return running.client;
    },
    get dana() {
      return token;
    },
  };
}

/** Runs a test against a server of its own, closed afterwards. */
export async function withServer(options: ServerOptions, test: (client: Client) => Promise<void>, host?: string): Promise<void> {
  const running = await start(options, host);
  try {
    await test(running.client);
  } finally {
    await running.close();
  }
}
