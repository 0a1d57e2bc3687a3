import { Injectable } from '@angular/core';
import { StringStore } from './string-store';

const PREFIX = 'kelvano:';

/** The web view's local storage, under a prefix of its own so `clear` touches only these keys. */
@Injectable()
export class LocalStringStore extends StringStore {
  getItem(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  }

  setItem(key: string, value: string): boolean {
    try {
      localStorage.setItem(PREFIX + key, value);
      return true;
    } catch {
      // The browser refuses a write beyond its quota (QuotaExceededError); nothing was written.
      return false;
    }
  }

  removeItem(key: string): void {
    localStorage.removeItem(PREFIX + key);
  }

  clear(): void {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    keys.forEach((key) => localStorage.removeItem(key));
  }
}
