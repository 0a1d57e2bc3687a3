import { Injectable } from '@angular/core';
import { RestoredResult, RestoredResults } from '../restored-results';

/** `next` is what the start delivered (the App plugin's `appRestoredResult`); it is taken once. */
@Injectable()
export class FakeRestoredResults extends RestoredResults {
  next: RestoredResult | undefined;
  async take(): Promise<RestoredResult | undefined> {
    const result = this.next;
    this.next = undefined;
    return result;
  }
}
