import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Runtime } from '../app';
import { Renderer } from '../render';
import { checkObject, type ObjectSpec } from '../shape';
import { Problem, notFound } from '../problems';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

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

/** Browser-test controls under /__test/; absent (404) unless enabled, and only for loopback callers. */
export function testControlRoutes(rt: Runtime) {
  return async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    if (!rt.options.testControl || !isLoopback(request.socket.remoteAddress)) throw notFound(`Nothing is served at ${path}.`);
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
          throw new Problem(400, { error: 'bad_seed', message: (e as Error).message.split('\n')[0] });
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
          times: { type: 'integer', optional: true },
        });
        rt.injections.add({
          method: String(b.method).toUpperCase(),
          path: String(b.path),
          delayMs: (b.delayMs as number | undefined) ?? 0,
          status: b.status as number | undefined,
          body: b.body,
          times: (b.times as number | undefined) ?? 1,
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
