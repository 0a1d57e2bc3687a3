import { DestroyRef, inject } from '@angular/core';
import { DraftAnswer, DraftNotice } from '../core/draft-notice';
import { Drafts } from './drafts';
import { FormDraftPlace } from './form-draft';

/** How a draft reads and fills a screen whose state is more than one form (picked photos, a drawing...). */
export interface ScreenDraftHooks<S> {
  /** What the screen holds now. */
  read(): S;
  /** Whether `state` holds nothing to keep (the screen as it opens). */
  isEmpty(state: S): boolean;
  /** The value to store (photos written as files first). */
  toValue(state: S): Promise<unknown>;
  /** The state a stored value stands for; undefined when it is not one of this screen's. */
  fromValue(value: unknown): Promise<S | undefined>;
  /** Fills the screen; undefined puts it back as it opens. */
  put(state: S | undefined): void;
}

/**
 * A screen's draft when its state is not just a form: kept (debounced by the store) at each
 * `keep`, put back on opening with the "Unsaved changes restored" notice, or offered when the
 * record changed since. Made in the screen's injection context; `place` undefined keeps nothing.
 */
export class ScreenDraft<S> {
  private readonly drafts = inject(Drafts);
  private readonly notice = inject(DraftNotice);
  /** Keeps run one after the other, so a later state is never overwritten by an earlier one. */
  private writing: Promise<void> = Promise.resolve();
  private destroyed = false;
  /** Until the stored draft was looked for, nothing is written over it. */
  private looked = false;
  /** Settles once a stored draft was looked for, and applied or offered (not when the notice is answered). */
  readonly ready: Promise<void>;

  constructor(
    private readonly place: FormDraftPlace | undefined,
    private readonly hooks: ScreenDraftHooks<S>,
    /** The screen opens with a new state of its own (a new pick): it replaces any stored draft. */
    private readonly replace = false,
  ) {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      void this.writing.then(() => this.drafts.flush());
      void this.notice.dismiss();
    });
    this.ready = this.restore().catch(() => undefined);
  }

  /** Keeps what the screen holds now; a screen holding nothing ends the draft. */
  keep(): void {
    const place = this.place;
    if (!place || !this.looked) return;
    const state = this.hooks.read();
    this.writing = this.writing
      .then(async () => {
        if (this.hooks.isEmpty(state)) await this.drafts.discard(place.scope);
        else this.drafts.save(place.scope, place.version, await this.hooks.toValue(state));
      })
      .catch(() => undefined);
  }

  /** The server has it all, or the technician gave it up: the draft ends. */
  end(): void {
    const place = this.place;
    if (!place) return;
    this.looked = true;
    this.writing = this.writing.then(() => this.drafts.discard(place.scope)).catch(() => undefined);
  }

  private async restore(): Promise<void> {
    const place = this.place;
    if (!place) return;
    if (this.replace) {
      this.looked = true;
      this.keep();
      return;
    }
    const found = await this.drafts.find<unknown>(place.scope, place.version);
    const untouched = () => this.hooks.isEmpty(this.hooks.read());
    const state = found && !this.destroyed ? await this.hooks.fromValue(found.value) : undefined;
    this.looked = true;
    if (!found || !state || this.destroyed) {
      // What was done before the draft was read is kept from now on.
      if (!untouched()) this.keep();
      return;
    }
    // What was done before the draft was read is not overwritten: the draft is offered instead.
    const apply = found.state === 'apply' && place.canApply !== false && untouched();
    if (apply) this.hooks.put(state);
    else if (!untouched()) this.keep();
    void this.answered(apply, state, apply ? this.notice.restored() : this.notice.offered(place.canApply !== false));
  }

  /** What the technician answers to the notice of a draft applied or offered. */
  private async answered(applied: boolean, state: S, notice: Promise<DraftAnswer>): Promise<void> {
    const answer = await notice;
    if (this.destroyed) return;
    if (answer === 'discard' && applied) {
      this.hooks.put(undefined);
      this.end();
    } else if (answer === 'discard') {
      // What was done meanwhile is the draft now, and stays.
      if (this.hooks.isEmpty(this.hooks.read())) this.end();
    } else if (answer === 'restore' && !applied) {
      this.hooks.put(state);
      this.keep();
    }
  }
}
