import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { Subject } from 'rxjs';
import { Log } from '../core/log';
import { StringStore } from '../platform/string-store';
import { ServiceCall, Ticket, TicketMember } from './records';
import { UrlConstants } from './url-constants';
import { parseStored } from './stored-json';
import { whenIdle } from '../core/idle';

export const SERVICE_CALL_KEY = 'service_call_info';

/** What makes a work order the one it is. */
export interface WorkOrderKey {
  service_code: string;
  primary_ticket_number: string;
}

function keyOf(record: ServiceCall): WorkOrderKey {
  return { service_code: String(record.service_code), primary_ticket_number: String(record.primary_ticket_number) };
}

export function sameWorkOrder(a: WorkOrderKey | undefined, b: WorkOrderKey | undefined): boolean {
  return a?.service_code === b?.service_code && a?.primary_ticket_number === b?.primary_ticket_number;
}

/**
 * The one owner of the current work order. The stored JSON text (`service_call_info`) is the
 * record of truth on the device; it is parsed once per change and the parsed record is shared by
 * every reader (read only: change it through `update`, `replace` or `updateTicket`). Every write
 * starts from the stored record, so no writer can bring back older values of members it did not
 * change. Which ticket is being worked on is kept here too, as a ticket number: the current ticket
 * is always the stored record's own.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCallStore {
  private readonly strings = inject(StringStore);
  private readonly log = inject(Log);

  /**
   * The stored text as last seen (null when none is stored), with the record it was written from
   * when this store wrote it: a record that came parsed from the server is not parsed again.
   */
  private readonly stored = signal<{ text: string | null; record?: ServiceCall }>({ text: null });
  private readonly parsed = computed(() => {
    const { text, record } = this.stored();
    return record ?? parseStored<ServiceCall>(text);
  });
  /** A work order found by the search that is current but not written yet (see `startDrawnFirst`). */
  private unwritten: ServiceCall | undefined;
  /** The text as the string store last handed it out. */
  private seen: string | null = null;
  /** Whether the write of `unwritten` follows the app into the background. */
  private listening = false;
  private readonly storedKey = computed(() => {
    const record = this.parsed();
    return record ? keyOf(record) : undefined;
  });
  private readonly chosen = signal<number | undefined>(undefined);
  private readonly chosenTicket = computed(() => ticketIn(this.parsed(), this.chosen()));
  private readonly complete = computed(() => this.parsed()?.status === UrlConstants.scStatus.completed);

  /** The stored record, shared and read only; undefined when none is stored. */
  readonly current = (): ServiceCall | undefined => this.fresh(this.parsed);
  /** The ticket chosen to work on, as the stored record has it. */
  readonly currentTicket = (): Ticket | undefined => this.fresh(this.chosenTicket);
  /** True when the stored work order has been marked as complete. */
  readonly isComplete = (): boolean => this.fresh(this.complete);

  /**
   * A work order the device had no room to keep: the stored copy is gone (it would be older than
   * what the server sent) and no work order is current any more.
   */
  readonly notKept = new Subject<WorkOrderKey>();

  /** A fresh copy of the stored record, or undefined when none is stored. */
  read(): ServiceCall | undefined {
    const record = this.current();
    if (!record) return undefined;
    // Parsing the stored text again is several times quicker than cloning the parsed record.
    const text = untracked(this.stored).text;
    return text === null ? structuredClone(record) : (JSON.parse(text) as ServiceCall);
  }

  /** A ticket of the stored record by number (read only), or undefined. */
  ticket(ticketNum: number | string | undefined): Ticket | undefined {
    this.sync();
    return ticketIn(this.parsed(), ticketNum);
  }

  /** Which ticket is being worked on (by number); the ticket itself is always the stored one. */
  chooseTicket(ticketNum: number | string | undefined): void {
    const number = ticketNum === undefined ? undefined : Number(ticketNum);
    this.chosen.set(number === undefined || Number.isNaN(number) ? undefined : number);
  }

  /** The search's own write: the record found becomes the current work order; false when it could not be kept. */
  start(record: ServiceCall): boolean {
    this.unwritten = undefined;
    return this.write(record, true);
  }

  /**
   * The search's write for a work order that `show` opens a screen on: the record is current at
   * once and written once that screen is up and the browser has a moment, so writing a large work
   * order does not hold up the screen. Nothing is lost meanwhile: the record is the server's own,
   * every change settles the write first, and so does the app going to the background. A write
   * that fails is announced as `start`'s is.
   */
  startDrawnFirst(record: ServiceCall, show: () => Promise<unknown>): void {
    this.unwritten = record;
    this.stored.set({ text: null, record });
    // Once the screen's last frames are drawn and the browser has a moment; in a page that draws
    // no frames, after a while all the same.
    const settle = () => {
      afterFrames(2, () => whenIdle(() => this.settle(), 500));
      setTimeout(() => this.settle(), 2000);
    };
    show().then(settle, settle);
    if (!this.listening && typeof document !== 'undefined') {
      this.listening = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.settle();
      });
      window.addEventListener('pagehide', () => this.settle());
    }
  }

  /** Writes the work order found by the search, if it is still waiting to be written. */
  settle(): void {
    const record = this.unwritten;
    if (!record) return;
    this.unwritten = undefined;
    this.write(record, true);
  }

  /**
   * Writes a newer copy of the stored work order. A record of another work order, or any record
   * when none is stored, is refused: it is a late answer for a work order that is no longer open.
   */
  replace(record: ServiceCall): boolean {
    this.settle();
    const stored = this.key();
    if (!stored || !sameWorkOrder(stored, keyOf(record))) {
      const { service_code, primary_ticket_number } = keyOf(record);
      this.log.warn(`Refused to store work order ${service_code}/${primary_ticket_number}: it is not the current one.`);
      return false;
    }
    return this.write(record, true);
  }

  /** The identity of the stored work order, or undefined when none is stored. */
  key(): WorkOrderKey | undefined {
    return this.fresh(this.storedKey);
  }

  /**
   * Read, change and write back the stored record; nothing happens when none is stored. Undefined
   * when none is stored or the changed record could not be kept.
   */
  update(change: (record: ServiceCall) => void): ServiceCall | undefined {
    this.settle();
    const record = this.read();
    if (!record) return undefined;
    change(record);
    return this.write(record) ? this.parsed() : undefined;
  }

  /**
   * Replaces one member of one ticket (found by number, numeric equality) in the stored record,
   * which every writer keeps current, so values written meanwhile by other screens survive. An
   * answer sent for another work order than the stored one (`sentFor`) changes nothing; nor does
   * a ticket the record does not have. True when the change was stored.
   */
  updateTicket<M extends TicketMember>(ticketNum: number | string, member: M, value: Ticket[M], sentFor?: WorkOrderKey): boolean {
    if (sentFor && !sameWorkOrder(sentFor, this.key())) return false;
    let found = false;
    const record = this.update((stored) => {
      const ticket = ticketIn(stored, ticketNum);
      if (!ticket) return;
      ticket[member] = value;
      found = true;
    });
    return found && record !== undefined;
  }

  /** `parsed`: the record came parsed from JSON and is handed out as it is, not parsed again from its text. */
  private write(record: ServiceCall, parsed = false): boolean {
    const text = JSON.stringify(record);
    if (!this.strings.setItem(SERVICE_CALL_KEY, text)) {
      const key = keyOf(record);
      this.log.warn(`Work order ${key.service_code}/${key.primary_ticket_number} could not be stored: no room left.`);
      // The copy still stored is older than this one: working on from it would lose changes.
      this.clear();
      this.notKept.next(key);
      return false;
    }
    this.stored.set(parsed ? { text, record } : { text });
    return true;
  }

  clear(): void {
    this.unwritten = undefined;
    if (this.strings.getItem(SERVICE_CALL_KEY) !== null) this.strings.removeItem(SERVICE_CALL_KEY);
    this.stored.set({ text: null });
    this.chosen.set(undefined);
  }

  /** A value derived from the stored text, after taking up a text stored from elsewhere (a reload, a logout). */
  private fresh<T>(value: () => T): T {
    this.sync();
    return value();
  }

  private sync(): void {
    // A found work order not written yet is newer than anything stored.
    if (this.unwritten) return;
    const text = this.strings.getItem(SERVICE_CALL_KEY);
    // The store hands out the same text each time: once it is known, a read compares no characters.
    if (text === this.seen) {
      this.seen = text;
      return;
    }
    if (text !== untracked(this.stored).text) untracked(() => this.stored.set({ text }));
    this.seen = text;
  }
}

function ticketIn(record: ServiceCall | undefined, ticketNum: number | string | undefined): Ticket | undefined {
  if (ticketNum === undefined) return undefined;
  return record?.sc_tickets?.find((t) => Number(t.ticket_num) === Number(ticketNum));
}

function afterFrames(count: number, work: () => void): void {
  if (count === 0 || typeof requestAnimationFrame !== 'function') return work();
  requestAnimationFrame(() => afterFrames(count - 1, work));
}
