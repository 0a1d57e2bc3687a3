import { isLoopbackAddress } from './local';

export interface ServerOptions {
  /** fixture file to seed from (absolute, or relative to server/fixtures) */
  seed?: string;
  clientId?: number;
  clientSecret?: string;
  /** seconds a token stays valid */
  tokenTtl?: number;
  /** enables the /__test/ endpoints (loopback callers only) */
  testControl?: boolean;
  /** origin used in image and video addresses; default: the address the request arrived at */
  publicUrl?: string;
  /** one log line per request (method, path, status) */
  logRequests?: boolean;
  /** where refusals and request lines go; default stdout */
  log?: (line: string) => void;
}

export const DEFAULT_CLIENT_SECRET = 'devStandInSecret0123456789abcdefghijklmn';

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const int = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v) ? Number(v) : undefined);
  return {
    seed: env.SEED || undefined,
    clientId: int(env.OAUTH_CLIENT_ID),
    clientSecret: env.OAUTH_CLIENT_SECRET || undefined,
    tokenTtl: int(env.TOKEN_TTL),
    testControl: env.TEST_CONTROL === '1',
    publicUrl: env.PUBLIC_URL || undefined,
    logRequests: env.LOG_REQUESTS === '1',
  };
}

/**
 * Where the server listens, from `HOST` (default 127.0.0.1) and `PORT` (default 3000). It serves
 * logins over plain http with published demo passwords, so an address other machines can reach
 * is refused unless `ALLOW_REMOTE=1` says that is meant.
 */
export function listenAddress(env: NodeJS.ProcessEnv): { host: string; port: number } {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT ?? 3000);
  if (host !== 'localhost' && !isLoopbackAddress(host) && env.ALLOW_REMOTE !== '1') {
    throw new Error(
      `HOST ${host} is not a loopback address: other machines could reach the demo logins over plain http. Set ALLOW_REMOTE=1 to listen there anyway.`,
    );
  }
  return { host, port };
}
