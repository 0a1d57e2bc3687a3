import { Injectable, inject } from '@angular/core';
import { DraftPhotos, KeptPhoto, isKeptPhotoList } from '../../../api/draft-photos';
import { DraftScope, DraftVersion, Drafts } from '../../../api/drafts';
import { FormDraftPlace } from '../../../api/form-draft';
import { PickedPhoto } from '../../../api/image.provider';
import { PhotoCategory, ServiceCall } from '../../../api/records';
import { ScreenDraft } from '../../../api/screen-draft';

/** The photos picked for a ticket and not yet uploaded, with their names and their category. */
export interface PhotoDetailsState {
  photos: PickedPhoto[];
  category?: PhotoCategory;
}

interface PhotoDetailsValue {
  photos: KeptPhoto[];
  category?: PhotoCategory;
}

/** The draft that holds the selection of a ticket (a pick of its photo screens lands there). */
export function photosDraftScope(serviceCall: ServiceCall | undefined, ticketNo: number): DraftScope | undefined {
  if (!serviceCall || Number.isNaN(ticketNo)) return undefined;
  return { service_code: serviceCall.service_code, primary_ticket_number: serviceCall.primary_ticket_number, ticket: ticketNo, screen: 'photos' };
}

/** Where the selection of a ticket is kept. */
function photosPlace(serviceCall: ServiceCall | undefined, ticketNo: number): (FormDraftPlace & { scope: DraftScope; version: DraftVersion }) | undefined {
  const scope = photosDraftScope(serviceCall, ticketNo);
  if (!serviceCall || !scope) return undefined;
  const open = serviceCall.is_open_for_tech === true;
  return {
    scope,
    version: { record: 'photos', complete: !open },
    canApply: open,
  };
}

/**
 * Photo details is reached only through a pick: after a restart, the photo screen of the ticket
 * opens it once when a selection of the ticket is kept, so that the draft can come back there.
 */
@Injectable({ providedIn: 'root' })
export class PhotoDraftReturn {
  private readonly drafts = inject(Drafts);
  private readonly opened = new Set<string>();

  /** Calls `open` when a selection is kept for the ticket and was not brought back since the start. */
  async reopen(serviceCall: ServiceCall | undefined, ticketNo: number, open: () => void): Promise<void> {
    const place = photosPlace(serviceCall, ticketNo);
    if (!place) return;
    const key = JSON.stringify(place.scope);
    if (this.opened.has(key)) return;
    this.opened.add(key);
    if (await this.drafts.find(place.scope, place.version)) open();
  }

  /** Photo details was opened for the ticket (with a new pick or its draft): no need to open it again. */
  seen(serviceCall: ServiceCall | undefined, ticketNo: number): void {
    const place = photosPlace(serviceCall, ticketNo);
    if (place) this.opened.add(JSON.stringify(place.scope));
  }
}

/** How the draft reads and fills photo details. */
export interface PhotoDetailsScreen {
  read(): PhotoDetailsState;
  put(state: PhotoDetailsState | undefined): void;
}

/**
 * The draft of photo details: one selection per ticket, its photos as files. Photos add to the
 * ticket and change nothing of it, so only the work order's closing makes the draft one to offer
 * rather than apply. A new pick replaces the selection kept before. Made in the screen's
 * injection context.
 */
export class PhotoDetailsDraft {
  private readonly photos: DraftPhotos;
  private readonly draft: ScreenDraft<PhotoDetailsState>;
  readonly ready: Promise<void>;

  constructor(serviceCall: ServiceCall | undefined, ticketNo: number, newPick: boolean, screen: PhotoDetailsScreen) {
    const place = photosPlace(serviceCall, ticketNo);
    this.photos = new DraftPhotos(() => place?.scope);
    inject(PhotoDraftReturn).seen(serviceCall, ticketNo);
    this.draft = new ScreenDraft<PhotoDetailsState>(
      place,
      {
        read: () => screen.read(),
        isEmpty: (state) => state.photos.length === 0,
        put: (state) => screen.put(state),
        toValue: async (state): Promise<PhotoDetailsValue> => ({
          photos: await this.photos.keep(state.photos),
          ...(state.category ? { category: state.category } : {}),
        }),
        fromValue: async (value) => {
          const kept = value as Partial<PhotoDetailsValue> | null;
          if (!kept || !isKeptPhotoList(kept.photos)) return undefined;
          const photos = await this.photos.restore(kept.photos);
          return photos.length === 0 ? undefined : { photos, ...(kept.category ? { category: kept.category } : {}) };
        },
      },
      newPick,
    );
    this.ready = this.draft.ready;
  }

  /** Keeps the selection as it is now (names typed, photos deleted, some uploaded). */
  keep(): void {
    this.draft.keep();
  }

  /** A photo left the selection: its file goes with it. */
  forget(photo: PickedPhoto): void {
    this.photos.forget(photo);
  }

  /** Every photo was uploaded, or the technician cancelled: the draft ends. */
  end(): void {
    this.draft.end();
  }
}
