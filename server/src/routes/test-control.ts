import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Runtime } from '../app';
import { Renderer } from '../render';
import { checkObject, type ObjectSpec } from '../shape';
import { Problem, notFound } from '../problems';
import type { InjectedAnswer } from '../injections';
import { isLoopbackAddress, withoutPaths } from '../local';

/** Malformed control requests are the test's own mistake, not the app's: they stay out of the refusal log. */
function controlBody(body: unknown, spec: ObjectSpec): Record<string, unknown> {
  try {
    return checkObject(body, spec);
  } catch (e) {
    if (e instanceof Problem) throw new Problem(e.status, e.body);
    throw e;
  }
}

const SEED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.json$/;

const controlProblem = (message: string) => new Problem(400, { error: 'bad_control', message });

/** The injected answer a control body asks for, if any; contradicting members are refused. */
function injectedAnswer(b: Record<string, unknown>): InjectedAnswer | undefined {
  const { status, body, raw, contentType, drop, cutUpload, delayMs } = b as {
    status?: number; body?: unknown; raw?: string; contentType?: string; drop?: boolean; cutUpload?: boolean; delayMs?: number;
  };
  if (status !== undefined && (status < 100 || status > 599)) throw controlProblem('status must be an HTTP status from 100 to 599');
  if (cutUpload) {
    if (drop !== undefined || status !== undefined || body !== undefined || raw !== undefined || contentType !== undefined || delayMs !== undefined) {
      throw controlProblem('a cut upload has no drop, delayMs, status, body, raw or contentType');
    }
    return { kind: 'cut' };
  }
  if (drop) {
    if (status !== undefined || body !== undefined || raw !== undefined || contentType !== undefined) {
      throw controlProblem('a dropped connection has no status, body, raw or contentType');
    }
    return { kind: 'drop' };
  }
  if (raw !== undefined) {
    if (body !== undefined) throw controlProblem('give either body (JSON) or raw (text), not both');
    return { kind: 'raw', status: status ?? 200, contentType: contentType ?? 'text/html; charset=utf-8', text: raw };
  }
  if (contentType !== undefined) throw controlProblem('contentType goes with raw');
  if (body !== undefined && status === undefined) throw controlProblem('body goes with status');
  return status === undefined ? undefined : { kind: 'json', status, body };
}

/**
 * Browser-test controls under /__test/; absent (404) unless enabled, only while this server
 * listens on the loopback interface alone, and only for loopback callers.
 */
export function testControlRoutes(rt: Runtime, boundToLoopback: () => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    if (!rt.options.testControl || !boundToLoopback() || !isLoopbackAddress(request.socket.remoteAddress)) {
      throw notFound(`Nothing is served at ${path}.`);
    }
    const body = request.body === undefined ? {} : request.body;
    const key = `${request.method} ${path}`;
    switch (key) {
      case 'POST /__test/reset': {
        const { seed } = controlBody(body, { seed: { type: 'string', optional: true } }) as { seed?: string };
        // only a plain file name inside the fixtures folder: the name must not steer the server elsewhere
        if (seed !== undefined && !SEED_NAME.test(seed)) throw new Problem(400, { error: 'bad_seed', message: 'seed must be a fixture file name' });
        try {
          rt.reset(seed ?? rt.options.seed);
        } catch (e) {
          // Named by the fixture's name only: an answer never shows where this machine keeps its files.
          const reason = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such fixture' : withoutPaths((e as Error).message.split('\n')[0]);
          throw new Problem(400, { error: 'bad_seed', message: `seed "${seed ?? 'default'}" cannot be used: ${reason}` });
        }
        return reply.send({ ok: true });
      }
      case 'POST /__test/inject': {
        const b = controlBody(body, {
          method: { type: 'string' },
          path: { type: 'string' },
          delayMs: { type: 'integer', optional: true },
          status: { type: 'integer', optional: true },
          body: { type: 'any', optional: true },
          raw: { type: 'string', optional: true },
          contentType: { type: 'string', optional: true },
          drop: { type: 'boolean', optional: true },
          cutUpload: { type: 'boolean', optional: true },
          times: { type: 'integer', optional: true },
          untilReset: { type: 'boolean', optional: true },
        });
        if (b.untilReset !== undefined && b.times !== undefined) throw controlProblem('give either times or untilReset, not both');
        rt.injections.add({
          method: String(b.method).toUpperCase(),
          path: String(b.path),
          delayMs: (b.delayMs as number | undefined) ?? 0,
          answer: injectedAnswer(b),
          // Every try until the next reset: a browser may send a request again by itself (after
          // a dropped connection), as many times as it likes, and each try is to meet the same fault.
          times: b.untilReset ? Infinity : ((b.times as number | undefined) ?? 1),
        });
        return reply.send({ ok: true });
      }
      case 'POST /__test/expire-tokens':
        rt.tokens.expireAll();
        return reply.send({ ok: true });
      case 'GET /__test/refusals':
        return reply.send({ refusals: rt.refusals });
      case 'GET /__test/state': {
        const render = new Renderer(rt.world, '');
        return reply.send({ service_calls: rt.world.data.service_calls.map((sc) => render.serviceCall(sc)) });
      }
      default:
        throw notFound(`Nothing is served at ${key}.`);
    }
  };
}
