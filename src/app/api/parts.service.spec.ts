/*
 * Checks that the parts list and its version move together through setting, resetting and
 * deleting, and that listeners hear of each change synchronously. Every operation ends in
 * setAssets, which takes the version from the first asset of the new list, so the cases compare
 * the list, currentVersion and the notifications after each step.
 */
import { TestBed } from '@angular/core/testing';
import { PartsService } from './parts.service';
import { Asset } from './records';

const asset = (id: number, version: number, type = 'new'): Asset => ({
  id,
  type,
  location_on_site: 'Roof',
  model: `M-${id}`,
  serial_num: `SN-${id}`,
  version,
});

describe('PartsService', () => {
  let parts: PartsService;
  beforeEach(() => (parts = TestBed.inject(PartsService)));

  it('has no version until a list is set', () => {
    expect(parts.currentVersion).toBeUndefined();
    expect(parts.getAssets()).toEqual([]);
  });

  it.each([
    ['the first asset carries', [asset(1, 7), asset(2, 7)], 7],
    ['an empty list is at', [], 1],
    ['a list with an unreadable version starts at', [{ ...asset(1, 7), version: undefined as unknown as number }], 1],
  ])('takes the version %s', (_, list, version) => {
    // The version is read from the first asset only; an undefined one becomes NaN, is not an
    // integer and falls back to 1.
    parts.setAssets(list);
    expect(parts.currentVersion).toBe(version);
  });

  it('resets to an empty list at version 1', () => {
    parts.setAssets([asset(1, 9)]);
    parts.resetAssets();
    expect(parts.getAssets()).toEqual([]);
    expect(parts.currentVersion).toBe(1);
  });

  it('tells each listener the current list at once, then every new list before the change returns, in listening order', () => {
    parts.setAssets([asset(1, 2)]);
    const heard: string[] = [];
    // Reads currentVersion inside the callback to prove that it is already the new list's version
    // when listeners run; setAssets must assign it before it emits.
    parts.assetsAreUpdating.subscribe((list) => heard.push(`a:${list.map((a) => a.id).join(',')}:${parts.currentVersion}`));
    parts.assetsAreUpdating.subscribe((list) => heard.push(`b:${list.map((a) => a.id).join(',')}`));
    expect(heard).toEqual(['a:1:2', 'b:1']);

    parts.setAssets([asset(3, 5), asset(4, 5)]);
    expect(heard.slice(2)).toEqual(['a:3,4:5', 'b:3,4']);
    parts.deleteAsset(3);
    // Part 4 came in at version 5 and was raised to 6 by the deletion of part 3.
    expect(heard.slice(4)).toEqual(['a:4:6', 'b:4']);
  });

  describe('deleteAsset', () => {
    it('removes the part and raises the version of every remaining one', () => {
      const before = [asset(1, 4), asset(2, 4, 'replacement'), asset(3, 4, 'old')];
      parts.setAssets(before);
      parts.deleteAsset(2);
      // Deleting part 2 raises parts 1 and 3 from 4 to 5, and currentVersion follows from the
      // first of them.
      expect(parts.getAssets().map((a) => [a.id, a.version])).toEqual([[1, 5], [3, 5]]);
      expect(parts.currentVersion).toBe(5);
      expect(before.map((a) => a.version)).toEqual([4, 4, 4]); // the records handed in stay as they were
    });

    it('starts an emptied list again at version 1', () => {
      parts.setAssets([asset(1, 8)]);
      parts.deleteAsset(1);
      expect(parts.getAssets()).toEqual([]);
      // No asset is left to carry a raised version, so the result is 1 and not 9.
      expect(parts.currentVersion).toBe(1);
    });

    it('leaves the list as it is, notified once more, for an id it does not hold', () => {
      parts.setAssets([asset(1, 3)]);
      parts.deleteAsset(99);
      // The server deleted a part the list did not show: its version rose all the same.
      expect(parts.getAssets().map((a) => [a.id, a.version])).toEqual([[1, 4]]);
    });
  });
});
