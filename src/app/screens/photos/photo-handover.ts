import { Injectable } from '@angular/core';
import { PickedPhoto } from '../../api/image.provider';
import { PhotoCategory } from '../../api/records';

/** The photos just picked on `upload-photos`, each marked with the chosen category. */
export interface PhotoSelection {
  photosData: PickedPhoto[];
  category: PhotoCategory;
}

/** What the navigation to `photo-details` carries: which selection it opens. */
export interface PhotoSelectionState {
  photoSelection: number;
}

/**
 * Hands the picked photos from `upload-photos` to `photo-details`. The navigation state names
 * the selection and this holder keeps it: the browser copies a navigation's state into its
 * history on every move between screens, and thirty photos as text are tens of megabytes.
 * Only the latest selection is held.
 */
@Injectable({ providedIn: 'root' })
export class PhotoHandover {
  private latest?: { id: number; selection: PhotoSelection };
  private lastId = 0;

  /** Holds `selection` (in place of any earlier one) and returns the state that opens it. */
  give(selection: PhotoSelection): PhotoSelectionState {
    this.latest = { id: ++this.lastId, selection };
    return { photoSelection: this.latest.id };
  }

  /** The selection a navigation state names; undefined for another or an older one. */
  find(state: unknown): PhotoSelection | undefined {
    const id = (state as Partial<PhotoSelectionState> | null | undefined)?.photoSelection;
    return id !== undefined && id === this.latest?.id ? this.latest.selection : undefined;
  }

  /** Lets go of the selection once its photos are uploaded or discarded. */
  release(state: unknown): void {
    if (this.find(state)) this.latest = undefined;
  }
}
