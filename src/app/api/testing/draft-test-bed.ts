import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DraftNotice } from '../../core/draft-notice';
import { FakeDraftNotice } from '../../core/testing/fake-draft-notice';
import { AppService } from '../app.service';
import { DRAFT_LIMITS } from '../drafts';
import { User } from '../records';

export const DRAFT_TECH: User = { id: 7, fullname: 'Sam Ortiz', country: 'US', hasTempPassword: false, preferences: {}, username: 'sam' };

/** Drafts written at once (no pause to wait for) and their notice recorded, for a screen's tests. */
export function draftProviders(notice: FakeDraftNotice): Provider[] {
  return [
    { provide: DraftNotice, useValue: notice },
    { provide: DRAFT_LIMITS, useValue: { maxAge: 7 * 24 * 3600_000, maxTotal: 1024 * 1024, debounce: 0 } },
  ];
}

/** A technician logged in, whose drafts the screens keep. */
export function logInDraftTech(): void {
  TestBed.inject(AppService).setUser(DRAFT_TECH);
}

/** Lets a few tasks run: a draft's restore reads the store and the file system one step at a time. */
export async function pause(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((settle) => setTimeout(settle));
}
