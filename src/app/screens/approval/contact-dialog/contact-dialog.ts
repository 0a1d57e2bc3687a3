/*
 * Shows the customer's name and e-mail address in a form inside a modal and hands the edited
 * values back when it is dismissed. On init the inputs fill the form, either from the customer's
 * data or from earlier unsaved typing, and changes are then reported against the customer's data.
 * Signals derived from the form's events give the messages and whether saving is allowed. Saving
 * dismisses with the form's value and the role "save", cancelling with no data and the role
 * "cancel"; storing the result is left to the opener.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { map } from 'rxjs';
import { formEvents } from '../../../core/form-events';
import { splitName } from '../customer-name';
import { KeepUnsaved, reportUnsaved } from '../unsaved';
import { ContactFields, contactMessages, emailPattern, emailsMatch, notBlanksOnly } from './contact-rules';

/** What "Save" hands back: the name group and the e-mail group. */
export interface ContactDialogValue {
  customerName: { firstName: string; lastName: string };
  customerEmail: { email: string; confirmEmail: string };
}

type FieldName = keyof ContactFields;

/**
 * Describes one input of the form; name and group together must lead to an existing control, as in
 * customerEmail.confirmEmail.
 */
interface Field {
  name: FieldName;
  group: 'customerName' | 'customerEmail';
  label: string;
  placeholder: string;
  type: 'text' | 'email';
  autocapitalize: 'words' | 'off';
}

/**
 * Automatic capitals are off for both addresses, since emailPattern refuses a capital letter and
 * the confirmation must match exactly.
 */
const FIELDS: Field[] = [
  { name: 'firstName', group: 'customerName', label: 'First Name', placeholder: "Enter customer's first name here...", type: 'text', autocapitalize: 'words' },
  { name: 'lastName', group: 'customerName', label: 'Last Name', placeholder: "Enter customer's last name here...", type: 'text', autocapitalize: 'words' },
  { name: 'email', group: 'customerEmail', label: 'Email', placeholder: "Enter customer's email here...", type: 'email', autocapitalize: 'off' },
  { name: 'confirmEmail', group: 'customerEmail', label: 'Confirm Email', placeholder: "Confirm customer's email...", type: 'email', autocapitalize: 'off' },
];

/**
 * nonNullable keeps the value a string, so getRawValue fits ContactDialogValue without null
 * checks. The validators all run and their errors are merged. Validators.required accepts "  "
 * because its length is not zero, which is why notBlanksOnly stands beside it.
 */
const text = (validators: Parameters<typeof Validators.compose>[0]) =>
  new FormControl('', { nonNullable: true, validators: Validators.compose(validators) });

/**
 * The customer's name and e-mail address; while signed it shows them but saves nothing. What is
 * typed and not saved is handed to `keepUnsaved`; `unsaved` fills the fields when it reopens.
 */
@Component({
  selector: 'app-contact-dialog',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, IonText],
  templateUrl: './contact-dialog.html',
  styleUrl: '../dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactDialog {
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly customerName = input('');
  readonly customerEmail = input('');
  readonly hasSigned = input(false);
  /** What was typed and not saved when the dialog was last open (the app was closed meanwhile). */
  readonly unsaved = input<ContactDialogValue>();
  readonly keepUnsaved = input<KeepUnsaved<ContactDialogValue>>();

  protected readonly fields = FIELDS;
  /**
   * emailsMatch sits on the group because it compares two controls; its error makes the group, and
   * so the whole form, invalid without marking either control.
   */
  protected readonly form = new FormGroup({
    customerName: new FormGroup({
      firstName: text([Validators.required, notBlanksOnly]),
      lastName: text([Validators.required, notBlanksOnly]),
    }),
    customerEmail: new FormGroup(
      {
        email: text([Validators.required, emailPattern, notBlanksOnly]),
        confirmEmail: text([Validators.required, notBlanksOnly]),
      },
      { validators: emailsMatch },
    ),
  });

  /**
   * A control's touched flag is no signal, so the messages need this one to learn that something
   * in the form changed.
   */
  private readonly events = formEvents(this.form);
  /**
   * statusChanges does not replay the current status. The subscription starts here, at
   * construction, and so catches the status emitted by setValue in ngOnInit; filling the form with
   * emitEvent off would leave Save disabled for valid starting values.
   */
  private readonly valid = toSignal(this.form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: false,
  });
  protected readonly canSave = computed(() => this.valid() && !this.hasSigned());
  protected readonly messages = computed(() => {
    // Read just to make the computed run again on form events; its value is not used.
    this.events();
    const state = (name: FieldName) => {
      const control = this.control(name);
      return { value: control.value, touched: control.touched };
    };
    return contactMessages({ firstName: state('firstName'), lastName: state('lastName'), email: state('email'), confirmEmail: state('confirmEmail') });
  });

  constructor() {
    addIcons({ close });
  }

  /**
   * Inputs are not yet set in the constructor, so the form is filled here. Both address fields
   * start with the same address, so a complete name and address can be saved without retyping.
   */
  ngOnInit(): void {
    const { firstName, lastName } = splitName(this.customerName());
    const email = this.customerEmail();
    const start: ContactDialogValue = { customerName: { firstName, lastName }, customerEmail: { email, confirmEmail: email } };
    // setValue throws if a key is missing, so unsaved has to hold both groups in full. The
    // comparison below uses start even when unsaved filled the form, so restored typing still
    // counts as unsaved.
    this.form.setValue(this.unsaved() ?? start);
    // While signed nothing typed can be saved, so nothing of it is kept.
    reportUnsaved(this.form, start, this.hasSigned() ? undefined : this.keepUnsaved(), this.destroyRef);
  }

  protected control(name: FieldName): FormControl<string> {
    const { customerName, customerEmail } = this.form.controls;
    // Testing the name narrows its type, so each group is indexed with a key it has and no cast is
    // needed.
    return name === 'firstName' || name === 'lastName' ? customerName.controls[name] : customerEmail.controls[name];
  }

  /**
   * Joins one id per message: two messages on the email field give "email-message-0
   * email-message-1". With no message it gives null, which makes an Angular attribute binding
   * remove the attribute.
   */
  protected messageIds(name: FieldName): string | null {
    const count = this.messages()[name].length;
    return count ? Array.from({ length: count }, (_, i) => `${name}-message-${i}`).join(' ') : null;
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected save(): void {
    // Checked here as well as for the button, so a direct call while signed or invalid does
    // nothing.
    if (!this.canSave()) return;
    const value: ContactDialogValue = this.form.getRawValue();
    void this.modals.dismiss(value, 'save');
  }
}
