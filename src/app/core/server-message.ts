/** The members a server failure body may carry. */
export interface ServerErrorBody {
  error?: string;
  message?: string;
  status?: string;
  data?: unknown;
}

/**
 * The failure's body when the server itself sent a JSON object, otherwise undefined.
 * A browser `TypeError` (server unreachable), a `SyntaxError` from an HTML page, a text body,
 * raw bytes or a request that never got an answer (status 0) carry nothing the server said.
 */
export function errorBody(failure: unknown): ServerErrorBody | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const { error: body, status } = failure as { error?: unknown; status?: unknown };
  if (status === 0 || !body || typeof body !== 'object') return undefined;
  const proto: unknown = Object.getPrototypeOf(body);
  return proto === Object.prototype || proto === null ? (body as ServerErrorBody) : undefined;
}

/** The server's own `message` when it sent one, otherwise the screen's fallback text. */
export function serverMessage(failure: unknown, fallback: string): string {
  const message = errorBody(failure)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** The server's error code (`error` member), when it sent one. */
export function serverErrorCode(failure: unknown): string | undefined {
  const code = errorBody(failure)?.error;
  return typeof code === 'string' ? code : undefined;
}
