import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AppService } from '../../../api/app.service';
import { FilesProvider } from '../../../api/files.provider';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { INVALID_ADDRESS_TITLE, checkServerAddress } from '../../../core/server-address';

const CONFIRM_TITLE = 'Update Server Address';
const CONFIRM_MESSAGE =
  'Are you sure you want to update the Kelvano server address? An incorrect server address can break this application.';

/**
 * Replaces the server address through the override file. The address in use changes only when
 * the file is read back (the login screen reads it each time it is shown).
 */
@Component({
  selector: 'app-settings',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './settings.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly app = inject(AppService);
  private readonly files = inject(FilesProvider);
  private readonly helper = inject(HelperService);
  private readonly offline = inject(OfflineCheck);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);

  readonly serverAddressForm = new FormGroup({
    serverAddress: new FormControl(this.app.serverAddress, { nonNullable: true, validators: Validators.required }),
  });

  /** From the tap until the outcome: a second tap neither asks again nor saves twice. */
  protected readonly busy = signal(false);

  async onSubmit(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.submit();
    } finally {
      this.busy.set(false);
    }
  }

  private async submit(): Promise<void> {
    if (!this.offline.online()) return;
    const text = this.serverAddressForm.controls.serverAddress.value;
    if (!text) return;
    // The next login sends the password there: only an address that keeps it private is taken.
    const checked = checkServerAddress(text);
    if (checked.refusal !== undefined) {
      void this.helper.showAlert(checked.refusal, INVALID_ADDRESS_TITLE);
      return;
    }
    let confirmed: boolean;
    try {
      confirmed = await this.helper.confirm(CONFIRM_MESSAGE, CONFIRM_TITLE);
    } catch (error) {
      this.log.write('Error updating server address:', error);
      void this.helper.showAlert('There was a problem updating the server address.', 'Unable to Update Server Address');
      return;
    }
    if (!confirmed) return;
    try {
      await this.files.saveUpdatedServerAddress(checked.address);
    } catch (error) {
      this.log.write('Error saving updated server address:', error);
      void this.helper.showAlert(
        'There was a problem saving the updated server address.',
        'Unable to Save Updated Server Address',
      );
      return;
    }
    // The application token belongs to the old server.
    this.app.clearAppAuthToken();
    void this.helper.showAlert('The server address was updated successfully.', 'Success');
    void this.nav.navigateRoot('/login');
  }
}
