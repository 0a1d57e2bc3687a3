import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { finalize, map, of, switchMap } from 'rxjs';
import type { ViewDidEnter } from '@ionic/angular';
import { AppService } from '../../../api/app.service';
import { FilesProvider } from '../../../api/files.provider';
import { DataAnswer, Technician } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { Outcome, RequestIndicator, toOutcome } from '../../../core/request-outcome';
import { errorBody } from '../../../core/server-message';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { SETTINGS } from '../../../core/settings';
import { StringsConstant } from '../../../core/strings';
import { FieldMessage, ServerFieldErrors } from '../../../core/validation';
import { formEvents } from '../../../core/form-events';
import { markServerRefusals, touchedMessages, withServerMessage } from '../field-messages';
import { US_REGION, usernameField, usernameMessages, usernameValidators } from '../username';

const TITLE = 'Unable to Log In';
const PROBLEM = 'There was a problem logging in.';
const NO_ANSWER =
  'An error has occurred. Please ensure you have entered the correct server address in the Settings page located in the sidebar menu and try again.';

const USERNAME_MESSAGES = usernameMessages('This field is required');
const PASSWORD_MESSAGES: FieldMessage[] = [
  { type: 'required', message: 'Password is required' },
  { type: 'minlength', message: 'Password should have at least 8 characters' },
];

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ViewDidEnter {
  private readonly app = inject(AppService);
  private readonly files = inject(FilesProvider);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly offline = inject(OfflineCheck);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly log = inject(Log);

  protected readonly regionArr = StringsConstant.regionArr;
  private readonly defaultServerAddress = inject(SETTINGS).defaultServerAddress;
  protected readonly currentServerAddress = signal(this.defaultServerAddress);
  protected readonly showServerAddress = computed(() => this.currentServerAddress() !== this.defaultServerAddress);

  readonly form = new FormGroup({
    region: new FormControl<string>(US_REGION, { nonNullable: true, validators: Validators.required }),
    conditionals: new FormArray([
      new FormGroup({
        username: new FormControl('', { nonNullable: true, validators: usernameValidators(US_REGION) }),
      }),
    ]),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
  });
  private readonly username = this.form.controls.conditionals.at(0).controls.username;
  private readonly password = this.form.controls.password;

  /** Every change of the form (value, validity, touched), so the messages below follow it. */
  private readonly formChanged = formEvents(this.form);
  private readonly region = signal<string>(US_REGION);

  protected readonly usernameField = computed(() => usernameField(this.region()));
  protected readonly regionMissing = computed(() => {
    this.formChanged();
    const region = this.form.controls.region;
    return region.hasError('required') && (region.dirty || region.touched);
  });
  protected readonly usernameMessages = computed(() => this.messages(this.username, USERNAME_MESSAGES));
  protected readonly passwordMessages = computed(() => this.messages(this.password, PASSWORD_MESSAGES));
  protected readonly canLogIn = computed(() => {
    this.formChanged();
    return this.form.valid;
  });

  /** From the tap until the login has ended (with a user, a refusal or nothing): one login at a time. */
  protected readonly busy = signal(false);

  constructor() {
    this.form.controls.region.valueChanges.pipe(takeUntilDestroyed()).subscribe((region) => this.regionChanged(region));
  }

  async ionViewDidEnter(): Promise<void> {
    // The request layer sends a lost login here with this state; the session ends on arrival.
    if (this.router.lastSuccessfulNavigation()?.extras.state?.['authenticationFailed'] === true) this.app.logout();
    try {
      const address = await this.files.getUpdatedServerAddress();
      this.currentServerAddress.set(address);
      this.app.updateServerAddress(address);
    } catch {
      this.currentServerAddress.set(this.app.serverAddress);
    }
  }

  private regionChanged(region: string): void {
    this.region.set(region);
    this.username.setValidators(usernameValidators(region));
    // Nothing typed for the other region is kept, and no message shows until the user types again.
    this.username.reset('');
    this.password.reset('');
  }

  async login(): Promise<void> {
    if (this.busy()) return;
    if (!this.offline.online()) return;
    if (this.form.invalid) return;
    this.busy.set(true);
    // After a token the user is fetched under the same indicator; the busy state lasts until then.
    const loginThenUser = this.app.login(this.form.getRawValue()).pipe(
      toOutcome(),
      switchMap((token) => {
        const accessToken = token.kind === 'answered' ? token.value?.access_token : undefined;
        if (!accessToken || token.kind !== 'answered') return of({ token });
        // The token goes first: the user request is sent with it.
        this.app.setUserAuthToken(accessToken);
        this.app.setExpiryTime(token.value?.expires_in);
        return this.app.getCurrentTechUser().pipe(toOutcome(), map((user) => ({ user })));
      }),
      finalize(() => this.busy.set(false)),
    );
    // The indicator is on screen before the login is sent: the screen that follows finds none left over.
    await this.indicator.runOnceShown(loginThenUser, (outcome) => {
      if (outcome.kind !== 'answered') return;
      const step = outcome.value;
      if ('user' in step) return this.userFetched(step.user);
      if (step.token.kind === 'failed') {
        this.log.write('Login failed:', step.token.failure);
        this.refused(step.token.failure);
      } else if (step.token.kind === 'answered') {
        // An answer without a token.
        void this.helper.showAlert(PROBLEM, TITLE);
      }
    });
  }

  protected forgotPassword(): void {
    void this.nav.navigateForward('/login/forgot-password');
  }

  protected register(): void {
    void this.nav.navigateForward('/login/tech-register');
  }

  /**
   * A login ends with a user or with no session at all: a token without its user would switch
   * the menu to the logged-in entries and leave a search screen that knows nobody.
   */
  private userFetched(outcome: Outcome<DataAnswer<{ technician?: Technician }>>): void {
    if (outcome.kind === 'closed') {
      // Closed after a time-out (already reported): no user came, so no session either.
      this.app.logout();
      return;
    }
    if (outcome.kind === 'failed') this.log.write('Fetching the user failed:', outcome.failure);
    const technician = outcome.kind === 'answered' ? outcome.value?.data?.technician : undefined;
    if (!technician) {
      this.app.logout();
      void this.helper.showAlert(PROBLEM, TITLE);
      return;
    }
    this.app.setUser({
      id: technician.id,
      fullname: technician.fullname,
      country: technician.country,
      hasTempPassword: technician.has_temp_password,
      preferences: technician.preferences,
      username: technician.username,
    });
    void this.nav.navigateRoot(technician.has_temp_password ? '/login/temp-password-reset' : '/work-order-search');
  }

  private refused(failure: unknown): void {
    const body = errorBody(failure);
    if (body?.error === 'locked_out' || body?.error === 'invalid_credentials') {
      void this.helper.showAlert(body.message ?? PROBLEM, TITLE);
      return;
    }
    if (body?.status === 'fail') {
      // A refusal that names neither field would otherwise end without a word.
      if (!this.markRefusedFields(body.data as ServerFieldErrors | undefined)) void this.helper.showAlert(PROBLEM, TITLE);
      return;
    }
    void this.helper.showAlert(NO_ANSWER, 'Error');
  }

  /** Marks the username and password refused by the server; true when one of them got a message. */
  private markRefusedFields(data: ServerFieldErrors | undefined): boolean {
    const marks: ServerFieldErrors = {};
    if (data?.['username']) marks['conditionals.0.username'] = data['username'];
    if (data?.['password']) marks['password'] = data['password'];
    return markServerRefusals(this.form, marks);
  }

  private messages(control: FormControl<string>, messages: FieldMessage[]): string[] {
    this.formChanged();
    return withServerMessage(control, touchedMessages(control, messages));
  }
}
