import { Injectable, inject } from '@angular/core';
import { orderedQueue } from './ordered-queue';
import { Overlays } from './overlays';

/** The one place that puts loading indicators, alerts, popovers and toasts on screen. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly overlays = inject(Overlays);

  /** Show and dismiss requests take effect in the order they were made. */
  private readonly enqueue = orderedQueue();

  showLoader(message?: string): Promise<void> {
    return this.enqueue(async () => {
      const loadingCtrl = await this.overlays.loading.get();
      const loader = await loadingCtrl.create(message ? { message } : {});
      await loader.present();
    });
  }

  dismissLoader(data?: unknown, role?: string): Promise<void> {
    return this.enqueue(async () => {
      // No indicator can be open before the first one was asked for.
      if (!this.overlays.loading.requested) return;
      const top = await (await this.overlays.loading.get()).getTop();
      if (top) await top.dismiss(data, role);
    });
  }

  /** Changes the text of the loading indicator on screen, e.g. to show progress. */
  updateLoader(message: string): Promise<void> {
    return this.enqueue(async () => {
      if (!this.overlays.loading.requested) return;
      const top = await (await this.overlays.loading.get()).getTop();
      if (top) top.message = message;
    });
  }

  async showAlert(message: string, header?: string): Promise<void> {
    const alert = await (await this.overlays.alert.get()).create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }

  /** As `showAlert`, but resolves only once the alert was closed, for a step that must follow it. */
  async showAlertUntilClosed(message: string, header?: string): Promise<void> {
    const alert = await (await this.overlays.alert.get()).create({ header, message, buttons: ['Ok'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** True from the moment a confirmation is asked for until it has been answered. */
  private confirming = false;

  /**
   * An alert with "No" and "Yes"; resolves true only for "Yes" (a dismissal without a button is
   * false). Confirmations never stack: while one is open, another is not shown and answers false.
   */
  async confirm(message: string, header?: string): Promise<boolean> {
    if (this.confirming) return false;
    this.confirming = true;
    try {
      const alert = await (await this.overlays.alert.get()).create({
        header,
        message,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.confirming = false;
    }
  }

  async showPopover(message: string): Promise<void> {
    const [popoverCtrl, { TextPopover }] = await Promise.all([this.overlays.popover.get(), import('./text-popover')]);
    const popover = await popoverCtrl.create({
      component: TextPopover,
      componentProps: { message },
      cssClass: 'text-popover',
      backdropDismiss: true,
      htmlAttributes: { role: 'dialog' },
    });
    await popover.present();
  }

  async dismissPopover(): Promise<void> {
    if (!this.overlays.popover.requested) return;
    const top = await (await this.overlays.popover.get()).getTop();
    if (top) await top.dismiss();
  }

  async presentToast(message: string): Promise<void> {
    const toast = await (await this.overlays.toast.get()).create({ message, duration: 500 });
    await toast.present();
  }

  async dismissToast(): Promise<void> {
    if (!this.overlays.toast.requested) return;
    const top = await (await this.overlays.toast.get()).getTop();
    if (top) await top.dismiss();
  }
}
