/*
 * Checks that preloading waits for the first screen and that its drawn event fires once. The tests
 * use the real FirstScreen, whose replayed events also serve subscribers that come after the fact.
 */
import { TestBed } from '@angular/core/testing';
import { of, tap } from 'rxjs';
import { FirstScreen, PreloadAfterFirstScreen } from './first-screen';

describe('PreloadAfterFirstScreen', () => {
  it('loads no screen before the first one is up, and each one once it is', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loaded: string[] = [];
    const load = (name: string) => () => of(name).pipe(tap(() => loaded.push(name)));
    strategy.preload({ path: 'a' }, load('a')).subscribe();
    strategy.preload({ path: 'b' }, load('b')).subscribe();

    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loaded).toEqual([]);

    TestBed.inject(FirstScreen).shown();
    // shown() only schedules the release for an idle moment, so the result has to be polled for.
    await vi.waitFor(() => expect(loaded).toEqual(['a', 'b']));
    expect(TestBed.inject(FirstScreen).settled()).toBe(true);
    // A screen asked for later (after another navigation) loads at once.
    strategy.preload({ path: 'c' }, load('c')).subscribe();
    // No wait here: settled$ replays its value on subscription and the stub loader emits
    // synchronously, so 'c' is in the list already.
    expect(loaded).toEqual(['a', 'b', 'c']);
  });
});

describe('FirstScreen.drawn', () => {
  it('tells of the first screen once, also to a listener that comes later, though every screen change reports it', () => {
    const first = TestBed.inject(FirstScreen);
    const heard: string[] = [];
    first.drawn$.subscribe(() => heard.push('early'));
    expect(heard).toEqual([]);
    first.drawn();
    first.drawn();
    first.drawn$.subscribe(() => heard.push('late'));
    first.drawn();
    expect(heard).toEqual(['early', 'late']);
  });
});
