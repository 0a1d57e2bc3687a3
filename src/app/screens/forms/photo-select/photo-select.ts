import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowDown, chevronForward, grid } from 'ionicons/icons';
import { Attachment } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { PhotoGroup, photoGroups, toggleSelection } from '../photo-selection';

/**
 * The 4 in this text is written by hand and has to stay equal to PHOTO_LIMIT, which decides when
 * the alert appears.
 */
export const LIMIT_REACHED = {
  header: 'Limit Reached',
  message:
    'You have already selected a maximum of 4 images. Please deselect one or more images before selecting this image.',
};

/** Full-screen choice of up to four of the ticket's photos, grouped by category. */
@Component({
  selector: 'app-photo-select',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './photo-select.html',
  styleUrl: './photo-select.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoSelectDialog implements OnInit {
  private readonly modal = inject(ModalController);
  private readonly helper = inject(HelperService);

  readonly selectedPhotoIDs = input<number[]>([]);
  readonly attachments = input<Attachment[]>([]);
  /**
   * Told of every change of the selection while the dialog is open, so that the answer (and the
   * section's draft) has it before the dialog is closed: the app may be closed first.
   */
  readonly selectionChanged = input<((ids: number[]) => void) | undefined>(undefined);

  protected readonly selection = signal<number[]>([]);
  protected readonly groups = signal<PhotoGroup[]>([]);
  protected readonly gridView = signal(true);

  constructor() {
    addIcons({ grid, arrowDown, chevronForward });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, hence the copy here. A later change of either
    // input is not followed, which keeps the user's taps from being overwritten.
    this.selection.set([...this.selectedPhotoIDs()]);
    this.groups.set(photoGroups(this.attachments()));
  }

  protected toggleView(): void {
    this.gridView.update((grid) => !grid);
  }

  protected toggleGroup(group: PhotoGroup): void {
    // The group is found by identity and replaced by a new object, so the caller must pass the
    // object now in the list; an older one matches nothing and leaves the groups as they are.
    this.groups.update((groups) => groups.map((held) => (held === group ? { ...held, isVisible: !held.isVisible } : held)));
  }

  protected isSelected(photo: Attachment): boolean {
    return this.selection().includes(photo.id);
  }

  protected tap(photo: Attachment): void {
    const next = toggleSelection(this.selection(), photo.id);
    if (next === 'limit') {
      void this.helper.showAlert(LIMIT_REACHED.message, LIMIT_REACHED.header);
      return;
    }
    this.selection.set(next);
    this.selectionChanged()?.(next);
  }

  /** "Cancel" and "Done" both hand back the selection; an empty one leaves the answer as it was. */
  protected close(): void {
    // The opener accepts data only with the role 'done', so a dismissal under another role leaves
    // the answer alone.
    void this.modal.dismiss(this.selection(), 'done');
  }
}
