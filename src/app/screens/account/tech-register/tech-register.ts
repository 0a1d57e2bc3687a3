/*
 * Runs account registration from the app's own login to the final alert. Entering the view fetches
 * an app token, then the country list, and builds the country field from that list. The chosen
 * country decides two further fields: an email field outside the US, and a state field when that
 * country's answer lists states. The form is not a signal, so its events and the code that swaps
 * its controls raise one counter, which the computed messages and submit flag read to stay
 * current. Registering needs the country field in place, a valid form and a confirmed dialog.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { Subscription, finalize, map, of, switchMap } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { Country, State } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator, toOutcome } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { errorBody } from '../../../core/server-message';
import { StringsConstant } from '../../../core/strings';
import { ServerFieldErrors } from '../../../core/validation';
import { markServerRefusals } from '../field-messages';
import {
  FIELDS,
  MAX_NAME_LENGTH,
  RegistrationField,
  US,
  countryControl,
  emailControl,
  messagesOf,
  registrationForm,
  registrationValue,
  stateControl,
} from './registration-form';
import { SearchableSelect } from './searchable-select';
import { keepRegistrationDraft } from './registration-draft';

const OFFLINE_ON_ENTRY =
  'Your network connection appears to be unavailable. As a result, registration cannot be completed. Please check your network settings and try again.';
const AUTH_TITLE = 'Unable to Authenticate';
const AUTH_NO_TOKEN = 'There was a problem with authenticating the app.';
const AUTH_FAILED =
  'The app failed to authenticate with the server. Please ensure you are connected to the network and the Kelvano app has been granted permissions to access your network. Then try again.';
const COUNTRIES_TITLE = 'Unable to Get List of Countries';
const COUNTRIES_FAILED = 'There was a problem getting the list of countries.';
const CONFIRM_TITLE = 'Account Registration';
const CONFIRM_MESSAGE =
  'You must be a technician or a vendor working with Marrowfield in order to register for an account. Are you a Marrowfield technician or a vendor?';
/**
 * The alert after a successful registration depends on the username type: this one for 'phone',
 * the next one for 'email'.
 */
const PENDING_ACTIVATION =
  'Your account is pending activation. You will receive a text message from Marrowfield once your account is activated.';
const PENDING_VERIFICATION =
  "Your account is pending verification. You will receive an email from Marrowfield to verify your account. Please verify your account within 24 hours. If you don't see an email soon, check your spam folder.";
const REGISTER_TITLE = 'Unable to Register';
const REGISTER_FAILED = 'There was a problem with account registration.';

/**
 * Follows the chosen country: 'phone' for the US, 'email' for every other. It selects the
 * disclaimer and the alert shown after registering.
 */
export type UsernameType = 'phone' | 'email';

/**
 * A technician or vendor asks for an account. Nobody is logged in here: the app authenticates
 * itself first, and the country list, the state lists and the registration go out with that token.
 */
@Component({
  selector: 'app-tech-register',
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
    IonCardContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    SearchableSelect,
  ],
  templateUrl: './tech-register.html',
  styleUrl: './tech-register.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TechRegisterPage implements ViewDidEnter {
  private readonly app = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly offline = inject(OfflineCheck);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);
  /**
   * Held as a field because requests and control watchers are started long after construction,
   * when takeUntilDestroyed can no longer find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  protected readonly maxNameLength = MAX_NAME_LENGTH;
  /**
   * The set of controls changes at run time: addField puts in country and email, updateStates puts
   * in or takes out state. Code reading those controls must allow for their absence.
   */
  readonly registerForm = registrationForm();

  protected readonly countries = signal<Country[]>([]);
  /**
   * Emptied as soon as another country is chosen, and filled again only by a usable answer for it.
   */
  protected readonly states = signal<State[]>([]);
  /**
   * Null until the list has arrived, and still null after that when the list has no US entry and
   * the user has not chosen.
   */
  protected readonly selectedCountry = signal<Country | null>(null);
  readonly usernameType = signal<UsernameType>('phone');
  protected readonly disclaimerTxt = computed(() =>
    this.usernameType() === 'phone' ? StringsConstant.registrationStr.disclaimer.phone : StringsConstant.registrationStr.disclaimer.email,
  );
  protected readonly countryFieldAdded = signal(false);
  protected readonly stateFieldAdded = signal(false);
  /** The field messages of the server's last refusal. */
  protected readonly errorText = signal<ServerFieldErrors>({});
  /**
   * True from the moment register() passes its checks until the dialog is declined or the request
   * ends.
   */
  protected readonly busy = signal(false);

  /** Raised by every event of every field, also of the fields added later. */
  private readonly formChanged = signal(0);
  /**
   * Reading formChanged is what makes this run again; its number is not used. Without that read
   * the messages would be computed once and then stay as they were.
   */
  protected readonly messages = computed(() => {
    this.formChanged();
    return Object.fromEntries(FIELDS.map((field) => [field, messagesOf(this.registerForm, field)])) as Record<RegistrationField, string[]>;
  });
  /** Without a country list there is nothing to register with. */
  protected readonly canSubmit = computed(() => {
    this.formChanged();
    return this.countryFieldAdded() && this.registerForm.valid;
  });

  /**
   * The running state list request, kept so that the next choice of country can cancel it.
   */
  private statesRequest: Subscription | undefined;
  /** The name, company and phone typed, kept on the device until the registration is taken. */
  private readonly draft = keepRegistrationDraft(this.registerForm);

  constructor() {
    addIcons({ informationCircle });
    this.watch(this.registerForm);
    // Each control is watched besides the form, because the form reports being touched only when
    // it first becomes so. Leaving a second field raises an event on that field alone.
    Object.values(this.registerForm.controls).forEach((control) => this.watch(control));
    this.registerForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.draft.keep());
  }

  /**
   * Ionic calls this on each entry, not just the first, so the token and the countries are fetched
   * anew and the defaults are set again.
   */
  ionViewDidEnter(): void {
    if (!this.offline.online(OFFLINE_ON_ENTRY)) {
      void this.nav.navigateBack('/login');
      return;
    }
    // The app's own login, then the countries, under one indicator.
    const authThenCountries = this.app.appAuthentication().pipe(
      toOutcome(),
      switchMap((auth) => {
        const token = auth.kind === 'answered' ? auth.value : undefined;
        // Covers a failed login, a closed one and an answer without a token. The result then
        // carries `auth` instead of `countries`, and the handler below tells the two apart by that
        // key.
        if (!token?.access_token) return of({ auth });
        // Must be stored before the countries are handled: setDefaults leads to updateStates,
        // which reads the token back from the service and does nothing without one.
        this.app.setAppAuthToken(token);
        return this.app.getCountries(token.access_token).pipe(toOutcome(), map((countries) => ({ countries })));
      }),
    );
    this.indicator.run(
      authThenCountries,
      (outcome) => {
        // toOutcome has already turned the result of either step into a value, so their failures
        // arrive inside an answered outcome and are handled below.
        if (outcome.kind !== 'answered') return;
        const step = outcome.value;
        if ('auth' in step) {
          if (step.auth.kind === 'failed') {
            this.log.write('App authentication failed:', step.auth.failure);
            void this.helper.showAlert(AUTH_FAILED, AUTH_TITLE);
          } else if (step.auth.kind === 'answered') {
            void this.helper.showAlert(AUTH_NO_TOKEN, AUTH_TITLE);
          }
          return;
        }
        // Closed: the request layer has said why.
        if (step.countries.kind === 'closed') return;
        if (step.countries.kind === 'failed') this.log.write('Unable to get the list of countries:', step.countries.failure);
        // Typed as unknown so that nothing uses it unchecked. A failed request gives undefined
        // here, which lets the one check below serve both a failure and an answer of the wrong
        // shape.
        const countries: unknown = step.countries.kind === 'answered' ? step.countries.value?.data?.countries : undefined;
        if (!isRecordList<Country>(countries)) {
          void this.helper.showAlert(COUNTRIES_FAILED, COUNTRIES_TITLE);
          return;
        }
        this.countries.set(countries);
        this.setDefaults();
      },
      { until: this.destroyRef },
    );
  }

  /** The United States are chosen first; a list without them leaves the choice to the user. */
  private setDefaults(): void {
    // Looks in the signal, so the countries must be set before this method is called.
    const us = this.countries().find((country) => country.code === US) ?? null;
    this.selectedCountry.set(us);
    if (us) this.updateStates(us.code);
    this.usernameType.set('phone');
    this.addField('country', countryControl(us));
    this.countryFieldAdded.set(true);
  }

  protected countryChanged(country: Country): void {
    this.selectedCountry.set(country);
    // A state of the country chosen before is never sent, even when the new states cannot be had.
    this.registerForm.controls.state?.setValue(null);
    // Clears the old choices at once, since the new ones arrive later or perhaps not at all.
    this.states.set([]);
    this.updateStates(country.code);
    if (country.code === US) {
      this.usernameType.set('phone');
      this.registerForm.removeControl('email');
    } else {
      this.usernameType.set('email');
      // An email control already present is kept, so going from one non-US country to another does
      // not lose the typed address. Going back to the US removes it, and the form stops validating
      // it.
      if (!this.registerForm.controls.email) this.addField('email', emailControl());
    }
    this.formChanged.update((n) => n + 1);
  }

  /** Only the answer for the country chosen last is applied. */
  private updateStates(countryCode: string): void {
    const token = this.app.getAppAuthTokenValue();
    if (!countryCode || !token) return;
    // Choosing country A and then B quickly would otherwise let a late answer for A replace the
    // states of B.
    this.statesRequest?.unsubscribe();
    this.statesRequest = this.indicator.run(
      this.app.getStates(countryCode, token),
      (outcome) => {
        if (outcome.kind === 'failed') this.log.write('Unable to get the states:', outcome.failure);
        if (outcome.kind !== 'answered') return;
        const answer = outcome.value;
        const country = answer?.data?.country;
        // Without a list of state records there is nothing to tell: the state field stays as it was.
        const states: unknown = country && typeof country === 'object' ? country.states : undefined;
        if (!isRecordList<State>(states)) {
          this.log.write('Unable to get the states:', answer);
          return;
        }
        this.states.set(states);
        // An empty list is a valid answer: the country has no states to offer, so the control is
        // removed and cannot hold up the form. With one or more, a fresh control replaces any
        // earlier one and needs its own watcher.
        if (states.length > 0) {
          this.registerForm.setControl('state', stateControl());
          this.watch(this.registerForm.controls.state!);
        } else {
          this.registerForm.removeControl('state');
        }
        this.stateFieldAdded.set(states.length > 0);
        this.formChanged.update((n) => n + 1);
      },
      { until: this.destroyRef },
    );
  }

  /**
   * The checks come before the dialog, and the form value is read before it too, so what is sent
   * is what was valid at the tap.
   */
  async register(): Promise<void> {
    if (!this.offline.online()) return;
    const value = registrationValue(this.registerForm);
    if (this.registerForm.invalid || !value || this.busy()) return;
    // Set before the dialog is awaited, so a second tap while it is open stops at the check above.
    this.busy.set(true);
    if (!(await this.helper.confirm(CONFIRM_MESSAGE, CONFIRM_TITLE))) {
      // Released by hand because finalize below belongs to the request, which is not started when
      // the user declines.
      this.busy.set(false);
      return;
    }
    // Read once before sending, so a change of country while the request runs does not alter which
    // alert follows.
    const usernameType = this.usernameType();
    // finalize runs on completion, error and cancellation alike, so busy is released however the
    // request ends.
    this.indicator.run(this.app.register(value).pipe(finalize(() => this.busy.set(false))), (outcome) => {
      if (outcome.kind === 'answered') {
        this.draft.end();
        void this.helper
          .showAlert(usernameType === 'phone' ? PENDING_ACTIVATION : PENDING_VERIFICATION, 'Success')
          .then(() => this.nav.navigateBack('/login'));
      } else if (outcome.kind === 'failed') {
        this.log.write('Registration failed:', outcome.failure);
        const body = errorBody(outcome.failure);
        // A 'fail' status carries messages by field. When at least one is placed on the form, the
        // user sees it there and the general alert is skipped.
        if (body?.status === 'fail') {
          const data = (body.data ?? {}) as ServerFieldErrors;
          this.errorText.set(data);
          const marked = markServerRefusals(this.registerForm, data);
          this.formChanged.update((n) => n + 1);
          if (marked) return;
        }
        // Also a refusal that names no field of this form: it must not go unseen.
        void this.helper.showAlert(REGISTER_FAILED, REGISTER_TITLE);
      }
      // A closed request (time-out) has been reported by the request layer: no "Success".
    });
  }

  protected showInfo(text: 'companyName' | 'email' | 'pass'): void {
    void this.helper.showPopover(StringsConstant.registrationStr[text]);
  }

  /**
   * Replaces any control already held under that name. The constructor watched only the controls
   * present at that time, so a later one has to be watched here.
   */
  private addField(name: 'country' | 'email', control: AbstractControl): void {
    this.registerForm.setControl(name, control as never);
    this.watch(control);
    this.formChanged.update((n) => n + 1);
  }

  /**
   * Also called outside the constructor, so the DestroyRef is passed explicitly. A replaced
   * control keeps its subscription until the page is destroyed.
   */
  private watch(control: AbstractControl): void {
    control.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.formChanged.update((n) => n + 1));
  }
}

/** A list whose every entry is a record; a list holding anything else cannot be offered. */
function isRecordList<T>(value: unknown): value is T[] {
  // An empty array passes, which is how a country without states is recognised. [{}, null] and
  // [[]] do not pass. Only the shape of the entries is checked, not their fields.
  return Array.isArray(value) && value.every((item) => !!item && typeof item === 'object' && !Array.isArray(item));
}
