/*
 * Shows the sections of the form named in the route and opens the one tapped, either as a single
 * section or as a list of repetitions. The sections are fetched on the first entry and put both in
 * this page's signal and in the shared section store; when the page is entered again with a filled
 * store, they are read from there without a request. Entry has two dependent steps:
 * ionViewWillEnter decides whether a load is needed and raises the loader, and ionViewDidEnter
 * acts on that decision. Pulling to refresh takes a separate path that also renews the form
 * itself.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { map, switchMap } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { FormSection, SurveyForm } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { NetworkService } from '../../../core/network.service';
import { OfflineCheck } from '../../../core/offline-check';
import { injectHubChildContext } from '../../../api/current-ticket';
import { isRecord } from '../answer-content';
import { FORMS_PATH, groupsPath, sectionPath } from '../forms-paths';
import { SurveyFormService } from '../survey-form.service';
import { SurveyFormsService } from '../../../api/survey-forms.service';

/** The sections of one survey form. */
@Component({
  selector: 'app-form-sections',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
  ],
  templateUrl: './form-sections.html',
  styleUrl: './form-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSectionsPage implements ViewWillEnter, ViewDidEnter {
  private readonly app = inject(AppService);
  private readonly surveyForms = inject(SurveyFormsService);
  private readonly sectionStore = inject(SurveyFormService);
  private readonly network = inject(NetworkService);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);
  private readonly context = injectHubChildContext();

  /**
   * Read once from the route snapshot. Field order matters here: ticket needs context, backHref
   * needs ticket, and form needs formId.
   */
  protected readonly formId = inject(ActivatedRoute).snapshot.paramMap.get('formID') ?? '';
  protected readonly ticket = this.context.ticket;
  protected readonly backHref = `${FORMS_PATH}${this.ticket ? `?ticketNo=${this.ticket.ticket_num}` : ''}`;
  /**
   * Starts as the store's copy and is undefined if the store has none; loadSections fetches
   * sections only, so it takes a refresh to fill or renew it.
   */
  protected readonly form = signal<SurveyForm | undefined>(this.surveyForms.getForm(this.formId));
  protected readonly sections = signal<FormSection[]>([]);
  protected readonly loadFailed = signal(false);
  private hadSections = false;

  constructor() {
    addIcons({ arrowDown });
    // ionViewWillEnter only asks whether the store holds any sections, not which form they belong
    // to, so a new page first drops what an earlier form may have left there.
    this.sectionStore.resetSections();
  }

  ionViewWillEnter(): void {
    if (this.network.isOffline()) {
      this.offline.online();
      return;
    }
    this.hadSections = this.sectionStore.sections.length > 0;
    if (!this.hadSections) void this.helper.showLoader();
  }

  ionViewDidEnter(): void {
    if (this.network.isOffline()) {
      // Nothing to show but the way to try again, unless the store holds this form's sections.
      if (this.sections().length === 0) this.loadFailed.set(true);
      return;
    }
    if (this.hadSections) {
      this.sections.set(this.sectionStore.sections);
      return;
    }
    this.loadSections();
  }

  protected loadSections(): void {
    if (!this.ticket) {
      // No request follows, so the indicator will not take down the loader that was raised before
      // this call.
      void this.helper.dismissLoader();
      this.loadFailed.set(true);
      return;
    }
    this.loadFailed.set(false);
    // The indicator went up as the screen was about to be shown, or with the tap on retry.
    this.indicator.run(
      this.app.getFormSections(this.ticket.ticket_num, this.formId),
      (outcome) => {
        if (outcome.kind === 'answered') {
          const sections = outcome.value?.data?.sections;
          // An empty list is a valid answer and is shown as such, but it leaves the store without
          // sections, so the next entry requests them again.
          if (Array.isArray(sections)) {
            this.showSections(sections);
            return;
          }
          // An answer without the list shows the way to try again, as a failed request does.
          this.log.write('Unable to load form sections:', new Error('The answer holds no section list.'));
        } else if (outcome.kind === 'failed') {
          this.log.write('Unable to load form sections:', outcome.failure);
        }
        // Reached by every outcome but a usable list; one that is neither answered nor failed gets
        // here without a log entry.
        this.loadFailed.set(true);
      },
      { shown: true, until: this.destroyRef },
    );
  }

  protected retry(): void {
    if (!this.offline.online()) return;
    void this.helper.showLoader();
    this.loadSections();
  }

  protected refresh(event: RefresherCustomEvent): void {
    // The refresher keeps spinning until complete is called, so each way out has to end it: a
    // missing ticket, an error, and completion, which takeUntilDestroyed also brings about when
    // the page goes away.
    const end = () => void event.target.complete();
    const ticket = this.ticket;
    if (!ticket) {
      end();
      return;
    }
    this.app
      .getForm(ticket.ticket_num, this.formId)
      .pipe(
        map((answer) => {
          const form = answer?.data?.form;
          // Throwing inside map turns an unusable answer into an error of the stream, which skips
          // the section request and lands in the error handler below.
          if (!isRecord<SurveyForm>(form)) throw new Error('Unable to get form datails from the server.');
          this.form.set(form);
          // Stored before the sections are requested, so the renewed form is kept even when that
          // second request fails.
          this.surveyForms.updateForm(form);
          return form;
        }),
        switchMap(() => this.app.getFormSections(ticket.ticket_num, this.formId)),
        map((answer) => {
          const sections = answer?.data?.sections;
          if (!Array.isArray(sections)) throw new Error('Unable to get the sections of this form from the server.');
          return sections;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (sections) => {
          this.loadFailed.set(false);
          this.showSections(sections);
        },
        error: (failure: unknown) => {
          this.log.write('Error refreshing this form:', failure);
          void this.helper.showAlert('There was a problem refreshing this form.', 'Unable to Refresh');
          end();
        },
        complete: end,
      });
  }

  protected color(section: FormSection): string | undefined {
    return this.surveyForms.getButtonColor(section.status);
  }

  protected open(section: FormSection): void {
    // The comparison is strict, so a section whose flag is missing or null opens as a single
    // section.
    const path = section.is_repeatable === true ? groupsPath(this.formId, section.id) : sectionPath(this.formId, section.id);
    void this.nav.navigateForward(path, { queryParams: { ticketNo: this.ticket?.ticket_num } });
  }

  private showSections(sections: FormSection[]): void {
    this.sections.set(sections);
    this.sectionStore.setSections(sections);
  }
}
