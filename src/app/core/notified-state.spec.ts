import { computed } from '@angular/core';
import { NotifiedState } from './notified-state';

describe('NotifiedState', () => {
  it('is read through its signal, which derived values follow, and heard of at once by each listener', () => {
    const state = new NotifiedState(1);
    const doubled = computed(() => state.value() * 2);
    const heard: string[] = [];
    state.changes.subscribe((value) => heard.push(`a${value}`));
    expect(heard).toEqual(['a1']);

    state.set(2);
    state.changes.subscribe((value) => heard.push(`b${value}`));
    // A value set again is a change for the listeners, as the stores announce every replacement.
    state.set(2);
    expect(heard).toEqual(['a1', 'a2', 'b2', 'a2', 'b2']);
    expect(doubled()).toBe(4);
  });
});
