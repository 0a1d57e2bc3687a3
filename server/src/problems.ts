/** A refusal that ends a request with a JSON error body. */
export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** true for contract violations, which are logged and kept for the test-control log */
    readonly contractRefusal = false,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

/** The request does not match what the app is meant to send (method, path, query, headers, body shape). */
export function badRequest(message: string): Problem {
  return new Problem(400, { error: 'bad_request', message }, true);
}

export function problem(status: number, error: string, message: string): Problem {
  return new Problem(status, { error, message });
}

export function notFound(message: string): Problem {
  return problem(404, 'not_found', message);
}

export function unauthenticated(): Problem {
  return problem(401, 'unauthenticated', 'Unauthenticated.');
}

/** Status used for field validation refusals ({ status: "fail", data: { field: [messages] } }). */
export const VALIDATION_STATUS = 422;

/** Collects field messages and throws one validation refusal when any were added. */
export class FieldErrors {
  private readonly fields: Record<string, string[]> = {};

  add(field: string, message: string): this {
    (this.fields[field] ??= []).push(message);
    return this;
  }

  get empty(): boolean {
    return Object.keys(this.fields).length === 0;
  }

  throwIfAny(): void {
    if (!this.empty) throw new Problem(VALIDATION_STATUS, { status: 'fail', data: this.fields });
  }
}

export function fieldFailure(field: string, message: string): Problem {
  return new Problem(VALIDATION_STATUS, { status: 'fail', data: { [field]: [message] } });
}
