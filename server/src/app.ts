import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Problem, badRequest, notFound, unauthenticated } from './problems';
import { checkObject } from './shape';
import { Renderer } from './render';
import { World, readFixture } from './store';
import { TokenStore } from './tokens';
import { DEFAULT_CLIENT_SECRET, type ServerOptions } from './options';
import type { Answer, Ctx, Multipart, RouteDef } from './route';
import { Injections } from './injections';
import { isAcceptedHost, isAppOrigin, isLoopbackAddress, withoutPaths } from './local';
import { accountRoutes } from './routes/account';
import { workOrderRoutes } from './routes/work-order';
import { formRoutes } from './routes/forms';
import { partRoutes } from './routes/parts';
import { signatureRoutes } from './routes/signature';
import { documentRoutes } from './routes/documents';
import { testControlRoutes } from './routes/test-control';

export const FIXTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures');
export const DEFAULT_SEED = 'demo.json';

const ROUTES: RouteDef[] = [
  ...accountRoutes,
  ...workOrderRoutes,
  ...formRoutes,
  ...partRoutes,
  ...signatureRoutes,
  ...documentRoutes,
];

/** Marks a body whose Content-Type this server does not parse; the header rules refuse it. */
class UnparsedBody {
  constructor(readonly bytes: Buffer) {}
}
/**
 * Stands in for a body that failed to parse. Handing on a marker instead of an error lets path,
 * query and headers be checked first, and checkBody then refuses it like any other contract
 * mistake.
 */
class InvalidJson {}

export interface Refusal {
  method: string;
  url: string;
  message: string;
}

/** What lives between resets. */
export class Runtime {
  /**
   * Assigned by reset, which the constructor calls; the compiler cannot see that, hence the
   * exclamation mark.
   */
  world!: World;
  readonly tokens: TokenStore;
  readonly injections = new Injections();
  readonly refusals: Refusal[] = [];
  readonly options: Required<ServerOptions>;

  constructor(options: ServerOptions) {
    this.options = {
      seed: options.seed ?? DEFAULT_SEED,
      clientId: options.clientId ?? 6,
      clientSecret: options.clientSecret ?? DEFAULT_CLIENT_SECRET,
      tokenTtl: options.tokenTtl ?? 28800,
      testControl: options.testControl ?? false,
      publicUrl: options.publicUrl ?? '',
      logRequests: options.logRequests ?? false,
      log: options.log ?? ((line) => process.stdout.write(line + '\n')),
    };
    // Has to exist before the first reset, which clears it.
    this.tokens = new TokenStore(this.options.tokenTtl);
    this.reset(this.options.seed);
  }

  /**
   * A relative seed such as demo.json is looked up in the fixtures folder, an absolute path is
   * used as it is. The fixture is read first, so if that throws, the old world and its tokens stay
   * in place. The world is replaced by a new object while the other stores are emptied in place,
   * so code should read rt.world afresh and not hold on to it across a reset.
   */
  reset(seed: string): void {
    const file = isAbsolute(seed) ? seed : resolve(FIXTURES_DIR, seed);
    this.world = new World(readFixture(file));
    this.tokens.clear();
    this.injections.clear();
    this.refusals.length = 0;
  }
}

interface Compiled {
  def: RouteDef;
  segments: string[];
}

/**
 * Splitting at every slash leaves an empty first segment in both pattern and request path, so the
 * two line up. A slash added to the end of a request path adds a segment and makes the match fail
 * on length.
 */
const compiled: Compiled[] = ROUTES.map((def) => ({ def, segments: def.path.split('/') }));

/**
 * Decides by parameter name which characters a path segment may hold; the first matching name
 * wins. The catch-all has to stay last: placed earlier it would demand digits of codes and tokens
 * too, and without it a name could find no rule.
 */
const SEGMENT_RULES: [RegExp, RegExp][] = [
  [/Code$/, /^[A-Za-z0-9]+$/],
  [/^token$/, /^[0-9a-f]+$/],
  [/.*/, /^[0-9]+$/],
];

/**
 * Returns the parameters, or undefined if the path does not fit. The pattern /a/:id turns /a/12
 * into { id: '12' } and rejects /a/x. Segments are compared as they were sent, without
 * percent-decoding, so KV%20100 does not pass as a code.
 */
function matchPath(segments: string[], parts: string[]): Record<string, string> | undefined {
  if (segments.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (seg.startsWith(':')) {
      const name = seg.slice(1);
      const rule = SEGMENT_RULES.find(([nameRe]) => nameRe.test(name))![1];
      if (!rule.test(parts[i])) return undefined;
      params[name] = parts[i];
    } else if (seg !== parts[i]) {
      return undefined;
    }
  }
  return params;
}

function isContractPath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/oauth/');
}

function findRoute(method: string, path: string): { def: RouteDef; params: Record<string, string> } | undefined {
  const parts = path.split('/');
  const candidates = compiled
    .map((c) => ({ def: c.def, params: matchPath(c.segments, parts) }))
    .filter((c): c is { def: RouteDef; params: Record<string, string> } => c.params !== undefined);
  // A parameter with the wrong characters ends up here too, since its route no longer matches.
  // Under /api/ and /oauth/ that is the client's mistake and is thrown; elsewhere undefined leads
  // the caller to a plain not-found answer.
  if (candidates.length === 0) {
    if (isContractPath(path)) throw badRequest(`no endpoint has the path ${path}`);
    return undefined;
  }
  const hit = candidates.find((c) => c.def.method === method);
  if (!hit) {
    // Several definitions can share a path, so the set keeps a method from being named twice.
    const allowed = [...new Set(candidates.map((c) => c.def.method))].join(', ');
    throw badRequest(`method ${method} is not used on ${path}; expected ${allowed}`);
  }
  return hit;
}

/**
 * Splits the type from its parameters and lowers the case of both: "application/json;
 * charset=UTF-8" gives application/json and charset=utf-8. The result serves for comparisons only;
 * a multipart boundary is case-sensitive and must not be taken from it.
 */
function mediaType(header: string | undefined): { type: string; params: string } | undefined {
  if (header === undefined) return undefined;
  const [type, ...params] = header.split(';');
  return { type: type.trim().toLowerCase(), params: params.join(';').trim().toLowerCase() };
}

/**
 * Null means that the address has no question mark at all; a bare question mark counts as a query
 * and is refused where none is allowed. The text is compared as sent, so order and encoding
 * matter.
 */
function checkQuery(def: RouteDef, query: string | null): void {
  if (def.query === undefined) {
    if (query !== null) throw badRequest(`query string must be absent, got "${query}"`);
  } else if (query !== def.query) {
    if (query === null) throw badRequest(`query string must be "${def.query}", got none`);
    throw badRequest(`query string must be "${def.query}", got "${query}"${relationDiff(def.query, query)}`);
  }
}

/** Names what differs between two relation lists, so a refusal says more than "not equal". */
function relationDiff(expected: string, actual: string): string {
  if (!expected.startsWith('with=') || !actual.startsWith('with=')) return '';
  const want = expected.slice(5).split(',');
  const got = actual.slice(5).split(',');
  const missing = want.filter((r) => !got.includes(r));
  const unexpected = got.filter((r) => !want.includes(r));
  const notes: string[] = [];
  if (missing.length) notes.push(`missing relations: ${missing.join(', ')}`);
  if (unexpected.length) notes.push(`unexpected relations: ${unexpected.join(', ')}`);
  // Reached when both lists name the same relations. For an expected with=a,b the query with=b,a
  // is in another order, while with=a,b,b has one relation repeated.
  if (!notes.length) notes.push(got.length === want.length ? 'relations are in another order' : 'relations are repeated');
  return ` (${notes.join('; ')})`;
}

function checkHeaders(def: RouteDef, request: FastifyRequest): void {
  const h = request.headers;
  if (h.accept !== 'application/json') {
    throw badRequest(h.accept === undefined ? 'header Accept: application/json is missing' : `header Accept must be "application/json", got "${h.accept}"`);
  }
  const ct = mediaType(h['content-type']);
  // A route that states no rule requires the JSON content type, even for a request without a body.
  // Routes that differ have to say so in their definition.
  const rule = def.contentType ?? 'json';
  if (rule === 'forbidden' && ct) throw badRequest('header Content-Type must not be sent on this request');
  if (rule === 'json') {
    if (!ct) throw badRequest('header Content-Type: application/json is missing');
    if (ct.type !== 'application/json' || (ct.params !== '' && ct.params !== 'charset=utf-8')) {
      throw badRequest(`header Content-Type must be "application/json", got "${h['content-type']}"`);
    }
  }
  if (rule === 'multipart') {
    if (!ct || ct.type !== 'multipart/form-data' || !ct.params.includes('boundary=')) {
      throw badRequest(`header Content-Type must be multipart/form-data with a boundary, got ${ct ? `"${h['content-type']}"` : 'none'}`);
    }
    if (h['content-length'] === undefined || /chunked/i.test(String(h['transfer-encoding'] ?? ''))) {
      throw badRequest('multipart body must be sent in one piece with Content-Length, not in chunked transfer encoding');
    }
  }
  if (def.access === 'token-endpoint' && h.authorization !== undefined) {
    throw badRequest('header Authorization must not be sent to the token endpoint');
  }
}

/**
 * The markers for unreadable bodies are tested first, so such a body gets its own message even on
 * a route that takes none. A route's body rule is either a function, whose result the handler
 * receives, or a shape for checkObject.
 */
function checkBody(def: RouteDef, body: unknown): Record<string, unknown> {
  if (body instanceof InvalidJson) throw badRequest('body is not valid JSON');
  if (body instanceof UnparsedBody) throw badRequest('body is not JSON');
  if (def.body === undefined) {
    if (body !== undefined) throw badRequest('request must not carry a body');
    return {};
  }
  if (body === undefined) throw badRequest('body is missing; a JSON object is expected');
  return typeof def.body === 'function' ? def.body(body) : checkObject(body, def.body);
}

const TOKEN_NAME = { user: 'the user token', app: 'the application token' } as const;

/**
 * The header must be "Bearer " and a token of the kind the request names: a missing header, another
 * scheme or the other kind of token is the client's mistake. An empty, unknown or expired token is a
 * lost login. Refusals never repeat the header's value.
 */
function authenticate(def: RouteDef, rt: Runtime, header: string | undefined): Ctx['user'] {
  if (def.access === 'token-endpoint' || def.access === 'browser') return undefined;
  if (header === undefined) throw badRequest(`header Authorization is missing; this request needs "Bearer " followed by ${TOKEN_NAME[def.access]}`);
  // an HTTP client trims header values, so "Bearer " with an empty token arrives as "Bearer"
  if (header !== 'Bearer' && !header.startsWith('Bearer ')) {
    throw badRequest(`header Authorization must be "Bearer " followed by ${TOKEN_NAME[def.access]}`);
  }
  const entry = rt.tokens.lookup(header.slice('Bearer '.length));
  if (!entry) throw unauthenticated();
  // The token is known at this point but may be of the other kind. That is reported as a contract
  // mistake and not as a lost login, so the client is not sent to log in again for a programming
  // error.
  if (entry.kind !== def.access) {
    const sent = entry.kind === 'app' ? 'an application token' : 'a user token';
    throw badRequest(`header Authorization carries ${sent}; this request needs ${TOKEN_NAME[def.access]}`);
  }
  if (entry.kind === 'user') {
    // A valid token whose user is not in the world counts as a lost login.
    const user = rt.world.userById(entry.userId!);
    if (!user) throw unauthenticated();
    return user;
  }
  return undefined;
}

/**
 * The spec maps each allowed field to whether it is required: with { a: true, b: false } a form
 * may leave out b but not a, and a field c is refused. Exactly one file part, named "file", has to
 * be present.
 */
async function readMultipart(request: FastifyRequest, spec: Record<string, boolean>): Promise<Multipart> {
  if (!request.isMultipart()) throw badRequest('body must be a multipart form');
  const fields: Record<string, string> = {};
  let file: Multipart['file'] | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') throw badRequest(`multipart file part must be named "file", got "${part.fieldname}"`);
      if (file) throw badRequest('multipart form carries more than one file');
      // The file is read completely here because the iteration cannot move on to later parts while
      // a file stream is left unread.
      file = { filename: part.filename, bytes: await part.toBuffer() };
    } else {
      if (!(part.fieldname in spec)) throw badRequest(`multipart form has unexpected field "${part.fieldname}"`);
      if (part.fieldname in fields) throw badRequest(`multipart field "${part.fieldname}" is sent twice`);
      fields[part.fieldname] = String(part.value);
    }
  }
  for (const [name, required] of Object.entries(spec)) {
    if (required && !(name in fields)) throw badRequest(`multipart form lacks field "${name}"`);
  }
  if (!file) throw badRequest('multipart form lacks the file part "file"');
  return { fields, file };
}

/** The origin for absolute image and video addresses: configured, or where this request arrived. */
function originOf(rt: Runtime, request: FastifyRequest): string {
  if (rt.options.publicUrl) return rt.options.publicUrl.replace(/\/$/, '');
  let host = request.socket.localAddress ?? '127.0.0.1';
  if (host.startsWith('::ffff:')) host = host.slice(7);
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${request.socket.localPort}`;
}

function contentDisposition(filename: string): string {
  // The plain name is a fallback for clients that ignore filename*: Größe "A".pdf becomes Gr__e
  // _A_.pdf there. Quotes and backslashes are replaced because they would break the quoted value;
  // the second form carries the full name in percent-encoded UTF-8.
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status ?? 200);
  if (answer.file) {
    reply.header('Content-Type', answer.file.contentType).header('Content-Length', answer.file.bytes.length);
    if (answer.filename) reply.header('Content-Disposition', contentDisposition(answer.filename));
    return reply.send(answer.file.bytes);
  }
  return reply.send(answer.json ?? {});
}

/** Closes the request's connection once half of its body (by Content-Length) has arrived. */
function cutHalfWay(request: FastifyRequest): void {
  const expected = Number(request.headers['content-length'] ?? 0);
  let received = 0;
  const socket = request.raw.socket;
  request.raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    // With a length of 1000 and chunks of 400 and 300 bytes the socket closes at the second chunk,
    // as 700 is past half. Without a length the first chunk is enough, and a request with no body
    // is closed by the end event below.
    if (received * 2 >= expected) socket.destroy();
  });
  request.raw.on('end', () => socket.destroy());
}

/**
 * Every call creates its own Runtime, so servers built side by side share no tokens or data. The
 * server is returned without listening; the caller starts it.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const rt = new Runtime(options);
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  const log = rt.options.log;

  // Without this, Fastify's built-in parsers would take JSON and plain text and answer bad input
  // with their own errors before the contract checks could name the mistake.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    // An empty body becomes undefined, which checkBody reads as no body; requests that carry the
    // JSON header without content depend on this.
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(null, new InvalidJson());
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, bytes, done) => {
    done(null, (bytes as Buffer).length === 0 ? undefined : new UnparsedBody(bytes as Buffer));
  });

  // Before anything else (CORS included): a request addressed to another name is not for this server.
  app.addHook('onRequest', async (request, reply) => {
    if (isAcceptedHost(request.headers.host, rt.options.publicUrl)) return;
    // Returning the sent reply from an async hook ends the request, so nothing after this hook
    // runs.
    return reply.code(421).send({
      error: 'misdirected_request',
      message: 'This server answers only requests addressed to localhost, 127.0.0.1 or [::1] (or to the host of PUBLIC_URL).',
    });
  });

  // A cut upload: the connection closes once half of the body has arrived, before any of it is
  // read or checked, as when a phone loses its network in the middle of an upload.
  app.addHook('onRequest', async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (!rt.injections.takeCut(request.method, path)) return;
    // Tells Fastify that no reply will come from it, so the body is not parsed and the route does
    // not run while the socket is being cut.
    reply.hijack();
    cutHalfWay(request);
  });

  // Other origins are not answered with an error; their answers lack the CORS headers, so the
  // browser keeps them from the page's script. Content-Disposition has to be exposed for the app
  // to read a document's file name.
  app.register(cors, {
    // the app's development and browser-test servers, and the phone shells' own origins
    origin: (origin, cb) => cb(null, !origin || isAppOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  // Two files are let through so that readMultipart can refuse the second with its own message;
  // with a limit of one the plugin would fail first.
  app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 2, fields: 10 } });

  if (rt.options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.raw.url?.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // A function and not a value, because the address is unknown until the server listens. Before
  // that, or on a pipe, it yields false.
  const boundToLoopback = () => {
    const address = app.server.address();
    return typeof address === 'object' && address !== null && isLoopbackAddress(address.address);
  };
  const testRoutes = testControlRoutes(rt, boundToLoopback);

  // Receives whatever is not a Problem: errors that the route throws again and Fastify's own, such
  // as 413 for a body over the limit. An error with no status, or one below 400, is treated as 500
  // and gets a fixed text; others keep their message with file paths removed.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // The console of this machine gets the whole text; an answer never names its files.
    if (status === 500) log(`error: ${error.message}`);
    const message = status === 500 ? 'The stand-in failed to answer this request.' : withoutPaths(error.message);
    reply.code(status).send({ error: status === 413 ? 'payload_too_large' : 'server_error', message });
  });

  // One route takes every address, so that unknown paths and wrong methods reach findRoute and are
  // refused with a precise message instead of the framework's standard answer.
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '*',
    handler: async (request, reply) => {
      const rawUrl = request.raw.url ?? '/';
      const q = rawUrl.indexOf('?');
      const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
      const query = q < 0 ? null : rawUrl.slice(q + 1);
      try {
        // Test control bypasses the contract checks. The await matters here and at the handler
        // call below: without it a rejected promise would leave the try block and its Problem
        // would miss the catch.
        if (path.startsWith('/__test/')) return await testRoutes(request, reply, path);
        const found = findRoute(request.method, path);
        if (!found) throw notFound(`Nothing is served at ${path}.`);
        const { def, params } = found;
        let body: Record<string, unknown> = {};
        // An address opened by the browser itself comes with the browser's own headers, so the
        // contract's query, header and body rules are not applied to it.
        if (def.access !== 'browser') {
          checkQuery(def, query);
          checkHeaders(def, request);
          body = checkBody(def, request.body);
        }
        const user = authenticate(def, rt, request.headers.authorization);
        const multipartBody = def.multipart ? await readMultipart(request, def.multipart) : undefined;
        // Taken only after all checks have passed, so a prepared failure cannot hide a contract
        // mistake and is not used up by a refused request.
        const injected = await rt.injections.take(request.method, path);
        // Closing the socket without any reply makes the client see a network failure rather than
        // an error status.
        if (injected?.kind === 'drop') {
          reply.hijack();
          request.raw.socket.destroy();
          return;
        }
        if (injected?.kind === 'raw') return reply.code(injected.status).header('Content-Type', injected.contentType).send(injected.text);
        if (injected) return reply.code(injected.status).send(injected.body ?? {});
        const ctx: Ctx = {
          params,
          // The path rules admit only digits for ordinary parameters, so this gives a whole
          // number; for a code with letters or an unknown name it gives NaN.
          int: (name) => Number(params[name]),
          body,
          user,
          multipart: multipartBody,
          world: rt.world,
          render: new Renderer(rt.world, originOf(rt, request)),
          tokens: rt.tokens,
          options: rt.options,
        };
        return send(reply, await def.handler(ctx));
      } catch (e) {
        // Anything that is not a Problem is unexpected and goes on to the error handler. A Problem
        // carries its own status and body, and only one marked as a contract refusal is also kept
        // and logged, so ordinary failures stay out of the list.
        if (!(e instanceof Problem)) throw e;
        if (e.contractRefusal) {
          const refusal = { method: request.method, url: rawUrl, message: e.message };
          rt.refusals.push(refusal);
          log(`refused ${refusal.method} ${refusal.url}: ${refusal.message}`);
        }
        return reply.code(e.status).send(e.body);
      }
    },
  });

  return app;
}
