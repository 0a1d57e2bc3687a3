import { DraftPhotos, KeptPhoto, isKeptPhotoList } from '../../../api/draft-photos';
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
    const open = serviceCall?.is_open_for_tech === true;
    const place =
      serviceCall && !Number.isNaN(ticketNo)
        ? {
            scope: { service_code: serviceCall.service_code, primary_ticket_number: serviceCall.primary_ticket_number, ticket: ticketNo, screen: 'photos' },
            version: { record: 'photos', complete: !open },
            canApply: open,
          }
        : undefined;
    this.photos = new DraftPhotos(() => place?.scope);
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
