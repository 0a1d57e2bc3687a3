import { Injectable, inject } from '@angular/core';
import { Log } from '../core/log';
import { KeyValueStore } from '../platform/key-value-store';
import { RestoredResult, RestoredResults } from '../platform/restored-results';
import { AppService } from './app.service';
import { DraftScope } from './drafts';
import { parseStored } from './stored-json';

const KEY = 'pending-pick';

/** The picker or scanner a screen has in front, kept until it answers. */
interface PendingRecord {
  user: string;
  scope: DraftScope;
  /** What the screen needs to take the result again (the photo category...). */
  extra?: unknown;
}

/** A result that reached the app after a restart, for the screen that asked for it. */
export interface ClaimedResult {
  result: RestoredResult;
  extra?: unknown;
}

const sameScope = (a: DraftScope, b: DraftScope) =>
  String(a.service_code) === String(b.service_code) &&
  String(a.primary_ticket_number) === String(b.primary_ticket_number) &&
  String(a.ticket) === String(b.ticket) &&
  a.screen === b.screen;

/**
 * Which screen has the photo picker, camera or scanner in front. Should the system close the app
 * meanwhile, the result it delivers at the next start (Android's restored result) reaches that
 * screen, for the same user, work order and ticket, when it is opened again.
 */
@Injectable({ providedIn: 'root' })
export class PendingPicks {
  private readonly store = inject(KeyValueStore);
  private readonly restored = inject(RestoredResults);
  private readonly app = inject(AppService);
  private readonly log = inject(Log);

  constructor() {
    this.app.loggedOut.subscribe(() => void this.end());
  }

  /** The screen opens the picker or scanner now. */
  async begin(scope: DraftScope, extra?: unknown): Promise<void> {
    const user = this.app.getUser()?.id;
    if (user === undefined || user === null) return;
    try {
      await this.store.set(KEY, JSON.stringify({ user: String(user), scope, ...(extra === undefined ? {} : { extra }) } satisfies PendingRecord));
    } catch (error) {
      this.log.write('Could not note the open picker:', error instanceof Error ? error.name : 'failure');
    }
  }

  /** The picker or scanner answered while the app ran. */
  async end(): Promise<void> {
    await this.store.remove(KEY).catch(() => undefined);
  }

  /**
   * When the screen is opened: the result of the pick it started before the app was closed, once.
   * Another screen's pick is left for it.
   */
  async claim(scope: DraftScope): Promise<ClaimedResult | undefined> {
    const record = parseStored<PendingRecord>(await this.store.get(KEY).catch(() => null));
    const user = this.app.getUser()?.id;
    if (!record || !record.scope || user === undefined || user === null || !sameScope(record.scope, scope)) return undefined;
    await this.end();
    if (record.user !== String(user)) return undefined;
    const result = await this.restored.take();
    return result ? { result, ...(record.extra === undefined ? {} : { extra: record.extra }) } : undefined;
  }
}
