import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { Log } from '../core/log';
import { StringStore } from '../platform/string-store';
import { ServiceCall } from './records';
import { parseStored } from './stored-json';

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
 * The one place that reads and writes the stored service call (`service_call_info`).
 * Every write starts from the stored record, so no writer can bring back older values of
 * members it did not change; `current` follows each write so the held record and the stored
 * one never disagree.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCallStore {
  private readonly strings = inject(StringStore);
  private readonly log = inject(Log);

  /** The record the work order screens show; replaced after every write. */
  readonly current = signal<ServiceCall | undefined>(undefined);
  /**
   * A work order the device had no room to keep: the stored copy is gone (it would be older than
   * what the server sent) and no work order is current any more.
   */
  readonly notKept = new Subject<WorkOrderKey>();
  /** The stored record's identity, kept so that checking it needs no parse; undefined until read. */
  private storedKey: WorkOrderKey | null | undefined;

  /** A fresh copy of the stored record, or undefined when none is stored. */
  read(): ServiceCall | undefined {
    const text = this.strings.getItem(SERVICE_CALL_KEY);
    return parseStored<ServiceCall>(text);
  }

  /**
   * The stored record without parsing it again: the held record follows every write, so it is
   * the stored one. Read only (change it through `update`). Parsed once when nothing is held yet,
   * as after a start on a work order screen.
   */
  held(): ServiceCall | undefined {
    const held = this.current();
    if (held) return held;
    const record = this.read();
    if (record) {
      this.storedKey = keyOf(record);
      this.current.set(record);
    }
    return record;
  }

  /** The search's own write: the record found becomes the current work order; false when it could not be kept. */
  start(record: ServiceCall): boolean {
    return this.write(record);
  }

  /**
   * Writes a newer copy of the stored work order. A record of another work order, or any record
   * when none is stored, is refused: it is a late answer for a work order that is no longer open.
   */
  replace(record: ServiceCall): boolean {
    const stored = this.key();
    if (!stored || !sameWorkOrder(stored, keyOf(record))) {
      const { service_code, primary_ticket_number } = keyOf(record);
      this.log.warn(`Refused to store work order ${service_code}/${primary_ticket_number}: it is not the current one.`);
      return false;
    }
    return this.write(record);
  }

  /** The identity of the stored work order, or undefined when none is stored. */
  key(): WorkOrderKey | undefined {
    if (this.storedKey === undefined) {
      const record = this.read();
      this.storedKey = record ? keyOf(record) : null;
    }
    return this.storedKey ?? undefined;
  }

  /**
   * Read, change and write back the stored record; nothing happens when none is stored. Undefined
   * when none is stored or the changed record could not be kept.
   */
  update(change: (record: ServiceCall) => void): ServiceCall | undefined {
    const record = this.read();
    if (!record) return undefined;
    change(record);
    return this.write(record) ? record : undefined;
  }

  private write(record: ServiceCall): boolean {
    if (!this.strings.setItem(SERVICE_CALL_KEY, JSON.stringify(record))) {
      const key = keyOf(record);
      this.log.warn(`Work order ${key.service_code}/${key.primary_ticket_number} could not be stored: no room left.`);
      // The copy still stored is older than this one: working on from it would lose changes.
      this.clear();
      this.notKept.next(key);
      return false;
    }
    this.storedKey = keyOf(record);
    this.current.set(record);
    return true;
  }

  clear(): void {
    if (this.strings.getItem(SERVICE_CALL_KEY) !== null) this.strings.removeItem(SERVICE_CALL_KEY);
    this.storedKey = null;
    this.current.set(undefined);
  }
}
