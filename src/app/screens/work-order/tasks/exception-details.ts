/*
 * Asks for the text that explains an exception and returns it through the dismissal of the modal.
 * One form control holds the text: its changes go to the `keep` callback, and two computed values
 * derived from it drive the Save button and the required message. Save dismisses with the text and
 * the role "save", Cancel with no data and the role "cancel".
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { formEvents } from '../../../core/form-events';

/** What the dialog hands back on "Save". */
export interface ExceptionDetails {
  /**
   * The text as typed, not trimmed; `save` does not hand back an empty one.
   */
  exceptionInput: string;
}

/**
 * The required explanation of an exception. It opens empty, or with details the server has not
 * taken yet; a text of blanks counts as filled.
 */
@Component({
  selector: 'app-exception-details',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonTextarea, IonNote, IonGrid, IonRow, IonCol, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Exception Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" [formGroup]="form">
      <ion-textarea
        formControlName="exceptionInput"
        rows="4"
        placeholder="Exception Details"
        aria-label="Exception Details"
        autocapitalize="sentences"
        [spellcheck]="true"
        [attr.aria-describedby]="showRequired() ? 'exception-required' : null"
      ></ion-textarea>
      @if (showRequired()) {
        <ion-note id="exception-required" color="danger" class="field-message">This is a required field</ion-note>
      }
      <ion-grid>
        <ion-row>
          <ion-col size="6"><ion-button expand="block" color="light" class="cancel" (click)="cancel()">Cancel</ion-button></ion-col>
          <ion-col size="6">
            <ion-button expand="block" color="primary" class="save" [disabled]="empty()" (click)="save()">Save</ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
})
export class ExceptionDetailsDialog implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  /** Details typed before that the server did not take. */
  readonly unsent = input('');
  /** Hears what is typed, so that it is kept should the app be closed meanwhile. */
  readonly keep = input<(text: string) => void>(() => undefined);

  /**
   * `nonNullable` keeps the value a string, also after a reset, so comparing it with '' is enough
   * to detect an empty field.
   */
  protected readonly form = new FormGroup({
    exceptionInput: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly field = this.form.controls.exceptionInput;
  private readonly events = formEvents(this.form);
  /**
   * The value of a form control is not a signal. Reading `events` is what makes this run again
   * after a change; without it the first result would stay cached and Save would remain disabled
   * however much was typed.
   */
  protected readonly empty = computed(() => {
    this.events();
    return this.field.value === '';
  });
  /**
   * The field becomes touched when it is left, so the message does not greet someone who has just
   * opened the dialog.
   */
  protected readonly showRequired = computed(() => {
    this.events();
    return this.field.touched && this.field.value === '';
  });

  constructor() {
    // `keep` is read at each change rather than here, because inputs are not set yet in the
    // constructor. `takeUntilDestroyed` without an argument needs the injection context that the
    // constructor provides.
    this.field.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => this.keep()(text));
  }

  ngOnInit(): void {
    // `setValue` also emits through `valueChanges`, so a text put back here goes to `keep` once
    // more. An empty `unsent` leaves both the field and `keep` alone.
    if (this.unsent()) this.field.setValue(this.unsent());
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }

  protected save(): void {
    // Holds the button's rule for any other caller too; blanks pass, as '   ' is not ''.
    if (this.field.value === '') return;
    const details: ExceptionDetails = { exceptionInput: this.field.value };
    void this.modalCtrl.dismiss(details, 'save');
  }
}
