/** What an injection does to the request once its delay has passed. */
export type InjectedAnswer =
  /** the request's answer is this JSON body */
  | { kind: 'json'; status: number; body: unknown }
  /** the answer is this text, sent as it is under the given Content-Type (an HTML page, say) */
  | { kind: 'raw'; status: number; contentType: string; text: string }
  /** the connection is closed without any answer */
  | { kind: 'drop' }
  /** the connection is closed once half of the request body has arrived (before anything is read) */
  | { kind: 'cut' };

export interface Injection {
  method: string;
  path: string;
  delayMs: number;
  /** none: the real handler answers after the delay */
  answer?: InjectedAnswer;
  /** How many matching requests it acts on (Infinity: every one until the next reset). */
  times: number;
}

/** Delays, canned answers or dropped connections for the next matching requests, set up by browser tests. */
export class Injections {
  private list: Injection[] = [];

  add(injection: Injection): void {
    this.list.push(injection);
  }

  clear(): void {
    this.list = [];
  }

  /** Uses up the first matching injection when it cuts the body short; yields whether it did. */
  takeCut(method: string, path: string): boolean {
    const hit = this.list.find((i) => i.method === method && i.path === path);
    if (hit?.answer?.kind !== 'cut') return false;
    if (--hit.times <= 0) this.list.splice(this.list.indexOf(hit), 1);
    return true;
  }

  /** Uses up one matching injection: waits its delay and yields what it does instead of the handler, if anything. */
  async take(method: string, path: string): Promise<InjectedAnswer | undefined> {
    const hit = this.list.find((i) => i.method === method && i.path === path && i.answer?.kind !== 'cut');
    if (!hit) return undefined;
    if (--hit.times <= 0) this.list.splice(this.list.indexOf(hit), 1);
    if (hit.delayMs > 0) await new Promise((r) => setTimeout(r, hit.delayMs));
    return hit.answer;
  }
}
