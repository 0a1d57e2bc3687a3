import { Injectable, Injector, inject } from '@angular/core';
import { PRIMARY_OUTLET, Router, UrlTree } from '@angular/router';
import { filter, take } from 'rxjs';
import { Log } from '../core/log';
import { KeyValueStore } from '../platform/key-value-store';
import { RestoredResult, RestoredResults } from '../platform/restored-results';
import { AppService } from './app.service';
import { HUB_PATH } from './current-ticket';
import { DRAFT_LIMITS, DraftScope, Drafts } from './drafts';
import { ServiceCallStore, sameWorkOrder } from './service-call-store';
import { parseStored } from './stored-json';

const KEY = 'pending-pick';
/**
 * Starts that bring a kept result back to its screen before it is given up: a screen that cannot
 * take it (its draft cannot be written) must not open at every start for a week.
 */
export const MAX_RETURNS = 3;

/** The picker or scanner a screen has in front, kept until it answers or the screen has its result. */
interface PendingRecord {
  /** Tells this pick from a later one. */
  id: string;
  user: string;
  scope: DraftScope;
  /** The asking screen's address, and where its back button leads. */
  url?: string;
  back?: string;
  /** What the screen needs to take the result again (the photo category...). */
  extra?: unknown;
  /** What a restart delivered, kept until the screen has it in its draft. */
  result?: RestoredResult;
  /** Starts that went back to the screen with the result. */
  returns?: number;
  /** When the pick began, or when its result was kept: the record goes as old drafts do. */
  savedAt: number;
}

/** A result that reached the app after a restart, for the screen that asked for it. */
export interface ClaimedResult {
  result: RestoredResult;
  extra?: unknown;
}

/** Where start-up goes to hand a result back: the asking screen, above the screen its back button leads to. */
export interface PickReturn {
  url: string;
  back?: string;
}

const sameScope = (a: DraftScope, b: DraftScope) =>
  String(a.service_code) === String(b.service_code) &&
  String(a.primary_ticket_number) === String(b.primary_ticket_number) &&
  String(a.ticket) === String(b.ticket) &&
  a.screen === b.screen;

const isInTicket = (url: string) => url === HUB_PATH || url.startsWith(`${HUB_PATH}/`) || url.startsWith(`${HUB_PATH}?`);

/**
 * `url` when it is the address of one of a ticket's screens exactly as the router writes it (a
 * path of this app, nothing else); undefined for anything else, which is never navigated to.
 */
export function ticketScreenAddress(router: Router, url: unknown): string | undefined {
  if (typeof url !== 'string' || url.length > 4000 || !isInTicket(url)) return undefined;
  let tree: UrlTree;
  try {
    tree = router.parseUrl(url);
  } catch {
    return undefined;
  }
  // One plain path: no other outlet, no fragment, no step up.
  const primary = tree.root.children[PRIMARY_OUTLET];
  if (!primary || tree.fragment !== null || Object.keys(tree.root.children).length !== 1 || Object.keys(primary.children).length > 0) return undefined;
  if (primary.segments.some((segment) => segment.path === '.' || segment.path === '..')) return undefined;
  return router.serializeUrl(tree) === url ? url : undefined;
}

/**
 * Which screen has the photo picker, camera or scanner in front. Should the system close the app
 * meanwhile (Android does), the next start goes back to that screen, for the same user and work
 * order, and the result the start delivered (Android's restored result; in the browser, after a
 * reload, nothing) reaches it there. The result is kept on the device with the record until the
 * screen has put it into its draft, so that a further closing loses it neither.
 */
@Injectable({ providedIn: 'root' })
export class PendingPicks {
  private readonly store = inject(KeyValueStore);
  private readonly restored = inject(RestoredResults);
  private readonly app = inject(AppService);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly router = inject(Router);
  private readonly limits = inject(DRAFT_LIMITS);
  private readonly injector = inject(Injector);
  private readonly log = inject(Log);

  constructor() {
    this.app.loggedOut.subscribe(() => void this.end());
  }

  /** The screen opens the picker or scanner now; `back` is where its back button leads. */
  async begin(scope: DraftScope, options: { back?: string; extra?: unknown } = {}): Promise<void> {
    const user = this.userId();
    if (user === undefined) return;
    const { back, extra } = options;
    const record: PendingRecord = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      user,
      scope,
      url: this.router.url,
      ...(back === undefined ? {} : { back }),
      ...(extra === undefined ? {} : { extra }),
      savedAt: Date.now(),
    };
    await this.write(record);
  }

  /** The picker or scanner answered while the app ran, or the screen has its result: the record ends. */
  async end(): Promise<void> {
    await this.store.remove(KEY).catch(() => undefined);
  }

  /**
   * At start-up, once the session is restored: where to go when a pick was left open by this user
   * on the stored work order. The result this start delivered is kept with the record. A record of
   * another user or work order, an old one, or one naming no screen of the app is dropped.
   */
  async resume(): Promise<PickReturn | undefined> {
    const record = await this.read();
    if (!record) return undefined;
    const url = ticketScreenAddress(this.router, record.url);
    const returns = (record.returns ?? 0) + 1;
    if (!url || record.user !== this.userId() || this.expired(record) || !this.onStoredWorkOrder(record.scope) || returns > MAX_RETURNS) {
      await this.end();
      return undefined;
    }
    const result = record.result ?? (await this.restored.take()) ?? { kind: 'nothing' };
    await this.write({ ...record, result, returns, savedAt: record.result ? record.savedAt : Date.now() });
    const back = ticketScreenAddress(this.router, record.back);
    return back && back !== url ? { url, back } : { url };
  }

  /**
   * When the screen is opened: the result of the pick it started before the app was closed.
   * With `heldIn`, the screen's draft that takes the result: the result stays on the device until
   * that draft was written (or ended). Another screen's pick is left for it.
   */
  async claim(scope: DraftScope, heldIn?: DraftScope): Promise<ClaimedResult | undefined> {
    const record = await this.read();
    const user = this.userId();
    if (!record || user === undefined || !sameScope(record.scope, scope)) return undefined;
    if (record.user !== user || this.expired(record)) {
      await this.end();
      return undefined;
    }
    const result = record.result ?? (await this.restored.take());
    if (!result || result.kind === 'nothing' || !heldIn) {
      await this.end();
    } else {
      if (!record.result) await this.write({ ...record, result, savedAt: Date.now() });
      this.endOnceKept(record.id, heldIn);
    }
    return result ? { result, ...(record.extra === undefined ? {} : { extra: record.extra }) } : undefined;
  }

  /** The record ends when the draft holding its result was written, unless a later pick replaced it. */
  private endOnceKept(id: string, heldIn: DraftScope): void {
    this.injector
      .get(Drafts)
      .changed.pipe(
        filter((scope) => sameScope(scope, heldIn)),
        take(1),
      )
      .subscribe(() => {
        void this.read().then((record) => (record?.id === id ? this.end() : undefined));
      });
  }

  private onStoredWorkOrder(scope: DraftScope): boolean {
    const workOrder = { service_code: String(scope.service_code), primary_ticket_number: String(scope.primary_ticket_number) };
    return sameWorkOrder(this.serviceCalls.key(), workOrder) && this.serviceCalls.ticket(scope.ticket) !== undefined;
  }

  private expired(record: PendingRecord): boolean {
    return !(typeof record.savedAt === 'number' && Date.now() - record.savedAt < this.limits.maxAge);
  }

  private userId(): string | undefined {
    const id = this.app.getUser()?.id;
    return id === undefined || id === null ? undefined : String(id);
  }

  private async read(): Promise<PendingRecord | undefined> {
    const record = parseStored<PendingRecord>(await this.store.get(KEY).catch(() => null));
    return record && typeof record === 'object' && record.scope && typeof record.user === 'string' ? record : undefined;
  }

  private async write(record: PendingRecord): Promise<void> {
    try {
      await this.store.set(KEY, JSON.stringify(record));
    } catch (error) {
      this.log.write('Could not note the open picker:', error instanceof Error ? error.name : 'failure');
    }
  }
}
