/*
 * Shows the status choices as a list and passes the tapped one to whoever waits for the popover to
 * close. The list comes from the shared constants and is tracked by name, so the names must be
 * unique.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { StringsConstant, TaskStatusChoice } from '../../../core/strings';

/** The status choices; a tap closes the popover and hands back the choice. */
@Component({
  selector: 'app-task-status-popover',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (choice of choices; track choice.name) {
        <ion-item button [detail]="false" class="status-choice" (click)="sendStatus(choice)">
          <ion-label><ion-icon [name]="choice.iconName" [color]="choice.color" aria-hidden="true"></ion-icon>&nbsp;{{ choice.text }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class TaskStatusPopover {
  private readonly popoverCtrl = inject(PopoverController);
  protected readonly choices = StringsConstant.taskStatusInfo;

  protected sendStatus(choice: TaskStatusChoice): void {
    // Hands back the whole choice object, not just its name. A tap outside closes the popover
    // without coming through here, so the caller must expect a result without data.
    void this.popoverCtrl.dismiss(choice, 'status');
  }
}
