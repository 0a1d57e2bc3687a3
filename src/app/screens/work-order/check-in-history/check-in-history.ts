/*
 * Shows a technician's check-ins on the current work order as cards. The stored history and the
 * user are read once, during construction, and ownCheckIns turns them into sorted, filtered rows
 * with ready-made texts. The template then gets a slice of those rows, cut at the current row
 * limit.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logIn, logOut } from 'ionicons/icons';
import { AppService } from '../../../api/app.service';
import { CheckIn, User } from '../../../api/records';
import { FIRST_CARDS, injectRowLimit } from '../../../core/row-limit';
import { formatDeviceDateTime } from '../device-date-time';

/** A check-in as the history shows it. */
export interface ShownCheckIn extends CheckIn {
  /**
   * True when there is no check-out time; checkout_time_human_readable is then ''.
   */
  currently_checked_in: boolean;
  checkin_time_human_readable: string;
  checkout_time_human_readable: string;
}

/**
 * The newest check-in first; a logged-in technician sees only their own. Without a known user
 * nothing can be compared, so all are shown.
 */
export function ownCheckIns(checkIns: readonly CheckIn[], user: User | undefined): ShownCheckIn[] {
  const userId = user?.id;
  // The copy keeps sort() from reordering the caller's array. Ids go through Number() on both
  // sides, so '12' sorts above '9' as a number would, and a tech_id of '5' matches user id 5.
  return [...checkIns]
    .sort((a, b) => Number(b.sc_checkin_id) - Number(a.sc_checkin_id))
    .filter((checkIn) => userId === undefined || userId === null || Number(checkIn.tech_id) === Number(userId))
    .map((checkIn) => {
      // A missing, null or empty check-out time counts as still checked in.
      const checkedIn = !checkIn.checkout_time;
      return {
        ...checkIn,
        currently_checked_in: checkedIn,
        checkin_time_human_readable: formatDeviceDateTime(checkIn.checkin_time),
        checkout_time_human_readable: checkedIn ? '' : formatDeviceDateTime(checkIn.checkout_time),
      };
    });
}

/** The technician's own self check-ins on this work order, read once from the stored record. */
@Component({
  selector: 'app-check-in-history',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonItem, IonIcon, IonLabel],
  templateUrl: './check-in-history.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckInHistoryPage {
  private readonly app = inject(AppService);

  /**
   * Must stay below `app`, since field initializers run in order. Without a stored history the
   * list is empty.
   */
  protected readonly checkIns = ownCheckIns(this.app.getCheckInHistoryFromStorage() ?? [], this.app.getUser());
  private readonly rowLimit = injectRowLimit(() => this.checkIns.length, FIRST_CARDS, FIRST_CARDS);
  /**
   * The full list is a plain array, so only the row limit can change what is shown; a check-in
   * stored later does not appear until the page is created again.
   */
  protected readonly shownCheckIns = computed(() => this.checkIns.slice(0, this.rowLimit()));

  constructor() {
    addIcons({ logIn, logOut });
  }
}
