import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_ROWS, injectRowLimit } from './row-limit';

/** A list of `count` rows, read when the list is created, as a screen reads its records. */
function listOf(count: number) {
  @Component({
    selector: 'app-long-list',
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `@for (row of shown(); track row) {
      <p>{{ row }}</p>
    }`,
  })
  class LongList {
    readonly rows = signal(Array.from({ length: count }, (_, i) => i));
    readonly limit = injectRowLimit(() => this.rows().length);
    readonly shown = computed(() => this.rows().slice(0, this.limit()));
  }
  const fixture = TestBed.createComponent(LongList);
  fixture.detectChanges();
  const drawn = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelectorAll('p').length;
  };
  return { list: fixture.componentInstance, drawn, fixture };
}

describe('injectRowLimit', () => {
  it('draws a long list a part at a time until every row shows, and then sets no limit', async () => {
    const { list, drawn } = listOf(500);
    expect(drawn()).toBe(FIRST_ROWS);

    await vi.waitFor(() => expect(drawn()).toBe(500), { timeout: 5000 });
    expect(list.limit()).toBe(Infinity);
    // A row added later (a new note in front) is never cut off.
    list.rows.update((rows) => [-1, ...rows]);
    expect(drawn()).toBe(501);
  });

  it.each([0, 1, FIRST_ROWS])('sets no limit on a list of %i rows', (count) => {
    const { list, drawn } = listOf(count);
    expect(list.limit()).toBe(Infinity);
    expect(drawn()).toBe(count);
  });

  it('stops growing once its screen is gone', async () => {
    const { list, fixture } = listOf(500);
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(list.limit()).toBe(FIRST_ROWS);
  });
});
