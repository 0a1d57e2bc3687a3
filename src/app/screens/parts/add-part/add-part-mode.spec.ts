/*
 * Checks which side of the query a stored part takes: a new part goes to newPartID, an old one to
 * oldPartID, and a known partner fills the other key.
 */
import { ADD_PART_MODES, replacePartQuery } from './add-part-mode';

describe('the way back to replace-part', () => {
  it.each([
    ['new part, partner stored', ADD_PART_MODES.replacementNew, 31, 12, { newPartID: 31, oldPartID: 12 }],
    ['new part, no partner yet', ADD_PART_MODES.replacementNew, 31, undefined, { newPartID: 31 }],
    ['old part, partner stored', ADD_PART_MODES.replacementOld, 32, 12, { newPartID: 12, oldPartID: 32 }],
    ['old part, no partner yet', ADD_PART_MODES.replacementOld, 32, undefined, { oldPartID: 32 }],
  ])('%s', (_, mode, stored, partner, query) => {
    expect(replacePartQuery(mode, stored, partner)).toEqual(query);
  });
});
