/*
 * Shows one part of the current ticket with its photos and lets it be deleted. The part is looked
 * up once, while the page is being constructed: the id comes from the route, the parts store is
 * filled from the ticket if it has no list yet, and the store is then searched. Field initialisers
 * run in the order written, so the injected services and the context have to stay above the fields
 * that use them. A deletion passes its checks, a confirmation and a request before the keeper
 * drops the part and the screen goes back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AppService } from '../../../api/app.service';
import { ServiceCallStore } from '../../../api/service-call-store';
import { ImageProvider } from '../../../api/image.provider';
import { PartsService } from '../../../api/parts.service';
import { Attachment } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { PartsKeeper, idFrom, injectPartsContext } from '../parts-context';

/** "replacement" reads "Replacement": each word's first letter in upper case, the rest in lower case. */
export function titleCase(text: string): string {
  // Only the start of the text and white space begin a word: "NEW part" gives "New Part", but
  // "non-stock" gives "Non-stock". The captured space is put back, so the spacing stays as it was.
  return text.toLowerCase().replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** One part of the ticket with its photos, and its deletion. */
@Component({
  selector: 'app-part-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonButton],
  templateUrl: './part-details.html',
  styleUrl: './part-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartDetailsPage {
  private readonly app = inject(AppService);
  private readonly parts = inject(PartsService);
  private readonly keeper = inject(PartsKeeper);
  private readonly images = inject(ImageProvider);
  private readonly nav = inject(NavController);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly log = inject(Log);

  protected readonly context = injectPartsContext();
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly serviceCall = this.serviceCalls.current();
  /**
   * Read once at creation, so deleteRecord goes by the state the work order had when the page
   * opened.
   */
  private readonly workOrderIsComplete = this.serviceCalls.isComplete();
  /**
   * A partID of "12" is looked up as 12; an absent one or "12a" reaches the lookup as undefined.
   */
  protected readonly asset = this.lookUp(idFrom(inject(ActivatedRoute).snapshot.paramMap.get('partID')));
  protected readonly partType = titleCase(this.asset?.type ?? '');
  /**
   * True from the moment a deletion asks for confirmation until it is declined or its request has
   * an outcome.
   */
  protected readonly busy = signal(false);

  /**
   * Filling comes before finding: after a reload the store has no list, and the part would not be
   * found in it.
   */
  private lookUp(id: number | undefined) {
    this.keeper.startIfEmpty(this.context.ticket);
    return this.parts.find(id);
  }

  /**
   * Both the work order and the ticket are needed to address the photo. An attachment without a
   * document is still requested, with an empty file name and extension.
   */
  protected previewPhoto(attachment: Attachment): void {
    if (!this.offline.online()) return;
    const serviceCall = this.serviceCall;
    const ticket = this.context.ticket;
    if (!serviceCall || !ticket) return;
    void this.images.downloadTicketPhotoAttachment(
      serviceCall.service_code,
      serviceCall.primary_ticket_number,
      ticket.ticket_num,
      attachment.id,
      attachment.document?.filename ?? '',
      attachment.document?.file_ext ?? '',
    );
  }

  async deleteRecord(): Promise<void> {
    const asset = this.asset;
    const ticket = this.context.ticket;
    if (!this.offline.online()) return;
    if (this.workOrderIsComplete) {
      void this.helper.showAlert('You may not delete a part after the work order has been marked as complete.', 'Cannot Delete Part');
      return;
    }
    if (!asset || !ticket || this.busy()) return;
    // Set before the dialog is awaited, so a second tap while the question is open returns at the
    // check above.
    this.busy.set(true);
    let confirmed = false;
    try {
      confirmed = await this.helper.confirm('Are you sure you want to delete this part?', 'Delete Part');
    } catch (failure) {
      // A dialog that fails leaves `confirmed` false, so it counts as a refusal and nothing is
      // deleted.
      this.log.write('Error confirming deletion:', failure);
    }
    if (!confirmed) {
      this.busy.set(false);
      return;
    }
    await this.indicator.runOnceShown(
      this.app.deleteAsset(ticket.ticket_num, asset.id),
      (outcome) => {
        this.busy.set(false);
        if (outcome.kind === 'answered') {
          if (!outcome.value) return;
          // Comes before going back, so the store and the stored ticket have already dropped the
          // part when the previous screen appears.
          this.keeper.deleted(ticket, asset.id);
          void this.helper.showAlert('The part was deleted successfully.', 'Success');
          void this.nav.back();
        } else if (outcome.kind === 'failed') {
          this.log.write('Error deleting record:', outcome.failure);
          void this.helper.showAlert('There was a problem deleting this record.', 'Unable to Delete Record');
        }
        // A closed request has been reported by the request layer; the part stays as it is.
      },
      { text: 'Deleting part...' },
    );
  }
}
