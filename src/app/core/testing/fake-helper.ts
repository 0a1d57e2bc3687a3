/*
 * Stands in for the app's message helper in tests: calls that would put something on screen append
 * to public arrays instead, and nothing waits for a user. A test runs the code under test and then
 * reads the arrays. Setting `confirmAnswer` beforehand steers code that asks a question.
 */
import { Injectable } from '@angular/core';
import { HelperService } from '../helper.service';

export interface ShownAlert {
  message: string;
  header?: string;
}

/** Records what would be put on screen; `confirmAnswer` is what the next confirmations answer. */
@Injectable()
export class FakeHelperService implements Partial<HelperService> {
  readonly alerts: ShownAlert[] = [];
  readonly confirmations: ShownAlert[] = [];
  readonly toasts: string[] = [];
  readonly popovers: string[] = [];
  /** "show:<message>", "update:<message>" and "dismiss:<role>" in call order. */
  readonly loaderEvents: string[] = [];
  loaderShown = 0;
  confirmAnswer = true;

  async showLoader(message?: string): Promise<void> {
    this.loaderEvents.push(`show:${message ?? ''}`);
    this.loaderShown++;
  }
  async dismissLoader(_data?: unknown, role?: string): Promise<void> {
    this.loaderEvents.push(`dismiss:${role ?? ''}`);
    // The count stops at zero, though the surplus dismissal is still logged. Show, dismiss,
    // dismiss, show therefore ends at 1, not 0.
    if (this.loaderShown > 0) this.loaderShown--;
  }
  async updateLoader(message: string): Promise<void> {
    this.loaderEvents.push(`update:${message}`);
  }
  async showAlert(message: string, header?: string): Promise<void> {
    this.alerts.push({ message, header });
  }
  async showAlertUntilClosed(message: string, header?: string): Promise<void> {
    // Shares the `alerts` list with `showAlert` and resolves at once, so code awaiting the closing
    // carries on immediately.
    this.alerts.push({ message, header });
  }
  async confirm(message: string, header?: string): Promise<boolean> {
    this.confirmations.push({ message, header });
    return this.confirmAnswer;
  }
  async showPopover(message: string): Promise<void> {
    this.popovers.push(message);
  }
  async dismissPopover(): Promise<void> {}
  async presentToast(message: string): Promise<void> {
    this.toasts.push(message);
  }
  async dismissToast(): Promise<void> {}
}
