import { Injectable } from '@angular/core';
import { DraftAnswer, DraftNotice } from '../draft-notice';

/** Records the notices; each resolves with `answer` once `answerNow` is called (or at once when `immediate`). */
@Injectable()
export class FakeDraftNotice implements Partial<DraftNotice> {
  /** "restored", "offered" or "offered without restore", in order. */
  readonly shown: string[] = [];
  answer: DraftAnswer = undefined;
  private waiting: ((answer: DraftAnswer) => void)[] = [];

  restored(): Promise<DraftAnswer> {
    this.shown.push('restored');
    return this.wait();
  }
  offered(canRestore = true): Promise<DraftAnswer> {
    this.shown.push(canRestore ? 'offered' : 'offered without restore');
    return this.wait();
  }
  async dismiss(): Promise<void> {
    this.answerNow(undefined);
  }
  /** The technician answers the notices on screen. */
  answerNow(answer: DraftAnswer = this.answer): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((settle) => settle(answer));
  }
  private wait(): Promise<DraftAnswer> {
    return new Promise((settle) => this.waiting.push(settle));
  }
}
