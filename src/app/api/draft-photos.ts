import { inject } from '@angular/core';
import { DraftScope, Drafts } from './drafts';
import { PickedPhoto, addressParts } from './image.provider';

/** A picked photo as a draft lists it: everything but its bytes, which are a file of the draft. */
export interface KeptPhoto extends Omit<PickedPhoto, 'data_uri' | 'path' | 'filename'> {
  /** The name `Drafts.savePhoto` gave its file. */
  kept: string;
  /** The photo's own file name when it was picked. */
  filename: string;
}

export function isKeptPhotoList(value: unknown): value is KeptPhoto[] {
  return Array.isArray(value) && value.every((photo) => !!photo && typeof photo === 'object' && typeof (photo as KeptPhoto).kept === 'string');
}

/**
 * The picked photos of a screen's draft, as files in the app's private folder: `keep` writes the
 * photos not yet kept and gives the list the draft's value holds; `restore` makes picked photos of
 * that list again, reading from those files (the picker's own files may be gone after a restart).
 * Made in the screen's injection context.
 */
export class DraftPhotos {
  private readonly drafts = inject(Drafts);
  /** The kept file of each photo already written. */
  private readonly names = new WeakMap<PickedPhoto, string>();

  constructor(private readonly scope: () => DraftScope | undefined) {}

  /** Writes the photos that have no file of the draft yet; the list to keep in the draft's value. */
  async keep(photos: readonly PickedPhoto[]): Promise<KeptPhoto[]> {
    const scope = this.scope();
    if (!scope) return [];
    const kept: KeptPhoto[] = [];
    for (const photo of photos) {
      let name = this.names.get(photo);
      if (name === undefined) {
        name = await this.drafts.savePhoto(scope, photo.data_uri, photo.filename);
        this.names.set(photo, name);
      }
      const { data_uri: _bytes, path: _path, ...rest } = photo;
      kept.push({ ...rest, kept: name });
    }
    return kept;
  }

  /** Picked photos again from the draft's list; a photo whose file is gone is left out. */
  async restore(kept: readonly KeptPhoto[]): Promise<PickedPhoto[]> {
    const scope = this.scope();
    if (!scope) return [];
    const photos: PickedPhoto[] = [];
    for (const { kept: name, filename: _original, ...rest } of kept) {
      try {
        const data_uri = await this.drafts.loadPhoto(scope, name, rest.type || 'image/jpeg');
        const photo: PickedPhoto = { ...rest, ...addressParts(await this.drafts.photoUri(scope, name)), data_uri };
        this.names.set(photo, name);
        photos.push(photo);
      } catch {
        // Its draft ended elsewhere, or the file could not be read: the photo is not shown.
      }
    }
    return photos;
  }

  /** Takes a photo the technician dropped out of the draft's files. */
  forget(photo: PickedPhoto): void {
    const scope = this.scope();
    const name = this.names.get(photo);
    if (scope && name !== undefined) void this.drafts.removePhoto(scope, name);
    this.names.delete(photo);
  }
}
