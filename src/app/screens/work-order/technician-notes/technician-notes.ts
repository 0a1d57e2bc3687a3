import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, calendar, documentText, pencil, person } from 'ionicons/icons';
import { finalize, map } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { TechNote } from '../../../api/records';
import { ServiceCallStore } from '../../../api/service-call-store';
import { keepFormDraft } from '../../../api/form-draft';
import { noteDraftPlace } from './note-draft';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { FIRST_CARDS, injectRowLimit } from '../../../core/row-limit';
import { OfflineCheck } from '../../../core/offline-check';
import { formatDeviceDateTime } from '../device-date-time';

/**
 * Shared by the validator and the countdown, so the field turns invalid exactly when the countdown
 * drops below zero.
 */
const NOTE_MAX_LENGTH = 1000;

/** A note as the list shows it. */
export interface ShownNote {
  name: string;
  createdAt: string;
  text: string;
}

/** Only the blank character counts: a note of tabs or line breaks is still a note. */
function isBlank(text: string): boolean {
  return /^ *$/.test(text);
}

/**
 * A note without a technician gets an empty name, so the list never has to deal with a missing
 * one.
 */
function shownNote(note: TechNote): ShownNote {
  return { name: note.tech?.fullname ?? '', createdAt: formatDeviceDateTime(note.created_at), text: note.note };
}

/** The notes of the work order, newest saved first, and a card to add one while it is open. */
@Component({
  selector: 'app-technician-notes',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './technician-notes.html',
  styleUrl: './technician-notes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TechnicianNotesPage {
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly log = inject(Log);

  protected readonly isOpenForTech = this.serviceCalls.current()?.is_open_for_tech === true;
  protected readonly notes = signal<ShownNote[]>(this.storedNotes());
  private readonly rowLimit = injectRowLimit(() => this.notes().length, FIRST_CARDS);
  protected readonly shownNotes = computed(() => this.notes().slice(0, this.rowLimit()));

  /**
   * `nonNullable` makes `reset()` return the field to an empty string instead of null; the
   * countdown reads `text.length` and would throw on null. Note that `required` accepts blanks, so
   * five spaces pass all three validators and are caught by `isBlank` on saving.
   */
  protected readonly form = new FormGroup({
    newNoteText: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), Validators.maxLength(NOTE_MAX_LENGTH)],
    }),
  });
  private readonly newNoteText = this.form.controls.newNoteText;
  /** Counts down past zero: the field itself takes more than the limit, so the user sees by how much. */
  protected readonly remaining = toSignal(
    this.newNoteText.valueChanges.pipe(map((text) => NOTE_MAX_LENGTH - text.length)),
    { initialValue: NOTE_MAX_LENGTH },
  );
  /**
   * `statusChanges` does not emit the starting status, hence the initial false, which fits an
   * empty required field.
   */
  protected readonly valid = toSignal(this.form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: false,
  });

  /** From the tap until the save has ended: one note at a time. */
  protected readonly busy = signal(false);
  /** The note being typed survives the app being closed, until the server has it. */
  private readonly draft = keepFormDraft(this.form, noteDraftPlace(this.serviceCalls.current()));

  constructor() {
    addIcons({ arrowDown, pencil, person, calendar, documentText });
  }

  protected onSaveNote(): void {
    if (this.busy()) return;
    const text = this.newNoteText.value;
    if (!this.offline.online()) return;
    // Emptied at once, so a second tap cannot send the note twice; the draft stays until the server has it.
    this.draft.hold();
    this.form.reset();
    if (isBlank(text)) {
      this.draft.discard();
      void this.helper.showAlert(
        'Your note contains only whitespace. Please ensure your note contains alphanumeric characters before saving.',
        'Unable to Save',
      );
      return;
    }

    this.busy.set(true);
    this.indicator.run(
      this.app.saveNote(text).pipe(finalize(() => this.busy.set(false))),
      (outcome) => {
        if (outcome.kind === 'answered') {
          this.draft.accepted();
          void this.helper.showAlert('The note has been saved.', 'Success');
          const note = outcome.value?.data?.tech_note;
          if (note) this.app.saveTechNoteToStorage(note);
          this.notes.set(this.storedNotes());
        } else if (outcome.kind === 'failed') {
          this.log.write('Unable to save note:', outcome.failure);
          void this.helper.showAlert('There was a problem saving the note.', 'Unable to Save Note');
          this.giveBack(text);
        } else {
          // A closed request (time-out, lost login) has been reported already; keep the text all the same.
          this.giveBack(text);
        }
      },
      { text: 'Saving...' },
    );
  }

  protected refresh(event: RefresherCustomEvent): void {
    // The refresher keeps spinning until `complete()` is called, so the offline, failed and
    // completed paths each end here. Destroying the page completes the stream and therefore ends
    // it too.
    const end = () => void event.target.complete();
    if (!this.offline.online()) {
      end();
      return;
    }
    this.app.getNotes().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const notes = answer?.data?.tech_notes;
        this.serviceCalls.update((record) => {
          // Anything but an array is stored as an empty list, so the read that follows has a list
          // to map.
          record.tech_notes = Array.isArray(notes) ? notes : [];
        });
        this.notes.set(this.storedNotes());
      },
      error: (failure: unknown) => {
        this.log.write('Unable to refresh notes:', failure);
        void this.helper.showAlert('There was a problem with refreshing the notes.', 'Unable to Refresh');
        end();
      },
      complete: end,
    });
  }

  /** A note that did not reach the server goes back into the field, unless something new was typed. */
  private giveBack(text: string): void {
    if (this.newNoteText.value === '') this.newNoteText.setValue(text);
    this.draft.release();
  }

  /**
   * Keeps the order storage gives; nothing is sorted here. No stored notes gives an empty list.
   */
  private storedNotes(): ShownNote[] {
    return (this.app.getTechNotesFromStorage() ?? []).map(shownNote);
  }
}
