import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Log } from '../core/log';
import { orderedQueue } from '../core/ordered-queue';
import { base64ToBytes } from '../platform/from-base64';
import { FileSystem } from '../platform/file-system';
import { KeyValueStore } from '../platform/key-value-store';
import { AppService } from './app.service';
import { parseStored } from './stored-json';

/** Where a draft belongs: one work order, one of its tickets, one screen (form, section, task, part...). */
export interface DraftScope {
  service_code: string;
  primary_ticket_number: string | number;
  ticket: string | number;
  /** The screen and what on it: "note", "task:17", "section:4/2", "part"... */
  screen: string;
  /**
   * A screen used before anyone logs in (registration): its draft belongs to no user, is kept only
   * while nobody is logged in, and ends with the others at logout.
   */
  beforeLogin?: boolean;
}

/**
 * The state of the record a draft was made against: a draft is applied only to the same state,
 * otherwise it is offered.
 */
export interface DraftVersion {
  /** The record's version, or a fingerprint of its relevant part (see `fingerprint`). */
  record: string;
  /** Whether the work order was complete (closed to the technician). */
  complete: boolean;
}

/** A draft found for a screen: `apply` when the record is as it was, `offer` when it changed since. */
export interface FoundDraft<T> {
  value: T;
  version: DraftVersion;
  savedAt: number;
  state: 'apply' | 'offer';
}

/** The stored draft. */
interface StoredDraft {
  user: string;
  scope: DraftScope;
  version: DraftVersion;
  savedAt: number;
  value: unknown;
}

/** What the index knows of each draft, so that expiry and the size bound need no draft read. */
interface IndexEntry {
  user: string;
  savedAt: number;
  size: number;
}

type DraftIndex = Record<string, IndexEntry>;

export interface DraftLimits {
  /** Milliseconds after its last save that a draft is dropped. */
  maxAge: number;
  /** Characters all drafts may take together; the oldest go first. */
  maxTotal: number;
  /** Milliseconds of quiet before a save is written. */
  debounce: number;
}

export const DRAFT_LIMITS = new InjectionToken<DraftLimits>('DRAFT_LIMITS', {
  providedIn: 'root',
  factory: () => ({ maxAge: 7 * 24 * 60 * 60 * 1000, maxTotal: 1024 * 1024, debounce: 400 }),
});

const INDEX_KEY = 'drafts';
/** The owner of the drafts of screens used before login (no user id is empty or this). */
const BEFORE_LOGIN = '(before login)';
const ENTRY_PREFIX = 'draft:';
/** In the app's private folder; one sub-folder of picked photos per draft. */
const PHOTO_FOLDER = 'drafts';
const PHOTO_FILE = 'photo';

/** A short stable fingerprint of a value (its JSON form), for records that carry no version. */
export function fingerprint(value: unknown): string {
  const text = JSON.stringify(value) ?? '';
  // FNV-1a, 32 bits: enough to tell whether a record changed, not a secret.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`;
}

function sameVersion(a: DraftVersion, b: DraftVersion): boolean {
  return a.record === b.record && a.complete === b.complete;
}

/**
 * What the technician has typed or picked and not yet saved, kept on the device per user, work
 * order, ticket and screen. Saves are debounced and written off the typing path; nothing of a
 * draft is logged or sent. A draft ends when the server accepted the save, when the technician
 * discards it, at logout, or 7 days after its last change; the oldest go when all of them take
 * more than 1 MB. Picked photos are files in the app's private folder, never data URLs here.
 * Passwords are never written: members named like one are left out of every draft.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly store = inject(KeyValueStore);
  private readonly fs = inject(FileSystem);
  private readonly app = inject(AppService);
  private readonly log = inject(Log);
  private readonly limits = inject(DRAFT_LIMITS);

  /** Every read and write of drafts, in order, so the index never loses an entry. */
  private readonly inOrder = orderedQueue((error) => this.log.write('A draft could not be kept:', error instanceof Error ? error.name : 'failure'));
  /** Saves waiting for quiet, by key. */
  private readonly pending = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => Promise<void> }>();
  /** Grows at each logout: work queued by an earlier session writes nothing. */
  private generation = 0;
  private swept = false;
  private readonly written = new Subject<DraftScope>();

  /** The scope of each draft once a save of it was written or it ended (what a screen holds is on the device then). */
  readonly changed: Observable<DraftScope> = this.written.asObservable();

  constructor() {
    // The device is shared: no draft outlives the session (the store itself is cleared at logout).
    this.app.loggedOut.subscribe(() => this.endSession());
    // A phone closes an app in the background without warning: what waits is written when it is hidden.
    const document = inject(DOCUMENT, { optional: true });
    document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.flush();
    });
    // Photos of drafts that ended while the app was not running go first, before any new one is kept.
    void this.inOrder(() => this.readIndex());
  }

  /** The current user's draft for the screen, or undefined (none, expired, or another user's). */
  find<T>(scope: DraftScope, current: DraftVersion): Promise<FoundDraft<T> | undefined> {
    const user = this.ownerOf(scope);
    if (user === undefined) return Promise.resolve(undefined);
    const key = this.keyOf(user, scope);
    const waiting = this.pending.get(key);
    return this.inOrder(async () => {
      if (waiting) await this.writeNow(key);
      const index = await this.readIndex();
      const entry = index[key];
      if (!entry) return undefined;
      const stored = parseStored<StoredDraft>(await this.store.get(ENTRY_PREFIX + key));
      if (!stored || stored.user !== user || entry.user !== user || this.expired(entry.savedAt)) {
        // Another user's draft (or a damaged or stale one) is never shown: it is dropped.
        await this.drop(index, [key]);
        await this.writeIndex(index);
        return undefined;
      }
      return {
        value: stored.value as T,
        version: stored.version,
        savedAt: stored.savedAt,
        state: sameVersion(stored.version, current) ? 'apply' : 'offer',
      };
    });
  }

  /** Keeps the value as the screen's draft once typing has paused; replaces the draft there was. */
  save(scope: DraftScope, version: DraftVersion, value: unknown): void {
    const user = this.ownerOf(scope);
    if (user === undefined) return;
    const key = this.keyOf(user, scope);
    const generation = this.generation;
    this.schedule(key, async () => {
      if (generation !== this.generation || this.ownerOf(scope) !== user) return;
      const savedAt = Date.now();
      const text = JSON.stringify({ user, scope, version, savedAt, value: withoutSecrets(value) } satisfies StoredDraft);
      const index = await this.readIndex();
      index[key] = { user, savedAt, size: text.length + key.length };
      await this.bound(index, key);
      if (!index[key]) {
        this.log.warn('A draft was not kept: it is larger than the room for drafts.');
      } else {
        await this.store.set(ENTRY_PREFIX + key, text);
      }
      await this.writeIndex(index);
      this.written.next(scope);
    });
  }

  /** Writes every waiting save now (before the app may be closed). */
  flush(): Promise<void> {
    const keys = [...this.pending.keys()];
    return this.inOrder(async () => {
      for (const key of keys) await this.writeNow(key);
    });
  }

  /** Ends the screen's draft and its photos: the server accepted the save, or the technician discarded it. */
  discard(scope: DraftScope): Promise<void> {
    const user = this.ownerOf(scope);
    if (user === undefined) return Promise.resolve();
    const key = this.keyOf(user, scope);
    this.cancel(key);
    return this.inOrder(async () => {
      const index = await this.readIndex();
      await this.drop(index, [key]);
      await this.writeIndex(index);
      this.written.next(scope);
    });
  }

  // ---- picked photos ----

  /**
   * Keeps a picked photo (its bytes, or a `data:` URL) with the screen's draft; yields its name,
   * which the draft's value must list: the photos of a draft that is not kept go at the next start.
   * `fileName` names the file itself (uploads send it as the photo's file name).
   */
  savePhoto(scope: DraftScope, photo: Blob | ArrayBuffer | string, fileName?: string): Promise<string> {
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const file = fileName === undefined ? '' : safeFileName(fileName);
    const name = file ? `${id}/${file}` : id;
    return this.inOrder(async () => {
      await this.fs.makeDir('data', `${this.photoFolder(scope)}/${id}`);
      await this.fs.writeBytes('data', this.photoPath(scope, name), typeof photo === 'string' ? bytesOf(photo) : photo);
      return name;
    });
  }

  /** A kept photo as a `data:` URL; fails when it is gone (the draft ended). */
  loadPhoto(scope: DraftScope, name: string, mimeType: string): Promise<string> {
    return this.fs.readDataUrl('data', this.photoPath(scope, name), mimeType);
  }

  /** The address of a kept photo, as uploads and viewers take it. */
  photoUri(scope: DraftScope, name: string): Promise<string> {
    return this.fs.uri('data', this.photoPath(scope, name));
  }

  /** Forgets one kept photo (the technician took it out of the draft). */
  removePhoto(scope: DraftScope, name: string): Promise<void> {
    const folder = `${this.photoFolder(scope)}/${safePiece(photoId(name))}`;
    return this.inOrder(() => this.removeFolder(folder));
  }

  // ---- inside ----

  /** Who a draft of the screen belongs to now; undefined when none may be kept. */
  private ownerOf(scope: DraftScope): string | undefined {
    const user = this.userId();
    if (!scope.beforeLogin) return user;
    return user === undefined ? BEFORE_LOGIN : undefined;
  }

  private userId(): string | undefined {
    const id = this.app.getUser()?.id;
    return id === undefined || id === null ? undefined : String(id);
  }

  private keyOf(user: string, scope: DraftScope): string {
    return JSON.stringify([user, String(scope.service_code), String(scope.primary_ticket_number), String(scope.ticket), scope.screen]);
  }

  /** The photo folder of a draft: named by a fingerprint, so no server text becomes part of a path. */
  private photoFolder(scope: DraftScope): string {
    return `${PHOTO_FOLDER}/${this.folderName(this.keyOf(this.ownerOf(scope) ?? '', scope))}`;
  }

  private folderName(key: string): string {
    return fingerprint(key).replace(/[^a-z0-9-]/g, '');
  }

  /** Each photo has a folder of its own, so that one can go without the others (the port removes folders). */
  private photoPath(scope: DraftScope, name: string): string {
    const file = safeFileName(name.slice(photoId(name).length + 1)) || PHOTO_FILE;
    return `${this.photoFolder(scope)}/${safePiece(photoId(name))}/${file}`;
  }

  private schedule(key: string, write: () => Promise<void>): void {
    this.cancel(key);
    const timer = setTimeout(() => void this.inOrder(() => this.writeNow(key)), this.limits.debounce);
    this.pending.set(key, { timer, write });
  }

  private cancel(key: string): void {
    const waiting = this.pending.get(key);
    if (waiting) clearTimeout(waiting.timer);
    this.pending.delete(key);
  }

  /** Runs a waiting save; called inside the queue. */
  private async writeNow(key: string): Promise<void> {
    const waiting = this.pending.get(key);
    if (!waiting) return;
    this.cancel(key);
    await waiting.write();
  }

  private async readIndex(): Promise<DraftIndex> {
    const stored = parseStored<DraftIndex>(await this.store.get(INDEX_KEY));
    const index: DraftIndex = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    const stale = Object.keys(index).filter((key) => this.expired(index[key].savedAt));
    if (stale.length > 0) await this.drop(index, stale);
    if (!this.swept) {
      this.swept = true;
      await this.sweepPhotos(index);
    }
    return index;
  }

  private async writeIndex(index: DraftIndex): Promise<void> {
    if (Object.keys(index).length === 0) await this.store.remove(INDEX_KEY);
    else await this.store.set(INDEX_KEY, JSON.stringify(index));
  }

  private expired(savedAt: number): boolean {
    return !(Date.now() - savedAt < this.limits.maxAge);
  }

  /** Drops the oldest drafts (the one just saved last) until all fit. */
  private async bound(index: DraftIndex, newest: string): Promise<void> {
    if (index[newest].size > this.limits.maxTotal) {
      // Larger than all the room: the others stay, this one (and the copy it replaces) goes.
      await this.drop(index, [newest]);
      return;
    }
    const total = () => Object.values(index).reduce((sum, entry) => sum + entry.size, 0);
    const oldestFirst = Object.keys(index)
      .filter((key) => key !== newest)
      .sort((a, b) => index[a].savedAt - index[b].savedAt);
    const dropped: string[] = [];
    for (const key of oldestFirst) {
      if (total() <= this.limits.maxTotal) break;
      dropped.push(key);
      delete index[key];
    }
    if (dropped.length > 0) await this.drop({}, dropped);
  }

  /** Removes the drafts and their photos; the index is changed in place. */
  private async drop(index: DraftIndex, keys: string[]): Promise<void> {
    for (const key of keys) {
      delete index[key];
      await this.store.remove(ENTRY_PREFIX + key);
      await this.removeFolder(`${PHOTO_FOLDER}/${this.folderName(key)}`);
    }
  }

  /** Photo folders no draft names any more (its draft ended while the app was not running). */
  private async sweepPhotos(index: DraftIndex): Promise<void> {
    try {
      if (!(await this.fs.exists('data', PHOTO_FOLDER))) return;
      const known = new Set(Object.keys(index).map((key) => this.folderName(key)));
      for (const entry of await this.fs.list('data', PHOTO_FOLDER)) {
        if (!known.has(entry.name)) await this.fs.removeDir('data', `${PHOTO_FOLDER}/${entry.name}`);
      }
    } catch (error) {
      this.log.write('Could not tidy the photos of ended drafts:', error);
    }
  }

  private async removeFolder(path: string): Promise<void> {
    try {
      if (await this.fs.exists('data', path)) await this.fs.removeDir('data', path);
    } catch (error) {
      this.log.write('Could not remove the photos of a draft:', error);
    }
  }

  private endSession(): void {
    this.generation++;
    for (const key of [...this.pending.keys()]) this.cancel(key);
    void this.inOrder(async () => {
      const index = parseStored<DraftIndex>(await this.store.get(INDEX_KEY)) ?? {};
      await this.drop({}, Object.keys(index));
      await this.store.remove(INDEX_KEY);
      await this.removeFolder(PHOTO_FOLDER);
    });
  }
}

/** Names of members never written to the device, whatever screen hands them in. */
const SECRET_NAME = /password|passcode|secret/i;

/** The value without any member named like a password, at any depth. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([name]) => !SECRET_NAME.test(name))
      .map(([name, member]) => [name, withoutSecrets(member)]),
  );
}

/** The bytes of a `data:` URL (base64 or percent-encoded). */
function bytesOf(url: string): ArrayBuffer {
  const comma = url.indexOf(',');
  const meta = url.slice(0, comma);
  const body = url.slice(comma + 1);
  if (!url.startsWith('data:') || comma < 0) throw new Error('Not a data URL.');
  if (!meta.endsWith(';base64')) return new TextEncoder().encode(decodeURIComponent(body)).buffer as ArrayBuffer;
  return base64ToBytes(body).buffer;
}

/** The folder piece of a photo name as `savePhoto` makes it ("<id>" or "<id>/<file name>"). */
function photoId(name: string): string {
  const slash = name.indexOf('/');
  return slash < 0 ? name : name.slice(0, slash);
}

/** A file name that stays one piece of a path: no separators, no leading dots, no control characters. */
function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._ -]/g, '_').replace(/^\.+/, '').slice(0, 100);
}

/** A photo name as `savePhoto` makes it; anything else cannot leave the draft's folder. */
function safePiece(name: string): string {
  return name.replace(/[^a-z0-9-]/gi, '_');
}
