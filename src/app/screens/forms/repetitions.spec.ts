/*
 * Checks the pure functions behind the repetition count and its group buttons. A typed count runs
 * through countFrom, which gives a number or undefined, and then through isAcceptedCount, which
 * holds it against the bounds that repetitionBounds derives from a section.
 */
import { FormSection } from '../../api/records';
import { countFrom, groupButton, groupList, isAcceptedCount, repetitionBounds } from './repetitions';

const section = (min: number, max: number, completed: number): FormSection => ({
  id: 1,
  heading: 'Units',
  is_repeatable: true,
  min_repetition: min,
  max_repetition: max,
  completed_repetition: completed,
});

describe('repetition bounds', () => {
  it('raises the lower bound to the completed repetitions', () => {
    // Completed 3 exceeds the minimum 1 and becomes the lower bound; in the next case completed 1
    // stays under 2, so the minimum holds.
    expect(repetitionBounds(section(1, 5, 3))).toEqual({ lower: 3, upper: 5 });
    expect(repetitionBounds(section(2, 6, 1))).toEqual({ lower: 2, upper: 6 });
  });

  it.each([
    ['3', true],
    ['5', true],
    ['2', false],
    ['6', false],
    ['', false],
    ['2.5', false],
    ['3.5', false],
    ['abc', false],
    [null, false],
  ] as [string | null, boolean][])('with bounds 3 to 5 the count %j is accepted: %s', (typed, accepted) => {
    expect(isAcceptedCount(countFrom(typed), { lower: 3, upper: 5 })).toBe(accepted);
  });

  it('refuses 0 below a lower bound of 1', () => {
    expect(isAcceptedCount(countFrom(0), repetitionBounds(section(1, 5, 0)))).toBe(false);
  });
});

describe('question groups', () => {
  it('lists the indices 1 to the count, none without a count', () => {
    expect(groupList(3)).toEqual([1, 2, 3]);
    expect(groupList(0)).toEqual([]);
    expect(groupList(undefined)).toEqual([]);
  });

  it('opens the completed groups and the next one only', () => {
    // With 2 completed, index 3 equals completed + 1 and opens as the group to do next; 4 and 5
    // stay disabled.
    expect([1, 2, 3, 4, 5].map((i) => groupButton(i, 2))).toEqual([
      { index: 1, color: 'success', enabled: true },
      { index: 2, color: 'success', enabled: true },
      { index: 3, color: 'positive', enabled: true },
      { index: 4, color: 'medium', enabled: false },
      { index: 5, color: 'medium', enabled: false },
    ]);
  });
});
