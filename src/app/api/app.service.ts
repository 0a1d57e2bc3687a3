import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { SETTINGS } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';
import { StringStore } from '../platform/string-store';
import { CheckIn, ServiceCall, TechNote, TokenAnswer, User } from './records';
import { ServiceCallStore } from './service-call-store';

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

  /** A signal, so that the side menu follows login and logout at once. */
  private readonly userAccessToken = signal<string | undefined>(undefined);
  private timeout: Date | undefined;
  private user: User | undefined;
  private appAccessToken: TokenAnswer | undefined;

  /** The base address of every request; listeners hear of each change. */
  readonly serverAddressIsUpdating = new BehaviorSubject<string>(this.settings.defaultServerAddress);

  get serverAddress(): string {
    return this.serverAddressIsUpdating.value;
  }

  updateServerAddress(address: string): void {
    this.serverAddressIsUpdating.next(address);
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
    const text = await this.store.get(SessionKeys.user);
    try {
      this.user = text === null ? undefined : (JSON.parse(text) as User);
    } catch {
      this.user = undefined;
    }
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
    this.strings.clear();
    this.serviceCalls.clear();
    void this.store.clear();
    this.user = undefined;
    this.userAccessToken.set(undefined);
    this.timeout = undefined;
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

  getTechNotesFromStorage(): TechNote[] | undefined {
    return this.getServiceCall()?.tech_notes;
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

  getCheckInHistoryFromStorage(): CheckIn[] | undefined {
    return this.getServiceCall()?.checkins;
  }

  cacheRecentServiceCallSearch(serviceCode: string, primaryTicket: string): void {
    const search: RecentSearch = { service_code: serviceCode, primary_ticket: primaryTicket };
    this.strings.setItem(RECENT_SEARCH_KEY, JSON.stringify(search));
  }

  getRecentServiceCallSearch(): RecentSearch | undefined {
    const text = this.strings.getItem(RECENT_SEARCH_KEY);
    return text === null ? undefined : (JSON.parse(text) as RecentSearch);
  }

  // ---- requests (authentication, account, work orders) ----
}
