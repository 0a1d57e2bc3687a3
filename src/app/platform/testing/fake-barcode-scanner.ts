import { Injectable } from '@angular/core';
import { BackButton } from '../back-button';
import { BarcodeScanOptions, BarcodeScanResult, BarcodeScanner, CANCELLED_SCAN } from '../barcode-scanner';

/**
 * A scanner whose outcomes the test queues: `next` (a result) or `failNext` (an error). Without a
 * queued outcome a scan stays open until `finish` or `failOpen` is called.
 */
@Injectable()
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly calls: BarcodeScanOptions[] = [];
  next: BarcodeScanResult | null = null;
  failNext: unknown = null;
  private open: { resolve: (r: BarcodeScanResult) => void; reject: (e: unknown) => void } | null = null;

  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.calls.push(options);
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      return Promise.reject(failure);
    }
    if (this.next) {
      const result = this.next;
      this.next = null;
      return Promise.resolve(result);
    }
    return new Promise((resolve, reject) => (this.open = { resolve, reject }));
  }

  get isOpen(): boolean {
    return this.open !== null;
  }

  finish(result: BarcodeScanResult): void {
    this.open?.resolve(result);
    this.open = null;
  }

  failOpen(failure: unknown): void {
    this.open?.reject(failure);
    this.open = null;
  }

  /** Times `stop` was called. */
  stops = 0;

  async stop(): Promise<void> {
    this.stops++;
    this.finish(CANCELLED_SCAN);
  }
}

/** Records the registered handlers; `press()` runs the handler of the highest priority, as the device does. */
@Injectable()
export class FakeBackButton extends BackButton {
  private nextId = 0;
  readonly handlers: { id: number; priority: number; handler: () => void }[] = [];

  register(priority: number, handler: () => void): () => void {
    const id = this.nextId++;
    this.handlers.push({ id, priority, handler });
    return () => {
      const index = this.handlers.findIndex((entry) => entry.id === id);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Runs the handler of the highest priority (the last registered among equals); false when none. */
  press(): boolean {
    const top = [...this.handlers].sort((a, b) => a.priority - b.priority || a.id - b.id).at(-1);
    top?.handler();
    return top !== undefined;
  }

  highestPriority(): number | undefined {
    return this.handlers.reduce<number | undefined>((max, e) => (max === undefined || e.priority > max ? e.priority : max), undefined);
  }
}
