import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

export const RESTORED_TEXT = 'Unsaved changes restored';
export const OFFERED_TEXT = 'Unsaved changes were kept from before this work order changed.';

/** What the technician answered: `discard`, `restore` (an offered draft), or nothing (the notice went by). */
export type DraftAnswer = 'discard' | 'restore' | undefined;

/** Long enough to read and reach the button; it can also be closed. */
const NOTICE_MS = 10_000;

/** The short notice of a draft put back in a screen's fields, or of one offered instead. */
@Injectable({ providedIn: 'root' })
export class DraftNotice {
  private readonly overlays = inject(Overlays);

  /** The draft fills the fields; the notice offers to discard it. */
  restored(): Promise<DraftAnswer> {
    return this.show(RESTORED_TEXT, [{ text: 'Discard', role: 'discard' }]);
  }

  /**
   * The record changed since the draft was made: it is not applied unless the technician asks
   * for it. `canRestore` false when the screen cannot take it (a closed work order).
   */
  offered(canRestore = true): Promise<DraftAnswer> {
    const restore = canRestore ? [{ text: 'Restore', role: 'restore' }] : [];
    return this.show(OFFERED_TEXT, [...restore, { text: 'Discard', role: 'discard' }]);
  }

  /** Takes a notice away (its screen is left). */
  async dismiss(): Promise<void> {
    if (!this.overlays.toast.requested) return;
    try {
      const top = await (await this.overlays.toast.get()).getTop();
      if (top?.classList.contains('draft-notice')) await top.dismiss();
    } catch {
      // Nothing on screen to take away.
    }
  }

  /** A notice that cannot be shown (its code could not be loaded) answers nothing: the draft stays as it is. */
  private async show(message: string, buttons: { text: string; role: string }[]): Promise<DraftAnswer> {
    try {
      return await this.present(message, buttons);
    } catch {
      return undefined;
    }
  }

  private async present(message: string, buttons: { text: string; role: string }[]): Promise<DraftAnswer> {
    const toast = await (await this.overlays.toast.get()).create({
      message,
      duration: NOTICE_MS,
      cssClass: 'draft-notice',
      buttons: [...buttons, { text: 'Close', role: 'cancel' }],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'discard' || role === 'restore' ? role : undefined;
  }
}
