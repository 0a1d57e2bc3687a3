import { Injectable, Signal, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { NotifiedState } from '../core/notified-state';
import { Asset } from './records';

/** The version of an empty parts collection: the number the server expects for a ticket's first part. */
export const EMPTY_PARTS_VERSION = 1;

/** The parts version a list carries: its first asset's `version`, or 1 for an empty list. */
export function versionOf(list: readonly Asset[]): number {
  if (list.length === 0) return EMPTY_PARTS_VERSION;
  const version = Number(list[0].version);
  return Number.isInteger(version) && version >= 1 ? version : EMPTY_PARTS_VERSION;
}

/**
 * The parts ("assets") of the ticket whose parts screen was opened last, and the version of that
 * ticket's parts collection, which every store and part-photo upload sends. `currentVersion`
 * follows each change of the list; after a successful store the add-part screen raises it itself
 * (`setVersion`) until it reloads the list.
 */
@Injectable({ providedIn: 'root' })
export class PartsService {
  private readonly list = new NotifiedState<Asset[]>([]);
  private readonly version = signal<number | undefined>(undefined);

  /** The current list, read only: it changes through the methods below. */
  readonly assets: Signal<Asset[]> = this.list.value;

  /**
   * The current list at once, then every new list before the operation that replaced it returns;
   * listeners are called in the order they started listening.
   */
  readonly assetsAreUpdating: Observable<Asset[]> = this.list.changes;

  /** Undefined until a list was first set. */
  get currentVersion(): number | undefined {
    return this.version();
  }

  /** The version as the server now has it, when it moved on without a new list (a part stored). */
  setVersion(version: number): void {
    this.version.set(version);
  }

  getAssets(): Asset[] {
    return this.list.value();
  }

  setAssets(list: Asset[]): void {
    this.version.set(versionOf(list));
    this.list.set(list);
  }

  resetAssets(): void {
    this.setAssets([]);
  }

  /**
   * Removes one part after the server deleted it. The server raised the collection's version by
   * one, so every remaining part carries the raised number; an emptied collection is at 1 again.
   */
  deleteAsset(id: number): void {
    const remaining = this.list.value().filter((asset) => asset.id !== id).map((asset) => ({ ...asset, version: Number(asset.version) + 1 }));
    this.setAssets(remaining);
  }

  /** The part of that id in the current list. */
  find(id: number | null | undefined): Asset | undefined {
    if (id === null || id === undefined || Number.isNaN(id)) return undefined;
    return this.list.value().find((asset) => asset.id === id);
  }
}
