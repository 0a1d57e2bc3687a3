/*
 * Checks which error each region's username validators give for one value, comparing the full list
 * of error keys so that an unexpected second error fails too.
 */
import { FormControl } from '@angular/forms';
import { usernameValidators } from './username';

describe('username rule by region', () => {
  it.each([
    ['US', '2025550143', null],
    ['US', '202555014', 'pattern'],
    ['US', '20255501433', 'pattern'],
    ['US', '202-555-014', 'pattern'],
    ['US', 'dana@example.com', 'pattern'],
    ['US', '', 'required'],
    ['Non-US', 'dana@example.com', null],
    ['Non-US', 'dana@', 'email'],
    ['Non-US', '2025550143', 'email'],
    ['Non-US', '', 'required'],
  ])('%s %j: %s', (region, value, error) => {
    // Angular's pattern and email validators pass an empty value, which leaves `required` alone.
    const control = new FormControl(value, usernameValidators(region));
    expect(control.errors === null ? null : Object.keys(control.errors)).toEqual(error === null ? null : [error]);
  });
});
