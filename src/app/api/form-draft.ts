import { DestroyRef, inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { DraftAnswer, DraftNotice } from '../core/draft-notice';
import { DraftScope, DraftVersion, Drafts } from './drafts';

/** Where the form's draft belongs and the state of the record it is typed against. */
export interface FormDraftPlace {
  scope: DraftScope;
  version: DraftVersion;
  /** False when the screen cannot take a draft now (a closed work order): it can only be discarded. */
  canApply?: boolean;
}

/** A form's draft, as the screen steers it around a save. */
export interface FormDraft {
  /** Settles once a stored draft was looked for, and applied or offered (not when the notice is answered). */
  readonly ready: Promise<void>;
  /** A save is on its way: changes (the field emptied at the tap) are not kept until `release`. */
  hold(): void;
  /** The save did not reach the server: the form's value is kept again from now on. */
  release(): void;
  /**
   * The server accepted the save: the draft ends; what is typed from now on is a new one. `saved`
   * is what the fields now hold as the server's (by default they went back to where they started).
   */
  accepted(saved?: unknown): void;
  /** The technician's own discard: the fields go back to where they started and the draft ends. */
  discard(): void;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps what is typed in the form as the screen's draft, and on opening puts a stored draft back
 * with the "Unsaved changes restored" notice (or offers it when the record changed since). Call
 * in the screen's injection context (constructor or field initialiser); `place` undefined keeps
 * nothing (no work order is current).
 */
export function keepFormDraft(form: AbstractControl, place: FormDraftPlace | undefined): FormDraft {
  const drafts = inject(Drafts);
  const notice = inject(DraftNotice);
  const destroyRef = inject(DestroyRef);
  let initial: unknown = form.getRawValue();
  let held = false;
  let destroyed = false;

  const keep = () => {
    if (!place || held || destroyed) return;
    const value: unknown = form.getRawValue();
    if (same(value, initial)) void drafts.discard(place.scope);
    else drafts.save(place.scope, place.version, value);
  };
  const put = (value: unknown) => {
    form.patchValue(value as never);
    form.markAsDirty();
  };
  const end = () => {
    if (!place) return;
    form.reset(initial as never, { emitEvent: false });
    void drafts.discard(place.scope);
  };

  /** What the technician answers to the notice, once the draft was applied or offered. */
  const answered = async (restored: boolean, value: unknown, answer: Promise<DraftAnswer>) => {
    const said = await answer;
    if (destroyed || !place) return;
    if (said === 'discard') {
      if (restored) end();
      else void drafts.discard(place.scope);
    }
    // Restored at the technician's word: kept from now on against the record as it is now.
    else if (said === 'restore' && !restored) put(value);
  };

  const ready = (async () => {
    if (!place) return;
    const found = await drafts.find(place.scope, place.version);
    if (!found || destroyed) return;
    // Typing that began before the draft was read is not overwritten: the draft is offered instead.
    const apply = found.state === 'apply' && place.canApply !== false && same(form.getRawValue(), initial);
    if (apply) put(found.value);
    void answered(apply, found.value, apply ? notice.restored() : notice.offered(place.canApply !== false));
  })().catch(() => undefined);

  const changes = form.valueChanges.subscribe(keep);
  destroyRef.onDestroy(() => {
    destroyed = true;
    changes.unsubscribe();
    void drafts.flush();
    void notice.dismiss();
  });

  return {
    ready,
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
      keep();
    },
    accepted: (...saved: unknown[]) => {
      held = false;
      if (saved.length > 0) initial = saved[0];
      if (place) void drafts.discard(place.scope);
      keep();
    },
    discard: () => {
      held = false;
      end();
    },
  };
}
