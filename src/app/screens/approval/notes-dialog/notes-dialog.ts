import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { KeepUnsaved, reportUnsaved } from '../unsaved';

/**
 * The customer's notes: any text, the empty one too; while signed nothing can be saved or removed.
 * What is typed and not saved is handed to `keepUnsaved`; `unsaved` fills the field when it reopens.
 */
@Component({
  selector: 'app-notes-dialog',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonTextarea, IonText],
  templateUrl: './notes-dialog.html',
  styleUrl: '../dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotesDialog {
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly customerNotes = input('');
  readonly hasSigned = input(false);
  /** What was typed and not saved when the dialog was last open (the app was closed meanwhile). */
  readonly unsaved = input<string>();
  readonly keepUnsaved = input<KeepUnsaved<string>>();

  /**
   * Being non-nullable, the control has a value typed as a string, so save needs no null check.
   */
  protected readonly customerNotesText = new FormControl('', { nonNullable: true });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.customerNotesText.setValue(this.unsaved() ?? this.customerNotes());
    reportUnsaved(this.customerNotesText, this.customerNotes(), this.hasSigned() ? undefined : this.keepUnsaved(), this.destroyRef);
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected save(): void {
    // Checked here as well as in the button's disabled state, so a call by another route changes
    // nothing.
    if (this.hasSigned()) return;
    void this.modals.dismiss(this.customerNotesText.value, 'save');
  }

  protected remove(): void {
    if (this.hasSigned()) return;
    void this.modals.dismiss(undefined, 'remove');
  }
}
