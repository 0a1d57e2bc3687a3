import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { Attachment } from '../../../api/records';
import { Overlays } from '../../../core/overlays';
import { PhotoSelectDialog } from '../photo-select/photo-select';
import { chosenPhotos } from '../photo-selection';
import { PhotoRef, resolvePhotos } from '../section-answers';

/** The answer of a photo question: the chosen photos and the button that opens the choice. */
@Component({
  selector: 'app-photo-answer',
  imports: [IonButton, IonIcon],
  templateUrl: './photo-answer.html',
  styleUrl: './photo-answer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoAnswerComponent {
  private readonly overlays = inject(Overlays);

  readonly value = input<PhotoRef[]>([]);
  /** The current ticket's attachments. */
  readonly attachments = input<Attachment[]>([]);
  readonly disabled = input(false);
  readonly label = input('');
  /** A new answer chosen in the dialog. */
  readonly chosen = output<PhotoRef[]>();
  /** A chosen photo tapped for a closer look. */
  readonly preview = output<PhotoRef>();

  /** In the ticket's order, whatever the order of choosing. */
  protected readonly photos = computed(() => resolvePhotos(this.value(), this.attachments()));

  constructor() {
    addIcons({ images });
  }

  protected async choose(): Promise<void> {
    const before = this.value();
    // Each change reaches the answer at once (an empty choice leaves the answer as it was), as the
    // dialog's close will: both "Cancel" and "Done" hand back the selection.
    let changed = false;
    const selectionChanged = (ids: number[]) => {
      changed = true;
      this.chosen.emit(ids.length > 0 ? chosenPhotos(ids, this.attachments(), before) : before);
    };
    const dialog = await (await this.overlays.modal.get()).create({
      component: PhotoSelectDialog,
      componentProps: { selectedPhotoIDs: before.map((photo) => photo.id), attachments: this.attachments(), selectionChanged },
    });
    await dialog.present();
    const { data, role } = await dialog.onDidDismiss<number[]>();
    if (role === 'done' && Array.isArray(data) && data.length > 0) this.chosen.emit(chosenPhotos(data, this.attachments(), before));
    // Closed another way (the back button): the answer is as it was before the dialog.
    else if (changed) this.chosen.emit(before);
  }

  protected titleOf(photo: PhotoRef): string {
    return typeof photo['title'] === 'string' ? photo['title'] : `Photo ${photo.id}`;
  }
}
