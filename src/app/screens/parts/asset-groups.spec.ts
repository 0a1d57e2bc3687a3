/*
 * Passes small hand-built part lists through the grouping and compares the resulting ids, so both
 * membership and order within a group are pinned down.
 */
import { Asset } from '../../api/records';
import { filterAssetsByType, rowText } from './asset-groups';

/**
 * A partner is given by id alone; without one the `replace_asset` key is absent, not set to
 * undefined.
 */
const part = (id: number, type: string, partner?: number): Asset => ({
  id,
  type,
  location_on_site: 'Roof',
  model: `M-${id}`,
  serial_num: `SN-${id}`,
  version: 4,
  ...(partner === undefined ? {} : { replace_asset: { id: partner, type: type === 'replacement' ? 'replaced' : 'replacement', model: `M-${partner}`, serial_num: `SN-${partner}` } as Asset }),
});

const ids = (list: Asset[]) => list.map((a) => a.id);

describe('filterAssetsByType', () => {
  it('sorts a ticket by kind, in list order, showing each complete pair once by its new part', () => {
    const groups = filterAssetsByType([
      part(1, 'old'),
      part(2, 'replaced', 3), // complete pair, listed from the old side first
      part(3, 'replacement', 2),
      part(4, 'new'),
      part(5, 'replacement', 77), // partner no longer in the list
      part(6, 'replaced'), // partner never entered
      part(7, 'spare'), // shown nowhere
      part(8, 'new'),
    ]);
    expect(ids(groups.new)).toEqual([4, 8]);
    expect(ids(groups.old)).toEqual([1]);
    // Parts 2 and 3 name each other, so 3 stands for both and 2 must appear in no group.
    expect(ids(groups.replacement.complete)).toEqual([3]);
    // Part 5 names 77, which is not listed, and 6 names nobody; either side of a pair can end up
    // here.
    expect(ids(groups.replacement.incomplete)).toEqual([5, 6]);
  });

  it('turns the partner of a deleted member into an incomplete replacement', () => {
    const pair = [part(2, 'replaced', 3), part(3, 'replacement', 2)];
    // The survivor still carries `replace_asset`, so completeness has to depend on the partner
    // being in the list, not on the reference.
    expect(ids(filterAssetsByType(pair.filter((a) => a.id !== 2)).replacement.incomplete)).toEqual([3]);
    expect(ids(filterAssetsByType(pair.filter((a) => a.id !== 3)).replacement.incomplete)).toEqual([2]);
  });

  it('gives empty groups for an empty list', () => {
    expect(filterAssetsByType([])).toEqual({ new: [], replacement: { incomplete: [], complete: [] }, old: [] });
  });

  it('names a part by serial number and model', () => {
    expect(rowText(part(9, 'new'))).toBe('SN-9 - M-9');
  });
});
