import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PopoverController } from '@ionic/angular/popover-controller';

/** A message with its line breaks kept, and an "OK" button that closes the popover. */
@Component({
  selector: 'app-text-popover',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="popover-message">{{ message() }}</div>
    <div class="ion-text-end">
      <ion-button fill="clear" (click)="close()">OK</ion-button>
    </div>
  `,
})
export class TextPopover {
  readonly message = input('');
  private readonly popoverCtrl = inject(PopoverController);

  protected close(): void {
    void this.popoverCtrl.dismiss();
  }
}
