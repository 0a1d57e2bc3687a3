import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, defer, map, of, tap, throwError } from 'rxjs';
import { Headers, HttpRequestService } from '../core/http-request.service';
import { Log } from '../core/log';
import { SETTINGS } from '../core/settings';
import { whileCurrent } from '../core/stale';
import { StringsConstant } from '../core/strings';
import { KeyValueStore } from '../platform/key-value-store';
import { StringStore } from '../platform/string-store';
import { isServiceCall, listIn, recordIn, requireData } from './answer-shapes';
import { SurveyFormsService } from './survey-forms.service';
import {
  AccountSettings,
  Asset,
  CheckIn,
  Country,
  DataAnswer,
  FormQuestion,
  FormSection,
  LoginFormValue,
  NewPasswordFormValue,
  RecoveryFormValue,
  RegistrationFormValue,
  SectionAnswers,
  SectionRepetition,
  ServerRecord,
  ServiceCall,
  Signature,
  State,
  SurveyForm,
  Task,
  TechNote,
  Technician,
  TokenAnswer,
  Tutorial,
  User,
} from './records';
import { ServiceCallStore, sameWorkOrder } from './service-call-store';
import { SERVICE_CALL_RELATIONS, UrlConstants } from './url-constants';
import { parseStored } from './stored-json';

const { urls } = UrlConstants;

export const AGREEMENT_TEXT =
  'I have reviewed the scope of work and have confirmed that the work is complete.';

export type CountriesAnswer = DataAnswer<{ countries?: Country[] }>;
export type StatesAnswer = DataAnswer<{ country?: Country & { states?: State[] } }>;

export const SessionKeys = {
  token: 'usrAccessToken',
  expiresAt: 'usrAccessTokenExpiresAt',
  user: 'User',
} as const;

export const RECENT_SEARCH_KEY = 'recent_service_call_search';

export interface RecentSearch {
  service_code: string;
  primary_ticket: string;
}

/**
 * The session (user token, expiry, user), the server address, the application token, the
 * stored service call, and every request to the server.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly store = inject(KeyValueStore);
  private readonly strings = inject(StringStore);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly settings = inject(SETTINGS);
  private readonly http = inject(HttpRequestService);
  private readonly log = inject(Log);
  private readonly surveyForms = inject(SurveyFormsService);

  /** A signal, so that the side menu follows login and logout at once. */
  private readonly userAccessToken = signal<string | undefined>(undefined);
  private timeout: Date | undefined;
  private user: User | undefined;
  private appAccessToken: TokenAnswer | undefined;
  private countries: CountriesAnswer | undefined;
  private usStates: StatesAnswer | undefined;

  /** Heard at every logout, by what keeps work order data on the device (the document cache). */
  readonly loggedOut = new Subject<void>();

  private readonly address = signal(this.settings.defaultServerAddress);
  /** The base address of every request, read only; it changes through `updateServerAddress`. */
  readonly serverAddressIsUpdating = this.address.asReadonly();

  constructor() {
    // An application token the server no longer accepts is forgotten, so the next try gets a new one.
    this.http.tokenRefused.subscribe((token) => {
      if (token === this.getAppAuthTokenValue()) this.clearAppAuthToken();
    });
  }

  get serverAddress(): string {
    return this.address();
  }

  updateServerAddress(address: string): void {
    this.address.set(address);
  }

  // ---- session ----

  setUserAuthToken(token: string): void {
    this.userAccessToken.set(token);
    void this.store.set(SessionKeys.token, token);
  }

  async loadUserAuthToken(): Promise<string | undefined> {
    this.userAccessToken.set((await this.store.get(SessionKeys.token)) ?? undefined);
    return this.userAccessToken();
  }

  getUserAuthToken(): string | undefined {
    return this.userAccessToken();
  }

  setExpiryTime(seconds: number): void {
    this.timeout = new Date(Date.now() + seconds * 1000);
    // Date's own text form: "Wed Dec 23 2026 04:44:49 GMT+0000 (Coordinated Universal Time)".
    void this.store.set(SessionKeys.expiresAt, this.timeout.toString());
  }

  /** The stored expiry; an absent value is the start of 1970, an unreadable one is invalid. */
  async loadExpiryTime(): Promise<Date> {
    const text = await this.store.get(SessionKeys.expiresAt);
    this.timeout = text === null ? new Date(0) : new Date(text);
    return this.timeout;
  }

  setUser(user: User): void {
    this.user = user;
    void this.store.set(SessionKeys.user, JSON.stringify(user));
  }

  async loadUser(): Promise<User | undefined> {
    const stored: unknown = parseStored(await this.store.get(SessionKeys.user));
    // A damaged value (not a record) is no user, so the session it belonged to is over.
    const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored);
    this.user = record ? (stored as User) : undefined;
    return this.user;
  }

  getUser(): User | undefined {
    return this.user;
  }

  /**
   * A session is valid with a token, an expiry not yet passed, and a user. A session whose user
   * fetch never completed, or whose expiry cannot be read, is not a session.
   */
  async isLoggedIn(): Promise<boolean> {
    const token = await this.loadUserAuthToken();
    const expiry = await this.loadExpiryTime();
    const user = await this.loadUser();
    return !!token && !Number.isNaN(expiry.getTime()) && expiry.getTime() >= Date.now() && !!user;
  }

  logout(): void {
    this.http.endSession();
    this.strings.clear();
    this.serviceCalls.clear();
    void this.store.clear();
    this.user = undefined;
    this.userAccessToken.set(undefined);
    this.timeout = undefined;
    this.loggedOut.next();
  }

  setAppAuthToken(answer: TokenAnswer): void {
    this.appAccessToken = answer;
  }

  clearAppAuthToken(): void {
    this.appAccessToken = undefined;
  }

  getAppAuthTokenValue(): string | undefined {
    return this.appAccessToken?.access_token;
  }

  // ---- the stored service call ----

  getServiceCall(): ServiceCall | undefined {
    return this.serviceCalls.read();
  }

  clearServiceCallStorage(): void {
    this.serviceCalls.clear();
  }

  saveTechNoteToStorage(note: TechNote): void {
    this.serviceCalls.update((record) => {
      record.tech_notes = [note, ...(record.tech_notes ?? [])];
    });
  }

  /** Read only: the stored notes as held, without parsing the whole work order again. */
  getTechNotesFromStorage(): TechNote[] | undefined {
    return this.serviceCalls.current()?.tech_notes;
  }

  /** A check-out sets `checkout_time` of the matching check-in; a check-in goes in front. */
  saveTechCheckInOutToStorage(checkIn: CheckIn): void {
    this.serviceCalls.update((record) => {
      const checkins = record.checkins ?? [];
      if (checkIn.checkout_time) {
        const match = checkins.find((c) => c.sc_checkin_id === checkIn.sc_checkin_id);
        if (match) match.checkout_time = checkIn.checkout_time;
      } else {
        record.checkins = [checkIn, ...checkins];
      }
    });
  }

  /** Read only: the stored check-ins as held, without parsing the whole work order again. */
  getCheckInHistoryFromStorage(): CheckIn[] | undefined {
    return this.serviceCalls.current()?.checkins;
  }

  cacheRecentServiceCallSearch(serviceCode: string, primaryTicket: string): void {
    const search: RecentSearch = { service_code: serviceCode, primary_ticket: primaryTicket };
    this.strings.setItem(RECENT_SEARCH_KEY, JSON.stringify(search));
  }

  /** The remembered search; a damaged value (not a record with both members) counts as none. */
  getRecentServiceCallSearch(): RecentSearch | undefined {
    const recent: unknown = parseStored(this.strings.getItem(RECENT_SEARCH_KEY));
    const complete = typeof recent === 'object' && recent !== null && 'service_code' in recent && 'primary_ticket' in recent;
    return complete ? (recent as RecentSearch) : undefined;
  }

  // ---- requests (authentication, account, work orders) ----
  // Query strings are part of the URL text: HttpClient sends a URL without `params` as it is,
  // so the commas and dots of the relation lists reach the server unescaped.

  login(form: LoginFormValue): Observable<TokenAnswer> {
    this.log.write('Server address:', this.serverAddress);
    const body = {
      grant_type: StringsConstant.grantTypeUser,
      ...this.clientCredentials(),
      username: form.conditionals[0]?.username,
      password: form.password,
    };
    return this.http.postRequest<TokenAnswer>(this.serverAddress + urls.authentication, body, this.jsonHeaders());
  }

  /** The application token is fetched once and kept until the server address changes. */
  appAuthentication(): Observable<TokenAnswer> {
    if (this.appAccessToken) return of(this.appAccessToken);
    const body = { grant_type: StringsConstant.grantTypeApp, ...this.clientCredentials() };
    return this.http
      .postRequest<TokenAnswer>(this.serverAddress + urls.authentication, body, this.jsonHeaders())
      .pipe(
        tap((answer) => {
          // An answer without a token is not kept: the next attempt must ask the server again.
          if (answer?.access_token) this.appAccessToken = answer;
        }),
      );
  }

  register(form: RegistrationFormValue): Observable<DataAnswer<unknown>> {
    const body: Record<string, unknown> = {
      full_name: form.full_name,
      company_name: form.company_name,
      phone: form.phone,
      password: form.password,
      password_confirmation: form.password_confirmation,
      country: form.country.code,
    };
    if (form.email) body['email'] = form.email;
    if (form.state) body['state'] = form.state.id;
    return this.http.postRequest(this.serverAddress + urls.register, body, this.authHeaders(this.getAppAuthTokenValue()));
  }

  requestPasswordReset(form: RecoveryFormValue): Observable<DataAnswer<unknown>> {
    const body = { region: form.region, username: form.conditionals[0]?.value };
    return this.http.postRequest(this.serverAddress + urls.forgot_pass, body, this.authHeaders(this.getAppAuthTokenValue()));
  }

  getCountries(appToken: string): Observable<CountriesAnswer> {
    if (this.countries) return of(this.countries);
    return this.http
      .getRequest<CountriesAnswer>(this.serverAddress + urls.countries, { headers: this.authHeaders(appToken) })
      // Only a usable list is kept: a broken answer kept here would be served until the app ends.
      .pipe(tap((answer) => { if (isRecordList(answer?.data?.countries)) this.countries ??= answer; }));
  }

  /** The US states are fetched once; other countries' states each time. */
  getStates(countryCode: string, appToken: string): Observable<StatesAnswer> {
    const isUs = countryCode === 'US';
    if (isUs && this.usStates) return of(this.usStates);
    return this.guard(() => {
      const url = `${this.serverAddress}${urls.countries}/${segment(countryCode)}?with=states`;
      return this.http
        .getRequest<StatesAnswer>(url, { headers: this.authHeaders(appToken) })
        .pipe(tap((answer) => { if (isUs && isRecordList(answer?.data?.country?.states)) this.usStates ??= answer; }));
    });
  }

  getCurrentTechUser(): Observable<DataAnswer<{ technician?: Technician }>> {
    const url = `${this.serverAddress}${urls.tech_info}?with=${UrlConstants.techUserRelations.pref}`;
    return this.http.getRequest(url, { headers: this.userHeaders() });
  }

  fetchTutorialList(): Observable<DataAnswer<Tutorial[]>> {
    return this.http.getRequest(this.serverAddress + urls.tutorials, { headers: this.userHeaders() });
  }

  updateTempPass(form: NewPasswordFormValue): Observable<DataAnswer<unknown>> {
    const body = { password: form.password, password_confirmation: form.password_confirmation };
    return this.http.patchRequest(this.serverAddress + urls.updateTempPass, body, this.userHeaders());
  }

  /** Sends only the settings given: a notification switch must not touch the password. */
  updateAccountSettings(settings: AccountSettings): Observable<DataAnswer<unknown>> {
    const body: Record<string, unknown> = {};
    if (settings.oldPassword) body['old_password'] = settings.oldPassword;
    if (settings.password) body['password'] = settings.password;
    if (settings.password_confirmation) body['password_confirmation'] = settings.password_confirmation;
    if (typeof settings.enable_notifications === 'boolean') body['enable_notifications'] = settings.enable_notifications;
    return this.http.patchRequest(this.serverAddress + urls.tech_info, body, this.userHeaders());
  }

  // Work orders. The service call and task requests name the work order; the others take it
  // from the stored service call.

  getServiceCallInfo(primaryTicketNumber: number | string, serviceCode: string): Observable<DataAnswer<{ service_call?: ServiceCall }>> {
    this.surveyForms.resetTicketFormsCount();
    return this.workOrderRequest(() => {
      const url = `${this.workOrderUrl(serviceCode, primaryTicketNumber)}?with=${SERVICE_CALL_RELATIONS}`;
      // A work order the screens could not show counts as none: the caller says it found none.
      return this.http
        .getRequest<DataAnswer<{ service_call?: ServiceCall }>>(url, { headers: this.readHeaders() })
        .pipe(map((answer) => (isServiceCall(answer.data?.service_call) ? answer : { ...answer, data: {} })));
    });
  }

  updateServiceCallStatus(serviceCode: string, primaryTicketNumber: number | string): Observable<DataAnswer<{ service_call?: ServiceCall }>> {
    return this.workOrderRequest(() =>
      this.http
        .patchRequest<DataAnswer<{ service_call?: ServiceCall }>>(
          this.workOrderUrl(serviceCode, primaryTicketNumber),
          { status: UrlConstants.scStatus.completed },
          this.userHeaders(),
        )
        .pipe(requireData((data) => recordIn('service_call')(data) && typeof (data as { service_call: { status?: unknown } }).service_call.status === 'string')),
    );
  }

  techCheckIn(): Observable<DataAnswer<{ service_call_checkin?: CheckIn }>> {
    return this.workOrderRequest(() =>
      this.http
        .postRequest<DataAnswer<{ service_call_checkin?: CheckIn }>>(this.storedWorkOrderUrl() + '/checkins/check-in', null, this.userHeaders())
        .pipe(requireData(recordIn('service_call_checkin'))),
    );
  }

  techCheckOut(): Observable<DataAnswer<{ service_call_checkin?: CheckIn }>> {
    return this.workOrderRequest(() =>
      this.http
        .postRequest<DataAnswer<{ service_call_checkin?: CheckIn }>>(this.storedWorkOrderUrl() + '/checkins/check-out', null, this.userHeaders())
        .pipe(requireData(recordIn('service_call_checkin'))),
    );
  }

  saveNote(note: string): Observable<DataAnswer<{ tech_note?: TechNote }>> {
    return this.workOrderRequest(() =>
      this.http
        .postRequest<DataAnswer<{ tech_note?: TechNote }>>(this.notesUrl(), { note }, this.userHeaders())
        .pipe(requireData(recordIn('tech_note'))),
    );
  }

  getNotes(): Observable<DataAnswer<{ tech_notes?: TechNote[] }>> {
    return this.workOrderRequest(() =>
      this.http
        .getRequest<DataAnswer<{ tech_notes?: TechNote[] }>>(this.notesUrl(), { headers: this.userHeaders() })
        .pipe(requireData(listIn('tech_notes'))),
    );
  }

  getTicketTasks(serviceCode: string, primaryTicketNumber: number | string, ticketNum: number | string): Observable<DataAnswer<{ tasks?: Task[] }>> {
    return this.workOrderRequest(() => {
      const url = this.workOrderUrl(serviceCode, primaryTicketNumber, ticketNum) + urls.tasks;
      return this.http.getRequest(url, { headers: this.userHeaders() });
    });
  }

  /** Sends the status and resolution only; the task's version is not the server's business here. */
  updateTicketTaskStatus(
    serviceCode: string,
    primaryTicketNumber: number | string,
    ticketNum: number | string,
    task: Task,
  ): Observable<DataAnswer<{ task?: Task }>> {
    return this.workOrderRequest(() => {
      const url = `${this.workOrderUrl(serviceCode, primaryTicketNumber, ticketNum)}${urls.tasks}/${segment(task.id)}`;
      return this.http.putRequest(url, { status: task.status, resolution: task.resolution }, this.userHeaders());
    });
  }

  getAssets(ticketNum: number | string): Observable<DataAnswer<{ assets?: Asset[] }>> {
    return this.workOrderRequest(() =>
      this.http.getRequest(this.ticketUrl(ticketNum) + '/assets?with=attachments.document,replace_asset', {
        headers: this.userHeaders(),
      }),
    );
  }

  /** Without a partner (none or 0) the asset is not part of a replacement: `replace_asset_id` null. */
  storeAsset(
    ticketNum: number | string,
    type: string,
    locationOnSite: string,
    model: string,
    serialNum: string,
    version: number,
    partnerAssetId?: number | null,
  ): Observable<DataAnswer<{ asset?: Asset }>> {
    const body = {
      type,
      location_on_site: locationOnSite,
      model,
      serial_num: serialNum,
      version,
      replace_asset_id: partnerAssetId || null,
    };
    return this.workOrderRequest(() => this.http.postRequest(this.ticketUrl(ticketNum) + '/assets', body, this.userHeaders()));
  }

  deleteAsset(ticketNum: number | string, assetId: number | string): Observable<DataAnswer<unknown>> {
    return this.workOrderRequest(() => this.http.deleteRequest(`${this.ticketUrl(ticketNum)}/assets/${segment(assetId)}`, this.userHeaders()));
  }

  getForms(ticketNum: number | string): Observable<DataAnswer<{ forms?: SurveyForm[] }>> {
    return this.workOrderRequest(() =>
      this.http
        .getRequest<DataAnswer<{ forms?: SurveyForm[] }>>(this.formUrl(ticketNum), { headers: this.userHeaders() })
        .pipe(requireData(listIn('forms'))),
    );
  }

  getForm(ticketNum: number | string, formId: number | string): Observable<DataAnswer<{ form?: SurveyForm }>> {
    return this.workOrderRequest(() => this.http.getRequest(this.formUrl(ticketNum, formId), { headers: this.userHeaders() }));
  }

  getFormSections(ticketNum: number | string, formId: number | string): Observable<DataAnswer<{ sections?: FormSection[] }>> {
    return this.workOrderRequest(() =>
      this.http.getRequest(this.formUrl(ticketNum, formId) + '/sections?with=questions', { headers: this.userHeaders() }),
    );
  }

  getFormSection(
    ticketNum: number | string,
    formId: number | string,
    sectionId: number | string,
  ): Observable<DataAnswer<{ section?: FormSection }>> {
    return this.workOrderRequest(() =>
      this.http.getRequest(this.sectionUrl(ticketNum, formId, sectionId) + '?with=questions', { headers: this.userHeaders() }),
    );
  }

  getFormQuestions(
    ticketNum: number | string,
    formId: number | string,
    sectionId: number | string,
  ): Observable<DataAnswer<{ questions?: FormQuestion[] }>> {
    return this.workOrderRequest(() =>
      this.http.getRequest(this.sectionUrl(ticketNum, formId, sectionId) + '/questions?with=responses,metadata', {
        headers: this.userHeaders(),
      }),
    );
  }

  updateSectionResponses(
    ticketNum: number | string,
    formId: number | string,
    sectionId: number | string,
    body: SectionAnswers,
  ): Observable<DataAnswer<unknown>> {
    return this.workOrderRequest(() => this.http.putRequest(this.sectionUrl(ticketNum, formId, sectionId), body, this.userHeaders()));
  }

  updateSectionRepetition(
    ticketNum: number | string,
    formId: number | string,
    sectionId: number | string,
    body: SectionRepetition,
  ): Observable<DataAnswer<unknown>> {
    return this.workOrderRequest(() => this.http.patchRequest(this.sectionUrl(ticketNum, formId, sectionId), body, this.userHeaders()));
  }

  getSignature(ticketNum: number | string): Observable<DataAnswer<{ signature?: Signature }>> {
    return this.workOrderRequest(() => this.http.getRequest(this.ticketUrl(ticketNum) + '/signature', { headers: this.userHeaders() }));
  }

  /** A first signature is version 1; notes are left out when there are none. */
  storeSignature(
    ticketNum: number | string,
    reviewedAttachmentId: number,
    customerName: string,
    customerEmail: string,
    customerNotes: string | null | undefined,
    signatureData: string,
    version?: number | null,
  ): Observable<DataAnswer<ServerRecord>> {
    const body: Record<string, unknown> = {
      reviewed_attachment_id: reviewedAttachmentId,
      customer_name: customerName,
      customer_email: customerEmail,
      agreement_text: AGREEMENT_TEXT,
      signature_data: signatureData,
      version: version || 1,
    };
    if (typeof customerNotes === 'string' && customerNotes !== '') body['customer_notes'] = customerNotes;
    return this.workOrderRequest(() => this.http.postRequest(this.ticketUrl(ticketNum) + '/signature', body, this.userHeaders()));
  }

  // ---- request helpers ----

  private clientCredentials(): { client_id: number; client_secret: string } {
    return { client_id: Number(this.settings.oauthClientId), client_secret: this.settings.oauthClientSecret };
  }

  /** The token requests: JSON, no `Authorization`. */
  private jsonHeaders(): Headers {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  private authHeaders(token: string | undefined): Headers {
    return { ...this.jsonHeaders(), ...bearer(token) };
  }

  /** JSON headers with the user's bearer token: every authorised request sends these. */
  userHeaders(): Headers {
    return this.authHeaders(this.getUserAuthToken());
  }

  /** The service call fetch sends no body and no `Content-Type`. */
  private readHeaders(): Headers {
    return { Accept: 'application/json', ...bearer(this.getUserAuthToken()) };
  }

  /** The work order base path, or with a ticket number the ticket base path. */
  private workOrderUrl(serviceCode: string, primaryTicketNumber: number | string, ticketNum?: number | string): string {
    const ticket = ticketNum === undefined ? '' : `/${segment(ticketNum)}`;
    return `${this.serverAddress}${urls.service_call}${segment(serviceCode)}/${segment(primaryTicketNumber)}${ticket}`;
  }

  private storedWorkOrderUrl(ticketNum?: number | string): string {
    const record = this.serviceCalls.current();
    if (!record) throw new Error('No work order is stored.');
    return this.workOrderUrl(record.service_code, record.primary_ticket_number, ticketNum);
  }

  private ticketUrl(ticketNum: number | string): string {
    return this.storedWorkOrderUrl(ticketNum);
  }

  private notesUrl(): string {
    return this.storedWorkOrderUrl() + '/tech-notes?with=tech';
  }

  private formUrl(ticketNum: number | string, formId?: number | string): string {
    const form = formId === undefined ? '' : `/${segment(formId)}`;
    return `${this.ticketUrl(ticketNum)}/ticket-forms${form}`;
  }

  private sectionUrl(ticketNum: number | string, formId: number | string, sectionId: number | string): string {
    return `${this.formUrl(ticketNum, formId)}/sections/${segment(sectionId)}`;
  }

  /**
   * A request that cannot be built (no stored work order, an identifier that is not one)
   * fails like any other request, so the caller's failure handling runs.
   */
  private guard<T>(build: () => Observable<T>): Observable<T> {
    try {
      return build();
    } catch (failure) {
      return throwError(() => failure);
    }
  }

  /**
   * A request about the current work order: its answer or failure is passed on only while the
   * work order stored when it was sent is still the stored one (an answer that arrives after
   * "Exit Work Order" and another search, or after logout, closes without any effect).
   */
  private workOrderRequest<T>(build: () => Observable<T>): Observable<T> {
    return defer(() => {
      const sent = this.serviceCalls.key();
      return this.guard(build).pipe(whileCurrent(() => sameWorkOrder(sent, this.serviceCalls.key())));
    });
  }
}

function bearer(token: string | undefined): Headers {
  return { Authorization: `Bearer ${token ?? ''}` };
}

/**
 * One path segment from a server or user identifier. Identifiers are letters and digits, so
 * encoding changes none of them; it keeps a typed "/", "?" or "#" from changing the request's path.
 * "." and ".." would still be resolved away, so they are refused.
 */
export function segment(id: string | number): string {
  const text = String(id);
  if (text === '' || /^\.{1,2}$/.test(text)) throw new Error(`Not an identifier: "${text}"`);
  return encodeURIComponent(text);
}

/** A list whose every entry is a record (an object that is not a list). */
function isRecordList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => !!item && typeof item === 'object' && !Array.isArray(item));
}
