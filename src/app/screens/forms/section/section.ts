/*
 * Shows the questions of a form section as a reactive form, checks the answers and saves them to
 * the server. Opening the screen loads the questions once and builds one control per question,
 * after which the stored answers become the baseline that later changes are measured against. A
 * save runs as a chain: send the answers, read the section again, then read the ticket's forms,
 * with the stores updated between the steps. The baseline moves as soon as the server accepts the
 * answers, so a later failure in the chain does not make them count as unsaved. A draft keeps
 * unsaved answers until they are accepted or discarded on leaving.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, ViewEncapsulation, computed, inject, runInInjectionContext, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { finalize, map, switchMap } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { ImageProvider } from '../../../api/image.provider';
import { Attachment, FormSection, SurveyForm } from '../../../api/records';
import { ServiceCallStore } from '../../../api/service-call-store';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { NetworkService } from '../../../core/network.service';
import { OfflineCheck } from '../../../core/offline-check';
import { serverErrorCode } from '../../../core/server-message';
import { injectHubChildContext } from '../../../api/current-ticket';
import { hasContent, isRecord } from '../answer-content';
import { FormVersions } from '../form-versions';
import { formPath, groupsPath } from '../forms-paths';
import { PhotoAnswerComponent } from '../photo-answer/photo-answer';
import { PhotoRef, buildSectionAnswers, isAnswerValid, storedAnswer } from '../section-answers';
import { SurveyFormService } from '../survey-form.service';
import { DecoratedQuestion, SurveyFormQuestionService } from '../survey-form-question.service';
import { SurveyFormsService } from '../../../api/survey-forms.service';
import { FormDraft, keepFormDraft } from '../../../api/form-draft';
import { sectionDraftPlace } from './section-draft';

/**
 * Shared by the failed save and by the save that has no version to send.
 */
const SAVE_FAILED = { header: 'Unable to Update Section', message: 'There was an issue updating this form section.' };

export const PHOTO_NOTICE =
  'Some questions in this section require photo upload. Please review these questions first and upload photos under "Upload Photos" section of Kelvano before completing this Form Section.';

export function changesDiscardedMessage(heading: string): string {
  return `The changes you made to "${heading}" section have been discarded. You must click Save button to submit your changes before navigating away from the section.`;
}

/** Options of the select popovers and alert: long choice texts wrap. */
const SELECT_POPOVER = { cssClass: 'answer-choices' };
const MULTI_SELECT_ALERT = { header: 'Select one or more', cssClass: 'answer-choices' };

/** A stored Yes/No may be a boolean; it shows as the matching choice. */
const sameChoice = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Controls are keyed by question id as text, because group keys are strings while the ids in the
 * records are numbers.
 */
type Answers = FormGroup<Record<string, FormControl<unknown>>>;

/** The questions of one section, or of one repetition of a repeatable section, and their answers. */
@Component({
  selector: 'app-section',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    PhotoAnswerComponent,
  ],
  templateUrl: './section.html',
  styleUrl: './section.scss',
  // The choice popovers and alerts are drawn outside the screen; their wrapping rule must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly app = inject(AppService);
  private readonly surveyForms = inject(SurveyFormsService);
  private readonly sectionStore = inject(SurveyFormService);
  private readonly questionService = inject(SurveyFormQuestionService);
  private readonly versions = inject(FormVersions);
  private readonly images = inject(ImageProvider);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly network = inject(NetworkService);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);
  private readonly context = injectHubChildContext();

  protected readonly selectPopover = SELECT_POPOVER;
  protected readonly multiSelectAlert = MULTI_SELECT_ALERT;
  protected readonly sameChoice = sameChoice;
  protected readonly photoNotice = PHOTO_NOTICE;

  /**
   * Read once from the route snapshot: the fields below are derived from it at creation and do not
   * follow a later change of the route.
   */
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  protected readonly formId = this.params.get('formID') ?? '';
  protected readonly sectionId = this.params.get('sectionID') ?? '';
  /**
   * Undefined means a plain section. The index selects the stored responses, goes into the save
   * body, names the draft and decides where the screen goes back to.
   */
  protected readonly repeatIndex = this.repeatIndexFrom(this.params.get('repeatIndex'));
  protected readonly ticket = this.context.ticket;
  /**
   * The form as it was on opening; its version is only the fallback for a save when the version
   * store has none.
   */
  private readonly form: SurveyForm | undefined = this.surveyForms.getForm(this.formId);
  protected readonly section = signal<FormSection | undefined>(this.sectionStore.getSection(this.sectionId));
  /**
   * Taken once at creation, so the screen stays read-only or editable for as long as it lives.
   */
  protected readonly isComplete = this.serviceCalls.isComplete();
  /**
   * Needed at save time to order photo answers and to find thumbnails the answers lack.
   */
  protected readonly attachments: Attachment[] = this.ticket?.attachments ?? [];
  /**
   * Field order matters: parentPath reads repeatIndex, formId and sectionId, and the query needs
   * ticket, so all of them must be initialised above. For form 1 and ticket 512 the path ends in
   * /1?ticketNo=512.
   */
  protected readonly backHref = this.parentPath() + (this.ticket ? `?ticketNo=${this.ticket.ticket_num}` : '');

  protected readonly questions = signal<DecoratedQuestion[]>([]);
  /**
   * Set once the questions are shown. While it is true, entering the screen again does not reload,
   * which would replace typed answers with the stored ones.
   */
  protected readonly loaded = signal(false);
  protected readonly loadFailed = signal(false);
  protected readonly hasPhotoQuestion = computed(() => this.questions().some((q) => q.computedType === 'photo'));
  /**
   * True from the start of a save to the end of its chain; it blocks a second save meanwhile.
   */
  protected readonly busy = signal(false);
  /**
   * Starts empty and is replaced as a whole when the questions arrive, so a reference taken before
   * that goes stale.
   */
  protected answers: Answers = new FormGroup({});
  /**
   * A copy of the group's validity as a signal, because the group itself does not notify an OnPush
   * template.
   */
  protected readonly valid = signal(false);
  /** Bumped on every change of an answer, so that the template reads the current values. */
  private readonly edits = signal(0);
  /** The answers as they were shown or last saved, to tell a real change from none. */
  private baseline = '';
  /**
   * Kept because the draft is created in the answer to a request, where inject would otherwise
   * throw.
   */
  private readonly injector = inject(Injector);
  /** Answers not saved yet survive the app being closed; kept once the questions are shown. */
  private draft: FormDraft | undefined;

  constructor() {
    addIcons({ arrowDown });
  }

  /**
   * Only an offline device runs the check here, ahead of the failed state that ionViewDidEnter
   * then shows.
   */
  ionViewWillEnter(): void {
    if (this.network.isOffline()) this.offline.online();
  }

  ionViewDidEnter(): void {
    if (this.loaded()) return;
    // Offline there is nothing to show but the way to try again.
    if (this.network.isOffline()) this.loadFailed.set(true);
    else this.loadQuestions();
  }

  /**
   * Warns only when answers could be edited, were shown and differ from the baseline. It does not
   * hold the navigation back: the answers are given up and the alert says so.
   */
  ionViewWillLeave(): void {
    if (this.isComplete || !this.loaded() || !this.hasChanges()) return;
    // A lost login leads to the login screen with its own alert; a second one would only stack on it.
    // The screen hears of leaving once that navigation is under way or has just ended.
    const leaving = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    // Returning before the discard leaves the draft in place, so answers typed before the login
    // was lost are not thrown away here.
    if (leaving?.extras.state?.['authenticationFailed'] === true) return;
    void this.helper.showAlert(changesDiscardedMessage(this.section()?.heading ?? ''), 'Changes Discarded');
    this.draft?.discard();
  }

  /**
   * Used on first entry and by retry. Every way out other than a proper question list ends with
   * loadFailed set, which offers another try.
   */
  protected loadQuestions(): void {
    const ticket = this.ticket;
    if (!ticket) {
      this.loadFailed.set(true);
      return;
    }
    // Clears the mark of an earlier attempt so that a retry does not start out as failed.
    this.loadFailed.set(false);
    this.indicator.run(
      this.app.getFormQuestions(ticket.ticket_num, this.formId, this.sectionId),
      (outcome) => {
        if (outcome.kind === 'answered') {
          // The optional chain copes with a missing or null body; the array check then turns away
          // lists of another shape, such as an object with an id.
          const questions = outcome.value?.data?.questions;
          if (Array.isArray(questions)) {
            this.showQuestions(questions);
            return;
          }
          // Without the list there is nothing to answer: an empty section must not be saved over the real one.
          this.log.write('Unable to load section questions:', new Error('The answer holds no question list.'));
        } else if (outcome.kind === 'failed') {
          this.log.write('Unable to load section questions:', outcome.failure);
        }
        // Reached by failures, by closed requests and by answers without a list; only the
        // successful path returns earlier.
        this.loadFailed.set(true);
      },
      { until: this.destroyRef },
    );
  }

  protected retry(): void {
    if (this.offline.online()) this.loadQuestions();
  }

  /**
   * Looks the control up by the id as text. A control exists for each shown question, because the
   * group is put in place before the questions signal is set.
   */
  protected control(question: DecoratedQuestion): FormControl<unknown> {
    return this.answers.controls[String(question.id)];
  }

  protected photosOf(question: DecoratedQuestion): PhotoRef[] {
    // The value is not a signal, so this read is what makes the template depend on changes;
    // without it a new photo choice might not be drawn.
    this.edits();
    const value = this.control(question).value;
    return Array.isArray(value) ? (value as PhotoRef[]) : [];
  }

  protected setPhotos(question: DecoratedQuestion, photos: PhotoRef[]): void {
    // Goes through the control so that validity, the edit counter and the comparison on leaving
    // all see the choice.
    this.control(question).setValue(photos);
  }

  /** Opens the photo from the photo cache, downloading it first when it is not there. */
  protected previewPhoto(photo: PhotoRef): void {
    const serviceCall = this.serviceCalls.current();
    const ticket = this.ticket;
    // The offline check comes first, so without a connection the technician gets its alert even if
    // the photo is already stored.
    if (!this.offline.online() || !serviceCall || !ticket) return;
    const document = (photo as Partial<Attachment>).document;
    // A photo the local ticket does not list yet carries no document: it is named after its id.
    const title = document?.title ?? (typeof photo['title'] === 'string' ? photo['title'] : `Photo ${photo.id}`);
    void this.images.downloadTicketPhotoAttachment(
      serviceCall.service_code,
      serviceCall.primary_ticket_number,
      ticket.ticket_num,
      photo.id,
      title,
      document?.file_ext ?? 'jpg',
    );
  }

  /**
   * Sends all answers of the section, changed or not, then refreshes the section and the forms.
   * Each step starts only after the one before has answered, and an error thrown in a step skips
   * the rest and reaches the outcome callback as a failure.
   */
  protected save(): void {
    const ticket = this.ticket;
    // A disabled group is never valid in Angular, so this also stops a save on a completed work
    // order. The offline check stands last, so it speaks up only when the save could otherwise go
    // ahead.
    if (this.busy() || !this.answers.valid || !ticket || !this.offline.online()) return;
    // Sent with the store's number: a save made meanwhile elsewhere has moved it on.
    const version = this.versions.current(this.formId) ?? this.form?.version;
    // The server compares versions, so without one nothing is sent; the alert is the same as for a
    // failed save.
    if (version === undefined) {
      void this.helper.showAlert(SAVE_FAILED.message, SAVE_FAILED.header);
      return;
    }
    const record = buildSectionAnswers(this.currentAnswers(), this.attachments, version, this.repeatIndex);
    const ticketNum = ticket.ticket_num;
    // Released by the finalize in the chain, which runs on success, on error and when the request
    // is dropped because the screen is destroyed.
    this.busy.set(true);
    this.indicator.run(
      this.app.updateSectionResponses(ticketNum, this.formId, this.sectionId, record).pipe(
        map((answer) => {
          // A response without content does not prove the save, so it must throw before the
          // baseline and version below are touched.
          if (!hasContent(answer)) throw new Error('Unable to save question responses on the server.');
          // Done here and not at the end of the chain: the answers are on the server now, even if
          // reading the section or forms fails afterwards.
          this.markSaved();
          // Keeps the local number in step with the accepted save, for instance 3 to 4, so that
          // another save is not refused as stale when the forms list never arrives.
          this.versions.raise(this.formId);
        }),
        switchMap(() => this.app.getFormSection(ticketNum, this.formId, this.sectionId)),
        map((answer) => {
          const section = answer?.data?.section;
          // The id is compared as text because the route parameter is one. Another section or a
          // list is passed over without an error, since the answers themselves are already saved.
          if (isRecord<FormSection>(section) && String(section.id) === this.sectionId) {
            this.section.set(section);
            this.sectionStore.updateSection(section);
          }
        }),
        switchMap(() => this.app.getForms(ticketNum)),
        map((answer) => {
          const forms = answer?.data?.forms;
          // A list of forms or nothing: a broken answer must not empty the ticket's forms.
          if (!hasContent(answer) || !Array.isArray(forms)) throw new Error('Unable to get the forms of this ticket from the server.');
          this.keepForms(forms);
        }),
        finalize(() => this.busy.set(false)),
      ),
      (outcome, dismiss) => {
        if (outcome.kind === 'answered') {
          // The draft ends only after the whole chain. After a failure in the middle it is left
          // alone here.
          this.draft?.accepted(this.answers.getRawValue());
          void this.helper.showAlert('You responses have been saved successfully.', 'Success');
          dismiss();
          void this.nav.navigateBack(this.backHref);
          return;
        }
        // A request closed without an answer has been reported by the request layer.
        dismiss();
        // Nothing to add for a closed request: a second alert would repeat the first.
        if (outcome.kind === 'closed') return;
        this.log.write('There was an error updating section responses:', outcome.failure);
        // A stale version is the one refusal with its own way out. The typed answers stay in the
        // controls, so the technician can save again once the fetched version is in place.
        if (serverErrorCode(outcome.failure) === 'feature_version_invalid') {
          // The request layer has asked for a refresh; the form is fetched again so the next save can go through.
          this.versions.refreshAfterConflict(ticketNum, this.formId);
          return;
        }
        void this.helper.showAlert(SAVE_FAILED.message, SAVE_FAILED.header);
      },
      { dismiss: 'after', until: this.destroyRef },
    );
  }

  /** The ticket's fresh forms go into the stored work order and the forms store. */
  private keepForms(forms: SurveyForm[]): void {
    const ticket = this.ticket;
    const serviceCall = this.serviceCalls.current();
    if (!ticket) return;
    // The stored work order is updated even when no current service call is known; only the forms
    // store needs its service code.
    this.serviceCalls.updateTicket(ticket.ticket_num, 'ticket-forms', forms);
    if (serviceCall) this.surveyForms.setForms(forms, serviceCall.service_code, ticket.ticket_num);
  }

  /**
   * Turns the server's questions into controls and opens the section. The order is strict: group,
   * questions, baseline, then draft, as each step reads what the one before has set.
   */
  private showQuestions(questions: DecoratedQuestion[]): void {
    const decorated = questions.map((q) => this.questionService.decorateFormQuestion(q));
    const controls: Record<string, FormControl<unknown>> = {};
    for (const question of decorated) {
      // For a repetition the control starts with that repetition's response, otherwise with the
      // first one; without a response it holds the empty text, or an empty list for a photo
      // question.
      controls[String(question.id)] = new FormControl<unknown>(storedAnswer(question, this.repeatIndex), {
        // The check closes over its question, so each control follows its own required flag and
        // type. Clearing a required text from 'Ann' to '' gives the required error, while a single
        // blank passes.
        validators: (control: AbstractControl): ValidationErrors | null =>
          isAnswerValid(question, control.value) ? null : { required: true },
      });
    }
    this.answers = new FormGroup(controls);
    // Disabled before the subscription below, so this change is not counted as an edit. The values
    // remain readable through getRawValue.
    if (this.isComplete) this.answers.disable();
    // One listener on the group covers every control, photos included, and ends with the
    // component.
    this.answers.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.valid.set(this.answers.valid);
      this.edits.update((n) => n + 1);
    });
    // The group does not emit on creation, so the starting validity has to be copied by hand.
    this.valid.set(this.answers.valid);
    this.questions.set(decorated);
    // Must follow the questions signal, because the snapshot walks the questions. Taken earlier it
    // would be an empty list, and an untouched section would count as changed.
    this.markSaved();
    this.loaded.set(true);
    const serviceCall = this.app.getServiceCall();
    // The baseline identifies the answers the draft is typed against, so it must already be taken.
    // For form 1, section 11 and repetition 1 the draft is filed under section:1/11/1.
    const place = sectionDraftPlace(serviceCall, this.ticket, this.formId, this.sectionId, this.repeatIndex, this.baseline, this.isComplete);
    // Created after the baseline, so answers restored from a draft count as unsaved until they are
    // sent. The assignment keeps an existing draft instead of starting a second one.
    this.draft ??= runInInjectionContext(this.injector, () => keepFormDraft(this.answers, place));
  }

  private currentAnswers(): Map<number, unknown> {
    // Raw values include disabled controls, which the plain value of a group with some enabled
    // controls would leave out.
    const values = this.answers.getRawValue();
    // Goes back from text keys to the numeric ids that the save body and its sorting need.
    return new Map(this.questions().map((q) => [q.id, values[String(q.id)]]));
  }

  private snapshot(): string {
    // A map has no JSON form of its own, so its entries are written as pairs in question order,
    // such as [[30,true],[10,"Ann"]]. That order is fixed while the screen is open, so equal
    // answers give equal texts.
    return JSON.stringify([...this.currentAnswers().entries()]);
  }

  private markSaved(): void {
    this.baseline = this.snapshot();
  }

  /** Every change of an answer counts, a photo choice included. */
  private hasChanges(): boolean {
    // Compares content, not edits: typing 'Cy' and then 'Ann' again counts as no change. Photo
    // lists compare in order, so the same photos chosen in another order do count.
    return this.snapshot() !== this.baseline;
  }

  private repeatIndexFrom(param: string | null): number | undefined {
    if (param === null) return undefined;
    const index = Number(param);
    // '1' gives 1, while a text such as 'x' or '1.5' is no whole number and the section is treated
    // as a plain one.
    return Number.isInteger(index) ? index : undefined;
  }

  private parentPath(): string {
    // A repetition was opened from the list of question groups and returns there; a plain section
    // returns to its form.
    return this.repeatIndex === undefined ? formPath(this.formId) : groupsPath(this.formId, this.sectionId);
  }
}
