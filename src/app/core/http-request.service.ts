import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, Subscriber } from 'rxjs';
import { HelperService } from './helper.service';
import { Log } from './log';
import { errorBody } from './server-message';
import { SETTINGS } from './settings';
import { whileCurrent } from './stale';

/** Every request is cancelled when its whole answer has not arrived within this many milliseconds. */
export const TIMEOUT_DURATION = new InjectionToken<number>('TIMEOUT_DURATION', {
  providedIn: 'root',
  factory: () => inject(SETTINGS).requestTimeoutMs,
});

export type Headers = Record<string, string>;

export interface GetOptions {
  headers: Headers;
  /** Deliver the answer body as raw bytes instead of parsed JSON. */
  bytes?: boolean;
}

/** A failed exchange: `status` (0 when no response came) and `error`, the parsed answer body. */
export type RequestFailure = HttpErrorResponse;

/**
 * Whether a JSON answer is one the server sends: an object holding `data` (token answers, which
 * carry the token at the top, an object). A captive portal, a proxy or a server in trouble may
 * answer with a success status and something else entirely.
 */
export function isServerAnswer(url: string, answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  if (/\/oauth\/token(?:[?#]|$)/.test(url)) return true;
  const data = (answer as { data?: unknown }).data;
  return data !== undefined && data !== null;
}

/**
 * The failure a success status with an answer that is not the server's becomes: the caller's
 * failure handling runs, with nothing of the answer taken for the server's words.
 */
export function unreadableAnswer(status: number, url: string | null): RequestFailure {
  return new HttpErrorResponse({ status, statusText: 'Unreadable answer', url: url ?? undefined, error: null });
}

/**
 * The single gateway for JSON requests to the server. Each request ends in one of three ways:
 * answered (`next`, then `complete`), failed (`error`), or closed (`complete` only) after a
 * time-out or a lost login, which this service has already reported with an alert. A success
 * status whose JSON answer is not an object with `data` (see `isServerAnswer`) counts as failed.
 */
@Injectable({ providedIn: 'root' })
export class HttpRequestService {
  private readonly http = inject(HttpClient);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);
  private readonly timeoutMs = inject(TIMEOUT_DURATION);
  /** Raised at every logout: answers to requests of an earlier session change nothing. */
  private session = 0;
  /** The bearer token of every request refused as unauthenticated, so its holder can forget it. */
  readonly tokenRefused = new Subject<string>();

  /** Ends the current session: its outstanding requests close without any effect. */
  endSession(): void {
    this.session++;
  }

  getRequest<T>(url: string, options: GetOptions): Observable<T> {
    return this.send<T>('GET', url, options.headers, undefined, options.bytes);
  }

  postRequest<T>(url: string, body: unknown, headers: Headers): Observable<T> {
    return this.send<T>('POST', url, headers, body ?? null);
  }

  putRequest<T>(url: string, body: unknown, headers: Headers): Observable<T> {
    return this.send<T>('PUT', url, headers, body);
  }

  patchRequest<T>(url: string, body: unknown, headers: Headers): Observable<T> {
    return this.send<T>('PATCH', url, headers, body);
  }

  deleteRequest<T>(url: string, headers: Headers): Observable<T> {
    return this.send<T>('DELETE', url, headers);
  }

  private send<T>(method: string, url: string, headers: Headers, body?: unknown, bytes = false): Observable<T> {
    return new Observable<T>((subscriber) => {
      const session = this.session;
      const current = () => session === this.session;
      const timer = setTimeout(() => {
        exchange.unsubscribe();
        if (current()) this.handleTimeoutError({ method, url });
        subscriber.complete();
      }, this.timeoutMs);
      const response = bytes
        ? this.http.request(method, url, { headers, body, responseType: 'arraybuffer', observe: 'response' })
        : this.http.request(method, url, { headers, body, responseType: 'json', observe: 'response' });
      const exchange = (response as Observable<HttpResponse<unknown>>)
        .pipe(whileCurrent(current))
        .subscribe({
          next: (answer) => {
            if (bytes || isServerAnswer(url, answer.body)) {
              subscriber.next(answer.body as T);
              return;
            }
            clearTimeout(timer);
            const failure = unreadableAnswer(answer.status, url);
            this.log.write('Unreadable answer', failure);
            subscriber.error(failure);
          },
          error: (failure: RequestFailure) => {
            clearTimeout(timer);
            this.handleError(failure, subscriber, headers);
          },
          complete: () => {
            clearTimeout(timer);
            subscriber.complete();
          },
        });
      return () => {
        clearTimeout(timer);
        exchange.unsubscribe();
      };
    });
  }

  private handleTimeoutError(failure: { method: string; url: string }): void {
    this.log.write('Request timed out', failure);
    void this.helper.dismissLoader(null, 'Error');
    void this.helper.showAlert(
      'The request timed out. Please check network settings of your device and try again.',
      'Request Timed Out',
    );
  }

  private handleError(failure: RequestFailure, subscriber: Subscriber<unknown>, headers: Headers): void {
    this.log.write('API Error', failure);
    const code = errorBody(failure)?.error;
    if (failure.status === 401 && code === 'unauthenticated') {
      const token = /^Bearer (.+)$/.exec(headers['Authorization'] ?? '')?.[1];
      if (token) this.tokenRefused.next(token);
      this.handleUnauthenticatedError();
      subscriber.complete();
      return;
    }
    if (failure.status === 400 && code === 'feature_version_invalid') this.handleFeatureVersionInvalid();
    subscriber.error(failure);
  }

  private handleUnauthenticatedError(): void {
    void this.helper.dismissLoader(null, 'Error');
    void this.helper.showAlert('You are no longer logged in. Please login to continue.', 'Authentication Failed');
    void this.nav.navigateRoot('/login', { state: { authenticationFailed: true } });
  }

  private handleFeatureVersionInvalid(): void {
    void this.helper.dismissLoader(null, 'Error');
    void this.helper.showAlert(
      'We detected that someone else has updated this record and you do not have the latest changes. Please go back to Work Order Details screen and pull down to refresh your work order record. Your changes cannot be saved until you have the latest version of work order record.',
      'Work Order Refresh Required',
    );
  }
}
