import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TextPopover } from './text-popover';

/** The one place that puts loading indicators, alerts, popovers and toasts on screen. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly toastCtrl = inject(ToastController);

  /** Show and dismiss requests take effect in the order they were made. */
  private loaderQueue: Promise<unknown> = Promise.resolve();

  showLoader(message?: string): Promise<void> {
    return this.enqueue(async () => {
      const loader = await this.loadingCtrl.create(message ? { message } : {});
      await loader.present();
    });
  }

  dismissLoader(data?: unknown, role?: string): Promise<void> {
    return this.enqueue(async () => {
      const top = await this.loadingCtrl.getTop();
      if (top) await top.dismiss(data, role);
    });
  }

  /** Changes the text of the loading indicator on screen, e.g. to show progress. */
  updateLoader(message: string): Promise<void> {
    return this.enqueue(async () => {
      const top = await this.loadingCtrl.getTop();
      if (top) top.message = message;
    });
  }

  async showAlert(message: string, header?: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }

  /** As `showAlert`, but resolves only once the alert was closed, for a step that must follow it. */
  async showAlertUntilClosed(message: string, header?: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header, message, buttons: ['Ok'] });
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
      const alert = await this.alertCtrl.create({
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
    const popover = await this.popoverCtrl.create({
      component: TextPopover,
      componentProps: { message },
      cssClass: 'text-popover',
      backdropDismiss: true,
      htmlAttributes: { role: 'dialog' },
    });
    await popover.present();
  }

  async dismissPopover(): Promise<void> {
    const top = await this.popoverCtrl.getTop();
    if (top) await top.dismiss();
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 500 });
    await toast.present();
  }

  async dismissToast(): Promise<void> {
    const top = await this.toastCtrl.getTop();
    if (top) await top.dismiss();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.loaderQueue.then(step, step);
    this.loaderQueue = next.catch(() => undefined);
    return next;
  }
}
