export interface Injection {
  method: string;
  path: string;
  delayMs: number;
  status?: number;
  body?: unknown;
  times: number;
}

/** Delays or canned answers for the next matching requests, set up by browser tests. */
export class Injections {
  private list: Injection[] = [];

  add(injection: Injection): void {
    this.list.push(injection);
  }

  clear(): void {
    this.list = [];
  }

  /** Uses up one matching injection: waits its delay and yields its canned answer, if it has one. */
  async take(method: string, path: string): Promise<{ status: number; body: unknown } | undefined> {
    const hit = this.list.find((i) => i.method === method && i.path === path);
    if (!hit) return undefined;
    if (--hit.times <= 0) this.list.splice(this.list.indexOf(hit), 1);
    if (hit.delayMs > 0) await new Promise((r) => setTimeout(r, hit.delayMs));
    return hit.status === undefined ? undefined : { status: hit.status, body: hit.body };
  }
}
