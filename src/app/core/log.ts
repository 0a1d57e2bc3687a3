import { Injectable } from '@angular/core';

/**
 * Diagnostic log: a short label ending in a colon, then the failure. Console only, never shown.
 * Callers pass failures and values, never tokens, passwords, the client secret or request headers.
 */
@Injectable({ providedIn: 'root' })
export class Log {
  write(label: string, detail?: unknown): void {
    if (detail === undefined) console.log(label);
    else console.log(label, describe(detail));
  }

  /** Something the app can go on without, but that may make it misbehave. */
  warn(message: string): void {
    console.warn(message);
  }
}

/** HTTP failures carry the request (and its headers); only their status, address and body are logged. */
function describe(detail: unknown): unknown {
  if (detail && typeof detail === 'object' && 'status' in detail && 'url' in detail) {
    const { status, url, error } = detail as { status: unknown; url: unknown; error: unknown };
    return { status, url, error };
  }
  return detail;
}
