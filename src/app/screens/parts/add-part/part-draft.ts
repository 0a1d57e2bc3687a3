import { DraftPhotos, KeptPhoto, isKeptPhotoList } from '../../../api/draft-photos';
import { DraftScope } from '../../../api/drafts';
import { PickedPhoto } from '../../../api/image.provider';
import { ServiceCall, Ticket } from '../../../api/records';
import { ScreenDraft } from '../../../api/screen-draft';

/** What add part holds unsent: the three fields, the picked photos (null: none picked yet), the part once stored. */
export interface PartState {
  fields: { location: string; modelNo: string; serialNo: string };
  photos: PickedPhoto[] | null;
  assetId?: number;
}

interface PartDraftValue {
  fields: PartState['fields'];
  photos: KeptPhoto[] | null;
  assetId?: number;
}

/** How the draft reads and fills the screen. */
export interface PartScreen {
  read(): PartState;
  /** Fills the screen; undefined puts it back as it opens. */
  put(state: PartState | undefined): void;
}

function isEmpty(state: PartState): boolean {
  const { location, modelNo, serialNo } = state.fields;
  return !location && !modelNo && !serialNo && state.photos === null && state.assetId === undefined;
}

function isPartDraft(value: unknown): value is PartDraftValue {
  const draft = value as Partial<PartDraftValue> | null;
  return !!draft && typeof draft === 'object' && !!draft.fields && typeof draft.fields === 'object' && (draft.photos === null || isKeptPhotoList(draft.photos));
}

/**
 * The draft of a part being added: one per ticket and kind of part (and partner, for a member of a
 * replacement). A new part adds to the ticket and changes nothing of it, so only the work order's
 * closing makes the draft one to offer rather than apply. Made in the screen's injection context.
 */
export class PartDraft {
  private readonly photos: DraftPhotos;
  private readonly draft: ScreenDraft<PartState>;
  readonly ready: Promise<void>;
  /** Where the draft is kept; undefined when no work order or ticket is known. */
  readonly scope: DraftScope | undefined;

  constructor(serviceCall: ServiceCall | undefined, ticket: Ticket | undefined, kind: string, screen: PartScreen) {
    const open = serviceCall?.is_open_for_tech === true;
    const place =
      serviceCall && ticket
        ? {
            scope: { service_code: serviceCall.service_code, primary_ticket_number: serviceCall.primary_ticket_number, ticket: ticket.ticket_num, screen: `part:${kind}` },
            version: { record: 'part', complete: !open },
            canApply: open,
          }
        : undefined;
    this.scope = place?.scope;
    this.photos = new DraftPhotos(() => place?.scope);
    this.draft = new ScreenDraft<PartState>(place, {
      read: () => screen.read(),
      isEmpty,
      put: (state) => screen.put(state),
      toValue: async (state): Promise<PartDraftValue> => ({
        fields: state.fields,
        photos: state.photos === null ? null : await this.photos.keep(state.photos),
        ...(state.assetId === undefined ? {} : { assetId: state.assetId }),
      }),
      fromValue: async (value) =>
        isPartDraft(value)
          ? {
              fields: value.fields,
              photos: value.photos === null ? null : await this.photos.restore(value.photos),
              ...(value.assetId === undefined ? {} : { assetId: value.assetId }),
            }
          : undefined,
    });
    this.ready = this.draft.ready;
  }

  /** Keeps what the screen holds now (once typing has paused); an empty screen keeps nothing. */
  keep(): void {
    this.draft.keep();
  }

  /** Photos left the screen: their files go with them. */
  forget(photos: readonly PickedPhoto[]): void {
    photos.forEach((photo) => this.photos.forget(photo));
  }

  /** The part and its photos reached the server, or the technician cancelled: the draft ends. */
  end(): void {
    this.draft.end();
  }
}
