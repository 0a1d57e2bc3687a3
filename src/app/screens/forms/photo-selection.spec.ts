/*
 * Checks the photo rules as plain functions, without a component: how the ticket's photos are
 * grouped, how a tap changes the selection, and how the chosen ids become the stored answer.
 */
import { Attachment } from '../../api/records';
import { chosenPhotos, photoGroups, toggleSelection } from './photo-selection';

/**
 * Without a category name the photo gets category null, the case that photoGroups has to leave
 * out.
 */
const photo = (id: number, category?: string): Attachment => ({
  id,
  title: `P${id}`,
  is_photo: true,
  thumbnail_url: `https://t.test/${id}.png`,
  category: category === undefined ? null : { id: id * 10, name: category },
});

describe('photo groups', () => {
  it('groups photos by category name in character-code order, each in ticket order, without uncategorised photos or documents', () => {
    const groups = photoGroups([
      photo(1, 'antenna'),
      photo(2, 'Roof'),
      photo(3),
      { ...photo(4, 'Roof'), is_photo: false },
      photo(5, 'antenna'),
      photo(6, 'Roof'),
    ]);
    // Photo 3 has no category and 4 is not a photo, so both drop out. Roof precedes antenna
    // because upper case sorts first in character codes.
    expect(groups.map((g) => [g.name, g.isVisible, g.photos.map((p) => p.id)])).toEqual([
      ['Roof', true, [2, 6]],
      ['antenna', true, [1, 5]],
    ]);
  });
});

describe('photo selection', () => {
  it('adds in order of selection up to four and removes a selected photo', () => {
    expect(toggleSelection([3, 1], 2)).toEqual([3, 1, 2]);
    expect(toggleSelection([3, 1, 2], 1)).toEqual([3, 2]);
    expect(toggleSelection([1, 2, 3, 4], 5)).toBe('limit');
  });

  it('with more than four stored, deselecting down to three lets one more in', () => {
    let selection: number[] | 'limit' = [1, 2, 3, 4, 5];
    expect(toggleSelection(selection, 6)).toBe('limit');
    // Removing 1 from five leaves four, which is still full; removing 2 as well leaves 3, 4, 5 and
    // makes room for 6.
    selection = toggleSelection(toggleSelection(selection, 1) as number[], 2) as number[];
    expect(toggleSelection(selection, 6)).toEqual([3, 4, 5, 6]);
  });

  it('makes the answer the ticket order of the chosen photos and keeps a chosen photo the ticket does not list', () => {
    const ticket = [photo(1, 'Roof'), photo(2, 'Roof'), photo(3, 'Roof')];
    const previous = [{ id: 99, thumbnail_url: 'https://t.test/99.png' }, { id: 1 }];
    // Photo 1 was stored as a bare id and now comes back as the ticket's full attachment. Photo 99
    // is not on the ticket, so its earlier element is kept and placed after the listed ones.
    expect(chosenPhotos([3, 99, 1], ticket, previous)).toEqual([ticket[0], ticket[2], previous[0]]);
  });
});
