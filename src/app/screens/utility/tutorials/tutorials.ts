/*
 * Loads the tutorial list whenever the screen is entered and keeps it in a signal the template
 * draws from. Entry first checks the connection: offline, the user is sent away and nothing is
 * requested. Online, the answer is checked for shape before it replaces the list. A misshapen
 * answer and a failed request both end in one handler that logs and alerts, leaving the earlier
 * list on screen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { AppService } from '../../../api/app.service';
import { Tutorial } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';

const OFFLINE =
  'Your network connection appears to be unavailable. As a result, tutorials cannot be loaded. Please check your network settings and try again.';
const FAILED_TITLE = 'Unable to Load Tutorials';
const FAILED = 'There was a problem loading the tutorials.';

/** The training videos the server lists, fetched each time the screen is shown. */
@Component({
  selector: 'app-tutorials',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  templateUrl: './tutorials.html',
  styleUrl: './tutorials.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorialsPage implements ViewDidEnter {
  private readonly app = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly offline = inject(OfflineCheck);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Replaced only by an answer that passed the check, so a failed reload keeps the former cards.
   */
  protected readonly tutorials = signal<Tutorial[]>([]);
  /** Set once a list has arrived, so an empty list can be told from one not yet loaded. */
  protected readonly loaded = signal(false);

  /**
   * Ionic keeps pages alive in its stack, so this hook runs again on each return to the screen,
   * where a constructor would run once.
   */
  ionViewDidEnter(): void {
    // The check is handed the text for the user; this branch adds no alert of its own and only
    // leaves the screen.
    if (!this.offline.online(OFFLINE)) {
      this.goBack();
      return;
    }
    // The DestroyRef is passed explicitly because this hook runs outside an injection context. It
    // drops an answer that arrives after the page is destroyed.
    this.app
      .fetchTutorialList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Typed as unknown so that the guard has to prove the shape at run time; a missing
          // answer or missing data becomes undefined and fails it.
          const list: unknown = answer?.data;
          if (!isRecordList(list)) {
            this.failed('no tutorial list in the answer');
            return;
          }
          this.tutorials.set(list);
          this.loaded.set(true);
        },
        error: (failure: unknown) => this.failed(failure),
      });
  }

  /** To the screen before; when the app opened here, to the work order search. */
  private goBack(): void {
    // With no earlier navigation there is nothing to go back to, so the search screen becomes the
    // new root.
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) void this.nav.back();
    else void this.nav.navigateRoot('/work-order-search');
  }

  private failed(reason: unknown): void {
    this.log.write('Error loading tutorials:', reason);
    void this.helper.showAlert(FAILED, FAILED_TITLE);
  }
}

/** A list of records; a list holding anything else (null, texts, lists) is not a tutorial list. */
function isRecordList(value: unknown): value is Tutorial[] {
  // An empty array passes, since every() is true for it: the page then counts as loaded with no
  // tutorials. [null, 'Photos'] fails at null, which needs its own test because typeof null is
  // 'object'.
  return Array.isArray(value) && value.every((item) => !!item && typeof item === 'object' && !Array.isArray(item));
}
