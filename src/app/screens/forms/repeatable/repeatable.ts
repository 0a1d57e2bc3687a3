/*
 * Shows how often a section is repeated, lets the user change that count and opens the single
 * repetitions. The page starts from the stored section and keeps groups, bounds and shown count in
 * signals of their own. An update checks the typed count, sends it with the form's current
 * version, applies it locally once accepted, and then fetches the section into the store. A pull
 * to refresh replaces both page state and store from one answer. Alongside, the draft compares the
 * input with the shown count, so these two have to be set before it is told to keep.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { finalize, map } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { FormSection } from '../../../api/records';
import { ServiceCallStore } from '../../../api/service-call-store';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { serverErrorCode } from '../../../core/server-message';
import { injectHubChildContext } from '../../../api/current-ticket';
import { hasContent, isRecord } from '../answer-content';
import { FormVersions } from '../form-versions';
import { formPath, repetitionPath } from '../forms-paths';
import { GroupButton, countFrom, groupButton, groupList, isAcceptedCount, repetitionBounds } from '../repetitions';
import { SurveyFormService } from '../survey-form.service';
import { CountDraft } from './count-draft';

const SERVER_ERROR = {
  header: 'Server Error',
  message: 'An unknown error occurred while updating this section. If issue continues to persist, please restart the App.',
};
/**
 * Reaches the log only; the user sees the alert of the failed update or refresh instead.
 */
const NO_SECTION = 'Unable to get form section datails from the server.';

/** How often a repeatable section is answered, and one button per question group. */
@Component({
  selector: 'app-repeatable',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonBadge,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
  ],
  templateUrl: './repeatable.html',
  styleUrl: './repeatable.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionGroupsPage implements ViewWillEnter {
  private readonly app = inject(AppService);
  private readonly sectionStore = inject(SurveyFormService);
  private readonly versions = inject(FormVersions);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);
  private readonly context = injectHubChildContext();

  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  protected readonly formId = this.params.get('formID') ?? '';
  protected readonly sectionId = this.params.get('sectionID') ?? '';
  protected readonly ticket = this.context.ticket;
  protected readonly backHref = formPath(this.formId) + (this.ticket ? `?ticketNo=${this.ticket.ticket_num}` : '');
  protected readonly isComplete = inject(ServiceCallStore).isComplete();

  /**
   * Set on entering the page and by a refresh. An update writes its fetched section to the store
   * only, so this signal has the new one after the next entry.
   */
  protected readonly section = signal<FormSection | undefined>(this.sectionStore.getSection(this.sectionId));
  /** What the input holds; the count is read from it when "Update" is tapped. */
  protected countInput: string | number | null = this.section()?.repetition ?? null;
  /**
   * Separate from the section so that an accepted count can add or remove buttons before the
   * section is fetched again. A section without a count gives an empty list.
   */
  protected readonly groups = signal<number[]>(groupList(this.section()?.repetition ?? undefined));
  /**
   * The lower bound is the larger of minimum and completed: a minimum of 1 with 3 completed gives
   * 3. Without a maximum the upper bound is 0.
   */
  protected readonly bounds = signal(repetitionBounds(this.section()));
  protected readonly countLabel = computed(() => `Enter Number (Min: ${this.bounds().lower}, Max: ${this.bounds().upper})`);
  /**
   * With 1 completed and groups 1 to 4, group 1 is 'success', group 2 'positive', and 3 and 4 are
   * 'medium' and disabled.
   */
  protected readonly buttons = computed<GroupButton[]>(() => {
    const completed = this.section()?.completed_repetition ?? 0;
    return this.groups().map((index) => groupButton(index, completed));
  });
  /**
   * The last count known from the server, against which the draft measures the input. It must be
   * declared before the draft, which reads it while being built.
   */
  protected readonly shownCount = signal<number | undefined>(this.section()?.repetition ?? undefined);
  /**
   * Blocks a second update while one is running, including the section fetch that follows an
   * accepted change.
   */
  protected readonly busy = signal(false);
  /**
   * countInput is a plain field, so under OnPush a draft put back later would not show without
   * markForCheck.
   */
  private readonly changes = inject(ChangeDetectorRef);

  /** The count typed and not yet updated, kept on the device. */
  protected readonly draft = new CountDraft(
    inject(ServiceCallStore).current(),
    this.ticket,
    this.formId,
    this.sectionId,
    this.shownCount(),
    this.isComplete,
    {
      // Both sides are turned into text, so a typed '2' and a stored 2 compare as equal, and a
      // missing count becomes ''.
      read: () => String(this.countInput ?? ''),
      shown: () => String(this.shownCount() ?? ''),
      put: (count) => {
        this.countInput = count;
        this.changes.markForCheck();
      },
    },
  );

  constructor() {
    addIcons({ arrowDown });
  }

  /** A group saved on the section screen has changed the stored section: its colours follow. */
  ionViewWillEnter(): void {
    // If the store has no such section, the page keeps the one it holds. Only the section is
    // replaced: groups, bounds and a typed count stay as they are.
    const section = this.sectionStore.getSection(this.sectionId);
    if (section) this.section.set(section);
  }

  /**
   * Returns silently when offline, without a ticket or while busy; the other refusals show an
   * alert. Nothing on the page changes until the server has accepted the count.
   */
  protected update(): void {
    const ticket = this.ticket;
    if (!this.offline.online() || !ticket || this.busy()) return;
    // The input may hold text or a number: ' 4 ' becomes 4, blank text becomes undefined, and
    // letters become NaN, which the whole-number check below refuses.
    const count = countFrom(this.countInput);
    const bounds = this.bounds();
    if (!isAcceptedCount(count, bounds)) {
      void this.helper.showAlert(
        `The number of repetitions should be between ${bounds.lower} and ${bounds.upper}.`,
        'Invalid Entry',
      );
      return;
    }
    // Read at the moment of sending, because a group saved since the page opened may have raised
    // it. Without a version no request is made.
    const version = this.versions.current(this.formId);
    if (version === undefined) {
      void this.helper.showAlert(SERVER_ERROR.message, SERVER_ERROR.header);
      return;
    }
    const ticketNum = ticket.ticket_num;
    this.busy.set(true);
    // Serves both the change and the section fetch after it. Releasing busy comes first, so the
    // user can try again on either path out.
    const failed = (failure: unknown) => {
      this.busy.set(false);
      this.log.write('There was an error updating section repetition:', failure);
      if (serverErrorCode(failure) === 'feature_version_invalid') {
        // The request layer has asked for a refresh; the form is fetched again so the next change can go through.
        this.versions.refreshAfterConflict(ticketNum, this.formId);
        return;
      }
      void this.helper.showAlert(SERVER_ERROR.message, SERVER_ERROR.header);
    };
    // The indicator covers the change only; the section is fetched again behind it.
    this.indicator.run(
      this.app.updateSectionRepetition(ticketNum, this.formId, this.sectionId, { repetition: count, version }),
      (outcome) => {
        // A closed outcome is neither success nor failure: nothing is applied, logged or shown,
        // and only the lock is released.
        if (outcome.kind === 'closed') return this.busy.set(false);
        if (outcome.kind === 'failed') return failed(outcome.failure);
        // An answer without content counts as a failure, so the count is not applied and the draft
        // stays.
        if (!hasContent(outcome.value)) return failed(new Error('An unknown error has occurred while updating section repetition on the server.'));
        this.applyCount(count, ticketNum);
        // Applying the count does not wait for this fetch. finalize releases busy whether it
        // completes, fails or is cut off because the page is destroyed.
        this.app
          .getFormSection(ticketNum, this.formId, this.sectionId)
          .pipe(
            map((answer) => {
              const section = answer?.data?.section;
              // Throwing inside map turns an unusable answer into a stream error, so it ends in
              // the same handler as a failed request and the stored section is left as it was.
              if (!hasContent(answer) || !isRecord<FormSection>(section)) throw new Error(NO_SECTION);
              this.sectionStore.updateSection(section);
            }),
            finalize(() => this.busy.set(false)),
            takeUntilDestroyed(this.destroyRef),
          )
          .subscribe({ error: failed });
      },
      { until: this.destroyRef },
    );
  }

  protected refresh(event: RefresherCustomEvent): void {
    // Releases the pull-down spinner. Each path must reach it exactly through one exit: no ticket,
    // error or completion.
    const end = () => void event.target.complete();
    const ticket = this.ticket;
    if (!ticket) {
      end();
      return;
    }
    this.app
      .getFormSection(ticket.ticket_num, this.formId, this.sectionId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const section = answer?.data?.section;
          // Returning here leaves page and store untouched. The spinner still ends, because the
          // request completes after its single answer.
          if (!hasContent(answer) || !isRecord<FormSection>(section)) {
            this.refreshFailed(new Error(NO_SECTION));
            return;
          }
          this.section.set(section);
          this.sectionStore.updateSection(section);
          // A refresh discards a typed count. Input and shown count are set to the same value
          // before keep is called, so the draft sees no difference and ends; calling keep earlier
          // would store the old text.
          this.countInput = section.repetition ?? null;
          this.shownCount.set(section.repetition ?? undefined);
          this.draft.keep();
          this.groups.set(groupList(section.repetition ?? undefined));
          this.bounds.set(repetitionBounds(section));
        },
        error: (failure: unknown) => {
          this.refreshFailed(failure);
          end();
        },
        complete: end,
      });
  }

  protected open(button: GroupButton): void {
    // Groups open in order, so a tap on one beyond the next to do is ignored, whatever the
    // template renders.
    if (!button.enabled) return;
    void this.nav.navigateForward(repetitionPath(this.formId, this.sectionId, button.index), {
      queryParams: { ticketNo: this.ticket?.ticket_num },
    });
  }

  /** The accepted count, in order: groups, the form's version and counts, the stored work order, bounds, the notice. */
  private applyCount(count: number, ticketNum: number): void {
    // Built from the accepted count, because the section signal still carries the old repetition
    // at this point.
    this.groups.set(groupList(count));
    this.shownCount.set(count);
    this.draft.end();
    // Raising comes before writing, so that the stored work order receives the new version; the
    // other way round it would keep the previous one.
    this.versions.raise(this.formId);
    this.versions.writeToWorkOrder(ticketNum);
    // The section may have been replaced on entering the page since the bounds were last computed,
    // so a higher completed number takes effect here.
    this.bounds.set(repetitionBounds(this.section()));
    void this.helper.showAlert(`The value has been updated to ${count}.`, 'Update Successful');
  }

  /**
   * Does not release the spinner; the callers see to that. Groups, input and draft stay as they
   * were.
   */
  private refreshFailed(failure: unknown): void {
    this.log.write('Error refreshing repeatable sections:', failure);
    void this.helper.showAlert('There was a problem refreshing the repeatable sections.', 'Unable to Refresh');
  }
}
