/*
 * Takes a new password twice and sends it to replace the temporary one. The validators of each
 * field and the group's match check decide whether it can be sent, and computed signals turn their
 * errors into messages whenever the form raises an event. A successful update leads on to the work
 * order search. A failed one puts the server's messages on the fields where it can and shows an
 * alert otherwise.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { finalize } from 'rxjs';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { AppService } from '../../../api/app.service';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { errorBody } from '../../../core/server-message';
import { Log } from '../../../core/log';
import { StringsConstant } from '../../../core/strings';
import { FieldMessage, ServerFieldErrors, passwordMatch, visibleMessages } from '../../../core/validation';
import { formEvents } from '../../../core/form-events';
import { markServerRefusals, withServerMessage } from '../field-messages';

const PASSWORD_MESSAGES: FieldMessage[] = [
  { type: 'required', message: 'Password is required' },
  { type: 'minlength', message: 'Password must have at least 8 characters' },
];
const CONFIRMATION_MESSAGES: FieldMessage[] = [
  { type: 'required', message: 'Confirm password is required' },
  { type: 'minlength', message: 'Confirm password must have at least 8 characters' },
];
/**
 * Kept out of the lists above because the mismatch is an error of the whole group, not of the
 * confirmation control.
 */
const MISMATCH = 'Password and confirm password fields do not match';

/** A technician who logged in with a temporary password chooses a new one before going on. */
@Component({
  selector: 'app-temp-password-reset',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
  templateUrl: './temp-password-reset.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TempPasswordResetPage {
  private readonly app = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);

  /**
   * Angular's minLength ignores an empty value, so '' gives only the required error, while 'abc'
   * with 3 characters gives only minlength. The group validator compares the two fields and
   * reports passwordDoNotMatch on the group.
   */
  readonly passResetForm = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
      password_confirmation: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(8)],
      }),
    },
    { validators: passwordMatch },
  );

  /**
   * Form state is not a signal, so each computed below reads this first in order to run again
   * after a form event. It has to be declared after the form it listens to.
   */
  private readonly formChanged = formEvents(this.passResetForm);
  /**
   * Joins the messages of the local validators with the one the server may have left on this
   * control.
   */
  protected readonly passwordMessages = computed(() => {
    this.formChanged();
    const password = this.passResetForm.controls.password;
    return withServerMessage(password, visibleMessages(password, PASSWORD_MESSAGES));
  });
  /**
   * The mismatch waits until the confirmation has no error of its own and has been edited or left.
   * With the password 'abcdefgh', typing 'abcdefg' shows only the length message, and 'abcdefgx'
   * shows only the mismatch.
   */
  protected readonly confirmationMessages = computed(() => {
    this.formChanged();
    const confirmation = this.passResetForm.controls.password_confirmation;
    const own = visibleMessages(confirmation, CONFIRMATION_MESSAGES);
    const mismatch =
      !confirmation.errors && (confirmation.dirty || confirmation.touched) && this.passResetForm.hasError('passwordDoNotMatch');
    return mismatch ? [...own, MISMATCH] : own;
  });
  /**
   * Validity of the group includes both controls and the match check, so two long but different
   * passwords keep this false.
   */
  protected readonly canSubmit = computed(() => {
    this.formChanged();
    return this.passResetForm.valid;
  });

  /** From the tap until the outcome: one update at a time. */
  protected readonly busy = signal(false);

  constructor() {
    addIcons({ informationCircle });
  }

  protected showPasswordRules(): void {
    void this.helper.showPopover(StringsConstant.registrationStr.pass);
  }

  /**
   * Checks busy and validity itself, so a call that does not come through an enabled button is
   * held to the same rules.
   */
  updateNewPass(): void {
    if (this.busy() || this.passResetForm.invalid) return;
    this.busy.set(true);
    // The raw value holds both fields under their control names. finalize clears busy on success,
    // failure and cancellation, so the form can be sent again after a refusal.
    this.indicator.run(this.app.updateTempPass(this.passResetForm.getRawValue()).pipe(finalize(() => this.busy.set(false))), (outcome) => {
      if (outcome.kind === 'answered') {
        void this.helper.showAlert('Password updated successfully.', 'Success');
        // Does not wait for the alert to be dismissed. navigateRoot makes the search the root of
        // the stack, so going back does not return to this page.
        void this.nav.navigateRoot('/work-order-search');
      } else if (outcome.kind === 'failed') {
        this.log.write('Updating the temporary password failed:', outcome.failure);
        const body = errorBody(outcome.failure);
        // Stays false when the status is not 'fail' or when no message could be placed on a field;
        // the alert below then tells the user. An outcome that is neither answered nor failed
        // shows nothing from here.
        const marked =
          body?.status === 'fail' && markServerRefusals(this.passResetForm, body.data as ServerFieldErrors | undefined);
        if (!marked) void this.helper.showAlert('There was a problem with updating the password.', 'Unable to Update Password');
      }
    });
  }
}
