import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { TokenAnswer } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { RequestFailure } from '../../../core/http-request.service';
import { errorBody } from '../../../core/server-message';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { StringsConstant } from '../../../core/strings';
import { formEvents } from '../../../core/form-events';
import { touchedMessages } from '../field-messages';
import { US_REGION, usernameField, usernameMessages, usernameValidators } from '../username';

const SUCCESS = 'Success';
const SENT_BY_PHONE = 'If this phone number is registered to an account, a password reset link will be sent.';
const SENT_BY_EMAIL = 'If this email address is registered to an account, a password reset link will be sent.';
const NO_CONNECTION =
  'An error has occurred. Please ensure you are connected to the network and the Kelvano app has been granted permissions to access your network. Then try again.';
const AUTH_TITLE = 'Unable to Authenticate';
const AUTH_NO_TOKEN = 'There was a problem with authenticating the app.';
const AUTH_FAILED =
  'The app failed to authenticate with the server. Please ensure you are connected to the network and the Kelvano app has been granted permissions to access your network. Then try again.';

const USERNAME_MESSAGES = usernameMessages('This is a required field');

/**
 * Asks for a password reset link. The answer never tells whether the account exists: only a
 * missing connection and a locked account are reported as such.
 */
@Component({
  selector: 'app-forgot-password',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
  ],
  templateUrl: './forgot-password.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly app = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly offline = inject(OfflineCheck);
  private readonly log = inject(Log);

  protected readonly regionArr = StringsConstant.regionArr;

  readonly fpForm = new FormGroup({
    region: new FormControl<string>(US_REGION, { nonNullable: true, validators: Validators.required }),
    conditionals: new FormArray([
      new FormGroup({ value: new FormControl('', { nonNullable: true, validators: usernameValidators(US_REGION) }) }),
    ]),
  });
  private readonly username = this.fpForm.controls.conditionals.at(0).controls.value;

  protected readonly regionIsUS = signal(true);
  protected readonly usernameField = computed(() => usernameField(this.regionIsUS() ? US_REGION : ''));
  private readonly formChanged = formEvents(this.fpForm);
  protected readonly usernameMessages = computed(() => {
    this.formChanged();
    return touchedMessages(this.username, USERNAME_MESSAGES);
  });
  protected readonly canSubmit = computed(() => {
    this.formChanged();
    return this.fpForm.valid;
  });

  /** From the tap until the outcome (after the app's own authentication, of the request itself). */
  protected readonly busy = signal(false);

  constructor() {
    this.fpForm.controls.region.valueChanges.pipe(takeUntilDestroyed()).subscribe((region) => this.updateRegion(region));
  }

  /** The value already typed stays and is judged by the new region's rule. */
  private updateRegion(region: string): void {
    this.regionIsUS.set(region === US_REGION);
    this.username.setValidators(usernameValidators(region));
    this.username.updateValueAndValidity();
  }

  submit(): void {
    if (this.busy()) return;
    this.busy.set(true);
    if (!this.send()) this.busy.set(false);
  }

  /** False when nothing was sent; otherwise the request ends the busy state. */
  private send(): boolean {
    if (!this.offline.online()) return false;
    if (this.fpForm.invalid) return false;
    if (this.app.getAppAuthTokenValue()) this.requestReset();
    else this.authenticate();
    return true;
  }

  private requestReset(): void {
    this.indicator.run(this.app.requestPasswordReset(this.fpForm.getRawValue()).pipe(finalize(() => this.busy.set(false))), (outcome) => {
      if (outcome.kind === 'answered') {
        this.showSent();
        this.fpForm.reset();
      } else if (outcome.kind === 'failed') {
        const failure = outcome.failure as RequestFailure;
        this.log.write('Password reset request failed:', failure);
        const locked = errorBody(failure)?.data;
        if (failure.status === 0) void this.helper.showAlert(NO_CONNECTION, 'Error');
        else if (failure.status === 403 && typeof locked === 'string' && locked) void this.helper.showAlert(locked, 'Account Locked');
        // Unknown accounts and every other refusal look the same as a sent link.
        else this.showSent();
      }
      // A closed request (time-out, lost login) was reported by the request layer; nothing was
      // sent for sure, so the values stay for another try instead of claiming success.
    });
  }

  private authenticate(): void {
    let sentAgain = false;
    this.indicator.run(this.app.appAuthentication().pipe(finalize(() => sentAgain || this.busy.set(false))), (outcome) => {
      if (outcome.kind === 'answered') {
        const answer: TokenAnswer | null | undefined = outcome.value;
        if (!answer?.access_token) {
          void this.helper.showAlert(AUTH_NO_TOKEN, AUTH_TITLE);
          return;
        }
        this.app.setAppAuthToken(answer);
        sentAgain = this.send();
      } else if (outcome.kind === 'failed') {
        this.log.write('App authentication failed:', outcome.failure);
        void this.helper.showAlert(AUTH_FAILED, AUTH_TITLE);
      }
    });
  }

  private showSent(): void {
    void this.helper.showAlert(this.regionIsUS() ? SENT_BY_PHONE : SENT_BY_EMAIL, SUCCESS);
  }
}
