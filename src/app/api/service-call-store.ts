import { Injectable, inject, signal } from '@angular/core';
import { StringStore } from '../platform/string-store';
import { ServiceCall } from './records';
import { parseStored } from './stored-json';

export const SERVICE_CALL_KEY = 'service_call_info';

/**
 * The one place that reads and writes the stored service call (`service_call_info`).
 * Every write starts from the stored record, so no writer can bring back older values of
 * members it did not change; `current` follows each write so the held record and the stored
 * one never disagree.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCallStore {
  private readonly strings = inject(StringStore);

  /** The record the work order screens show; replaced after every write. */
  readonly current = signal<ServiceCall | undefined>(undefined);

  /** A fresh copy of the stored record, or undefined when none is stored. */
  read(): ServiceCall | undefined {
    const text = this.strings.getItem(SERVICE_CALL_KEY);
    return parseStored<ServiceCall>(text);
  }

  replace(record: ServiceCall): void {
    this.strings.setItem(SERVICE_CALL_KEY, JSON.stringify(record));
    this.current.set(record);
  }

  /** Read, change and write back the stored record; nothing happens when none is stored. */
  update(change: (record: ServiceCall) => void): ServiceCall | undefined {
    const record = this.read();
    if (!record) return undefined;
    change(record);
    this.replace(record);
    return record;
  }

  clear(): void {
    if (this.strings.getItem(SERVICE_CALL_KEY) !== null) this.strings.removeItem(SERVICE_CALL_KEY);
    this.current.set(undefined);
  }
}
