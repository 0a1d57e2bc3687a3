import { DestroyRef, inject } from '@angular/core';
import { DraftPhotos, KeptPhoto, isKeptPhotoList } from '../../../api/draft-photos';
import { DraftScope, DraftVersion, Drafts } from '../../../api/drafts';
import { PickedPhoto } from '../../../api/image.provider';
import { ServiceCall, Ticket } from '../../../api/records';
import { DraftAnswer, DraftNotice } from '../../../core/draft-notice';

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
  private readonly drafts = inject(Drafts);
  private readonly notice = inject(DraftNotice);
  private readonly scope: DraftScope | undefined;
  private readonly version: DraftVersion;
  private readonly open: boolean;
  private readonly photos: DraftPhotos;
  /** Keeps run one after the other, so a later state is never overwritten by an earlier one. */
  private writing: Promise<void> = Promise.resolve();
  private destroyed = false;
  /** Until the stored draft was looked for, nothing is written over it. */
  private looked = false;
  readonly ready: Promise<void>;

  constructor(
    serviceCall: ServiceCall | undefined,
    ticket: Ticket | undefined,
    kind: string,
    private readonly screen: PartScreen,
  ) {
    this.open = serviceCall?.is_open_for_tech === true;
    this.scope =
      serviceCall && ticket
        ? { service_code: serviceCall.service_code, primary_ticket_number: serviceCall.primary_ticket_number, ticket: ticket.ticket_num, screen: `part:${kind}` }
        : undefined;
    this.version = { record: 'part', complete: !this.open };
    this.photos = new DraftPhotos(() => this.scope);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      void this.writing.then(() => this.drafts.flush());
      void this.notice.dismiss();
    });
    this.ready = this.restore().catch(() => undefined);
  }

  /** Keeps what the screen holds now (once typing has paused); an empty screen keeps nothing. */
  keep(): void {
    if (!this.scope || !this.looked) return;
    const scope = this.scope;
    const state = this.screen.read();
    this.writing = this.writing
      .then(async () => {
        if (isEmpty(state)) {
          await this.drafts.discard(scope);
          return;
        }
        const photos = state.photos === null ? null : await this.photos.keep(state.photos);
        const value: PartDraftValue = { fields: state.fields, photos, ...(state.assetId === undefined ? {} : { assetId: state.assetId }) };
        this.drafts.save(scope, this.version, value);
      })
      .catch(() => undefined);
  }

  /** A photo left the screen: its file goes with it. */
  forget(photos: readonly PickedPhoto[]): void {
    photos.forEach((photo) => this.photos.forget(photo));
  }

  /** The part and its photos reached the server, or the technician cancelled: the draft ends. */
  end(): void {
    const scope = this.scope;
    if (!scope) return;
    this.looked = true;
    this.writing = this.writing.then(() => this.drafts.discard(scope)).catch(() => undefined);
  }

  private async restore(): Promise<void> {
    const scope = this.scope;
    if (!scope) return;
    const found = await this.drafts.find<unknown>(scope, this.version);
    const untouched = isEmpty(this.screen.read());
    this.looked = true;
    if (!found || this.destroyed || !isPartDraft(found.value)) {
      // Typing that began before the draft was read is kept from now on.
      if (!untouched) this.keep();
      return;
    }
    const state: PartState = {
      fields: found.value.fields,
      photos: found.value.photos === null ? null : await this.photos.restore(found.value.photos),
      ...(found.value.assetId === undefined ? {} : { assetId: found.value.assetId }),
    };
    if (this.destroyed) return;
    const apply = found.state === 'apply' && this.open && untouched && isEmpty(this.screen.read());
    if (apply) this.screen.put(state);
    else if (!untouched) this.keep();
    void this.answered(apply, state, apply ? this.notice.restored() : this.notice.offered(this.open));
  }

  /** What the technician answers to the notice of a draft applied or offered. */
  private async answered(applied: boolean, state: PartState, notice: Promise<DraftAnswer>): Promise<void> {
    const answer = await notice;
    if (this.destroyed) return;
    if (answer === 'discard' && applied) {
      this.screen.put(undefined);
      this.end();
    } else if (answer === 'discard') {
      // What was typed meanwhile is the draft now, and stays.
      if (isEmpty(this.screen.read())) this.end();
    } else if (answer === 'restore' && !applied) {
      this.screen.put(state);
      this.keep();
    }
  }
}
