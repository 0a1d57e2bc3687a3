import { BackButton } from '../back-button';
import { BarcodeScanner } from '../barcode-scanner';
import { Clipboard } from '../clipboard';
import { FakeBackButton, FakeBarcodeScanner } from './fake-barcode-scanner';
import { Dialer } from '../dialer';
import { Injectable, Provider } from '@angular/core';
import { DevicePlatform } from '../device-platform';
import { FileOpener } from '../file-opener';
import { FileSystem, FileSystemError, Folder, FolderEntry } from '../file-system';
import { KeyValueStore } from '../key-value-store';
import { NetworkStatus } from '../network-status';
import { StringStore } from '../string-store';
import { SystemBrowser } from '../system-browser';
import { FileTransfer } from '../file-transfer';
import { PhotoLibrary } from '../photo-library';
import { PhotoPermission } from '../photo-permission';
import { FakeFileTransfer, FakePhotoLibrary, FakePhotoPermission } from './photo-fakes';
import { RestoredResults } from '../restored-results';
import { FakeRestoredResults } from './fake-restored-results';

/**
 * The store works whether or not `open` was called; `opened` merely records the call for a test to
 * check.
 */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  opened = false;
  async open(): Promise<void> {
    this.opened = true;
  }
  async get(key: string): Promise<string | null> {
    // A map yields undefined for an absent key, while the port promises null. `??` keeps a stored
    // empty string as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

@Injectable()
export class FakeStringStore extends StringStore {
  readonly values = new Map<string, string>();
  /** Texts longer than this are refused, as a full store refuses them. */
  room = Infinity;
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    // The check looks at this one value, not at the store's total: with `room` 3, "abc" is stored
    // and "abcd" refused. Returning before the write keeps the old value, as the port requires.
    if (value.length > this.room) return false;
    this.values.set(key, value);
    return true;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

/** In-memory folders; a path is "<folder>:<a/b/c>". Set `failNext` to make the next call fail. */
@Injectable()
export class FakeFileSystem extends FileSystem {
  /**
   * Files and folders are held apart but under the same form of key, the one `key()` builds; a
   * test that seeds them directly must use that form.
   */
  readonly files = new Map<string, string | ArrayBuffer | Blob>();
  readonly dirs = new Set<string>();
  failNext: Error | null = null;

  async readText(folder: Folder, path: string): Promise<string> {
    const content = this.read(folder, path);
    return typeof content === 'string' ? content : new TextDecoder().decode(await toBuffer(content));
  }
  async readDataUrl(folder: Folder, path: string, mimeType: string): Promise<string> {
    const content = this.read(folder, path);
    // Text is turned into UTF-8 bytes first because `btoa` takes only characters up to 255. "é"
    // becomes the bytes C3 A9 and so "w6k=".
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(await toBuffer(content));
    return `data:${mimeType};base64,${btoa(String.fromCharCode(...bytes))}`;
  }
  async writeText(folder: Folder, path: string, text: string): Promise<string> {
    return this.write(folder, path, text);
  }
  async writeBytes(folder: Folder, path: string, bytes: ArrayBuffer | Blob): Promise<string> {
    return this.write(folder, path, bytes);
  }
  async exists(folder: Folder, path: string): Promise<boolean> {
    this.maybeFail();
    const key = this.key(folder, path);
    return this.files.has(key) || this.dirs.has(key);
  }
  async makeDir(folder: Folder, path: string): Promise<void> {
    this.maybeFail();
    const pieces = path.split('/').filter(Boolean);
    // Adds each parent as well as the folder: "a/b/c" adds "a", "a/b" and "a/b/c". Folders already
    // there are unaffected, since this is a set.
    pieces.forEach((_, i) => this.dirs.add(this.key(folder, pieces.slice(0, i + 1).join('/'))));
  }
  async list(folder: Folder, path: string): Promise<FolderEntry[]> {
    this.maybeFail();
    // The folder itself ("") always exists.
    const root = this.key(folder, path) === this.key(folder, '');
    // Keys at the top look like "cache:a", with no slash after the colon, so the root's prefix
    // goes without one. Elsewhere the slash keeps "cache:ab" out of a listing of "a".
    const prefix = root ? this.key(folder, '') : this.key(folder, path) + '/';
    if (!root && !this.dirs.has(this.key(folder, path))) throw new FileSystemError(FileSystemError.NOT_FOUND, 'not found');
    const names = new Map<string, FolderEntry['type']>();
    // Only direct children count: listing "a", the key "cache:a/b" leaves "b", while "cache:a/b/c"
    // leaves "b/c" and is skipped.
    for (const dir of this.dirs) if (dir.startsWith(prefix) && !dir.slice(prefix.length).includes('/')) names.set(dir.slice(prefix.length), 'directory');
    for (const file of this.files.keys()) if (file.startsWith(prefix) && !file.slice(prefix.length).includes('/')) names.set(file.slice(prefix.length), 'file');
    return [...names].map(([name, type]) => ({ name, type }));
  }
  async removeDir(folder: Folder, path: string): Promise<void> {
    this.maybeFail();
    const key = this.key(folder, path);
    // Folders and files go through the same test. Removing a folder that does not exist changes
    // nothing and does not fail.
    for (const set of [this.dirs, new Set(this.files.keys())]) {
      // Matching on the key plus a slash spares siblings: removing "a" takes "a/b" but leaves
      // "a2".
      for (const entry of set) if (entry === key || entry.startsWith(key + '/')) { this.dirs.delete(entry); this.files.delete(entry); }
    }
  }
  async uri(folder: Folder, path: string): Promise<string> {
    return `file:///${folder}/${path.replace(/^\//, '')}`;
  }

  key(folder: Folder, path: string): string {
    // Slashes at either end are dropped, so "/a/b/" and "a/b" in the cache both become
    // "cache:a/b".
    return `${folder}:${path.replace(/^\/+|\/+$/g, '')}`;
  }
  private read(folder: Folder, path: string): string | ArrayBuffer | Blob {
    this.maybeFail();
    const content = this.files.get(this.key(folder, path));
    // Compared with undefined rather than tested for truth, so that an empty file can still be
    // read. The callers are async, so the throw reaches them as a rejection.
    if (content === undefined) throw new FileSystemError(FileSystemError.NOT_FOUND, 'File does not exist.');
    return content;
  }
  private async write(folder: Folder, path: string, content: string | ArrayBuffer | Blob): Promise<string> {
    this.maybeFail();
    // For "a/b.txt" the parent is "a", which `makeDir` must have created before; for "b.txt" it is
    // empty, and the folder's root needs no creating.
    const parent = path.split('/').slice(0, -1).join('/');
    if (parent && !this.dirs.has(this.key(folder, parent))) throw new FileSystemError(FileSystemError.NOT_FOUND, 'Parent folder does not exist.');
    this.files.set(this.key(folder, path), content);
    return this.uri(folder, path);
  }
  private maybeFail(): void {
    const failure = this.failNext;
    // Cleared before the throw, so a single call fails and the next one works again. `uri` does
    // not come through here and leaves a waiting failure in place.
    this.failNext = null;
    if (failure) throw failure;
  }
}

async function toBuffer(content: ArrayBuffer | Blob): Promise<ArrayBuffer> {
  return content instanceof Blob ? content.arrayBuffer() : content;
}

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  type = 'wifi';
  private lost: (() => void)[] = [];
  private restored: (() => void)[] = [];
  async connectionType(): Promise<string> {
    return this.type;
  }
  onConnectionLost(listener: () => void): void {
    this.lost.push(listener);
  }
  onConnectionRestored(listener: () => void): void {
    this.restored.push(listener);
  }
  loseConnection(): void {
    // The type changes before the listeners run, so one that asks for `connectionType` already
    // sees "none".
    this.type = 'none';
    this.lost.forEach((listener) => listener());
  }
  restoreConnection(): void {
    // The connection comes back as "wifi", even if the test had set another type before the loss.
    this.type = 'wifi';
    this.restored.forEach((listener) => listener());
  }
}

@Injectable()
export class FakeDevicePlatform extends DevicePlatform {
  /**
   * With the default "web", both `isIos` and `isAndroid` answer false.
   */
  kind: 'ios' | 'android' | 'web' = 'web';
  splashHidden = false;
  statusBarStyled = false;
  async ready(): Promise<void> {}
  isIos(): boolean {
    return this.kind === 'ios';
  }
  isAndroid(): boolean {
    return this.kind === 'android';
  }
  async hideSplashScreen(): Promise<void> {
    this.splashHidden = true;
  }
  async styleStatusBarDefault(): Promise<void> {
    this.statusBarStyled = true;
  }
}

/** Records what was opened; `openFailure` makes `open` fail (no application for the type). */
@Injectable()
export class FakeFileOpener extends FileOpener {
  readonly opened: { fileAddress: string; mimeType: string; by: 'opener' | 'viewer' }[] = [];
  /**
   * Stays in force until the test sets it back to null, and affects `open` but not `viewDocument`.
   * A refused file is not recorded in `opened`.
   */
  openFailure: Error | null = null;
  async open(fileAddress: string, mimeType: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push({ fileAddress, mimeType, by: 'opener' });
  }
  async viewDocument(fileAddress: string, mimeType: string): Promise<void> {
    this.opened.push({ fileAddress, mimeType, by: 'viewer' });
  }
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

@Injectable()
export class FakeDialer extends Dialer {
  readonly dialled: string[] = [];
  answer = true;
  async call(number: string): Promise<boolean> {
    // The number is recorded as it was passed in, also when `answer` is false and the call reports
    // failure.
    this.dialled.push(number);
    return this.answer;
  }
}

@Injectable()
export class FakeClipboard extends Clipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

/** Fakes for every platform port, for unit and component tests. */
export function provideFakePlatform(): Provider[] {
  // With `useClass` an injector builds one instance per port, so the test and the code under test
  // share the same fake.
  return [
    { provide: KeyValueStore, useClass: FakeKeyValueStore },
    { provide: StringStore, useClass: FakeStringStore },
    { provide: FileSystem, useClass: FakeFileSystem },
    { provide: NetworkStatus, useClass: FakeNetworkStatus },
    { provide: DevicePlatform, useClass: FakeDevicePlatform },
    { provide: FileOpener, useClass: FakeFileOpener },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
    { provide: Dialer, useClass: FakeDialer },
    { provide: Clipboard, useClass: FakeClipboard },
    { provide: PhotoLibrary, useClass: FakePhotoLibrary },
    { provide: PhotoPermission, useClass: FakePhotoPermission },
    { provide: FileTransfer, useClass: FakeFileTransfer },
    { provide: BarcodeScanner, useClass: FakeBarcodeScanner },
    { provide: BackButton, useClass: FakeBackButton },
    { provide: RestoredResults, useClass: FakeRestoredResults },
  ];
}
