import type { ObjectSpec } from './shape';
import type { Renderer } from './render';
import type { StoredFile, World } from './store';
import type { UserRec } from './model';
import type { TokenStore } from './tokens';
import type { ServerOptions } from './options';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface UploadedFile {
  filename: string;
  bytes: Buffer;
}

export interface Multipart {
  fields: Record<string, string>;
  file: UploadedFile;
}

export interface Ctx {
  params: Record<string, string>;
  /** a numeric path parameter */
  int(name: string): number;
  body: Record<string, unknown>;
  user?: UserRec;
  multipart?: Multipart;
  world: World;
  render: Renderer;
  tokens: TokenStore;
  options: Required<ServerOptions>;
}

export interface Answer {
  status?: number;
  json?: unknown;
  file?: StoredFile;
  filename?: string;
}

/**
 * - `user` / `app`: an API call that needs a bearer token of that kind
 * - `token-endpoint`: an API call that must not carry Authorization
 * - `browser`: opened outside the app (system browser, <img>, <video>): no header rules, no token
 */
export type Access = 'user' | 'app' | 'token-endpoint' | 'browser';

export interface RouteDef {
  method: Method;
  /** segments starting with ":" are parameters; names ending in "Code" take letters and digits,
   *  "token" takes hex, all others decimal digits */
  path: string;
  /** the exact query string (without "?"); absent means the request carries none */
  query?: string;
  access: Access;
  /** Content-Type rule of an API call; defaults to "json" */
  contentType?: 'json' | 'forbidden' | 'multipart';
  /** JSON body: an object shape, a checker, or absent for a request without a body */
  body?: ObjectSpec | ((value: unknown) => Record<string, unknown>);
  /** multipart form: field names (true = required) besides the one file part named "file" */
  multipart?: Record<string, boolean>;
  handler(ctx: Ctx): Answer | Promise<Answer>;
}
