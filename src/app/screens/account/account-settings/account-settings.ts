import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { finalize, map, of, switchMap } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { DataAnswer, Technician, User } from '../../../api/records';
import { formEvents } from '../../../core/form-events';
import { HelperService } from '../../../core/helper.service';
import { Outcome, RequestIndicator, toOutcome } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { errorBody, serverErrorCode } from '../../../core/server-message';
import { StringsConstant } from '../../../core/strings';
import { ServerFieldErrors, accSettingErr, passwordMatch } from '../../../core/validation';

const CONNECTION_TITLE = 'Connection Error';
const MISMATCH = 'New password and confirm new password fields do not match';
const OLD_PASSWORD_INCORRECT = 'Old password is incorrect';

type PasswordField = 'oldPassword' | 'password' | 'password_confirmation';

/** The server's names of the password fields. */
const SERVER_FIELDS: Record<string, PasswordField> = {
  old_password: 'oldPassword',
  password: 'password',
  password_confirmation: 'password_confirmation',
};

const changedOrLeft = (control: AbstractControl) => control.dirty || control.touched;

export function userFromTechnician(tech: Technician): User {
  return {
    id: tech.id,
    fullname: tech.fullname,
    country: tech.country,
    hasTempPassword: tech.has_temp_password,
    preferences: tech.preferences,
    username: tech.username,
  };
}

/** A technician record that names who it is; anything less cannot stand for the logged-in user. */
function isTechnician(value: unknown): value is Technician {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const tech = value as Partial<Technician>;
  return typeof tech.id === 'number' && typeof tech.username === 'string';
}

/** The logged-in technician changes the password and switches notifications on or off. */
@Component({
  selector: 'app-account-settings',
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
    IonIcon,
    IonButton,
    IonToggle,
  ],
  templateUrl: './account-settings.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountSettingsPage {
  private readonly app = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly offline = inject(OfflineCheck);
  private readonly log = inject(Log);

  private readonly user = this.app.getUser();

  readonly accSettingsForm = new FormGroup(
    {
      username: new FormControl({ value: this.user?.username ?? '', disabled: true }, { nonNullable: true }),
      oldPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password_confirmation: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: passwordMatch },
  );

  /** The server's text, shared by every password field it marked. */
  protected readonly errStr = signal('');
  protected readonly enableNotification = signal(this.user?.preferences?.enable_notifications === true);
  protected readonly passwordBusy = signal(false);
  protected readonly notificationsBusy = signal(false);

  private readonly formChanged = formEvents(this.accSettingsForm);
  protected readonly messages = computed(() => {
    this.formChanged();
    this.errStr();
    const { oldPassword, password, password_confirmation } = this.accSettingsForm.controls;
    const confirmation = this.required(password_confirmation, 'password_confirmation');
    const mismatch =
      !password_confirmation.errors && changedOrLeft(password_confirmation) && this.accSettingsForm.hasError('passwordDoNotMatch');
    if (mismatch) confirmation.push(MISMATCH);
    return {
      oldPassword: this.withServerText(oldPassword, this.required(oldPassword, 'oldPassword'), true),
      password: this.withServerText(password, this.required(password, 'password'), false),
      password_confirmation: this.withServerText(password_confirmation, confirmation, false),
    };
  });
  protected readonly canUpdate = computed(() => {
    this.formChanged();
    return this.accSettingsForm.valid;
  });

  constructor() {
    addIcons({ informationCircle });
    // Any change in the form empties the server's text; each field's mark lasts until it changes.
    this.accSettingsForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.errStr.set(''));
  }

  protected showInfo(text: 'passFieldInfo' | 'notificationsInfo'): void {
    void this.helper.showPopover(StringsConstant.accSettingsInfo[text]);
  }

  updateAccPassword(): void {
    if (!this.offline.online()) return;
    if (this.accSettingsForm.invalid || this.passwordBusy()) return;
    this.passwordBusy.set(true);
    const { oldPassword, password, password_confirmation } = this.accSettingsForm.getRawValue();
    this.indicator.run(
      this.app.updateAccountSettings({ oldPassword, password, password_confirmation }).pipe(finalize(() => this.passwordBusy.set(false))),
      (outcome) => {
        if (outcome.kind === 'answered') {
          void this.helper.showAlert('Your password has been updated successfully.', 'Success');
          this.resetForm();
        } else if (outcome.kind === 'failed') {
          this.log.write('Unable to update the password:', outcome.failure);
          this.updateAccErrorHandler(outcome.failure);
        }
      },
    );
  }

  /** Refusals go under the fields; everything else is a connection error. */
  updateAccErrorHandler(failure: unknown): void {
    const body = errorBody(failure);
    if (body?.status === 'fail') {
      let unknownField = false;
      for (const [name, messages] of Object.entries((body.data ?? {}) as ServerFieldErrors)) {
        const field = SERVER_FIELDS[name];
        if (!field) {
          unknownField = true;
          continue;
        }
        this.mark(field, Array.isArray(messages) ? String(messages[0] ?? '') : String(messages));
      }
      if (unknownField || Object.keys(body.data ?? {}).length === 0) this.showConnectionError();
    } else if (serverErrorCode(failure) === 'password_incorrect') {
      this.mark('oldPassword', OLD_PASSWORD_INCORRECT);
    } else {
      this.showConnectionError();
    }
  }

  /**
   * A change that did not reach the server is not shown as made: the toggle goes back to where
   * it was (setting it does not count as a change, so nothing is sent again).
   */
  updatePreferences(toggle: { checked: boolean }): void {
    const wanted = toggle.checked;
    const turnBack = () => {
      toggle.checked = !wanted;
      this.enableNotification.set(!wanted);
    };
    this.enableNotification.set(wanted);
    if (!this.offline.online()) {
      turnBack();
      return;
    }
    this.notificationsBusy.set(true);
    // The indicator stays from the change until the stored user has been refreshed after it.
    const changedThenRefreshed = this.app.updateAccountSettings({ enable_notifications: wanted }).pipe(
      toOutcome(),
      switchMap((changed) =>
        changed.kind === 'answered'
          ? this.app.getCurrentTechUser().pipe(toOutcome(), map((refreshed) => ({ refreshed })))
          : of({ changed }),
      ),
    );
    this.indicator.run(
      changedThenRefreshed,
      (outcome, dismiss) => {
        if (outcome.kind !== 'answered') return;
        const step = outcome.value;
        if ('refreshed' in step) return this.afterPreferenceUpdate(wanted, step.refreshed, dismiss);
        if (step.changed.kind === 'failed') {
          dismiss();
          this.notificationsBusy.set(false);
          this.log.write('Unable to update the notification settings:', step.changed.failure);
          turnBack();
          this.showConnectionError();
          return;
        }
        // Closed (time-out, lost login): the request layer has said so; the change is not known to be made.
        this.notificationsBusy.set(false);
        turnBack();
      },
      { dismiss: 'after' },
    );
  }

  /**
   * The server has taken the change: the stored user is refreshed from it before "Success" is
   * said. A refresh that brings no user keeps the stored one with the accepted position, so the
   * toggle opens where it was left next time; a refresh that closed has had the request layer's
   * alert, which is then the only one, and leaves the stored user alone.
   */
  private afterPreferenceUpdate(wanted: boolean, refreshed: Outcome<DataAnswer<{ technician?: Technician }>>, dismiss: () => void): void {
    const end = (announce: boolean) => {
      dismiss();
      this.notificationsBusy.set(false);
      if (announce) void this.helper.showAlert('Account settings updated successfully.', 'Success');
    };
    const keepAccepted = () => {
      const user = this.app.getUser();
      if (user) this.app.setUser({ ...user, preferences: { ...user.preferences, enable_notifications: wanted } });
    };
    if (refreshed.kind === 'answered') {
      const tech: unknown = refreshed.value?.data?.technician;
      if (isTechnician(tech)) this.app.setUser(userFromTechnician(tech));
      else {
        this.log.write('Unable to refresh the user:', 'no technician in the answer');
        keepAccepted();
      }
      end(true);
    } else if (refreshed.kind === 'failed') {
      this.log.write('Unable to refresh the user:', refreshed.failure);
      keepAccepted();
      end(true);
    } else {
      // Closed: a lost login or a logout may be under way, so nothing is written for this user.
      end(false);
    }
  }

  private resetForm(): void {
    this.accSettingsForm.reset({ username: this.user?.username ?? '', oldPassword: '', password: '', password_confirmation: '' });
    this.errStr.set('');
  }

  private mark(field: PasswordField, text: string): void {
    const control = this.accSettingsForm.controls[field];
    control.setErrors({ ...control.errors, server: true });
    this.errStr.set(text);
  }

  private required(control: AbstractControl, field: PasswordField): string[] {
    return changedOrLeft(control) && control.hasError('required') ? [accSettingErr[field]] : [];
  }

  /** The shared server text under a marked field: under the old password at once, elsewhere once changed or left. */
  private withServerText(control: AbstractControl, shown: string[], atOnce: boolean): string[] {
    const text = this.errStr();
    return text && control.hasError('server') && (atOnce || changedOrLeft(control)) ? [...shown, text] : shown;
  }

  /** The screen's own text, whatever the server said. */
  private showConnectionError(): void {
    void this.helper.showAlert(StringsConstant.connectionErrMsg, CONNECTION_TITLE);
  }
}
