/*
 * Checks the pure helpers that size, type and name a photo picked in the browser, each by a table
 * of inputs and expected results.
 */
import { fitWithin, outputType, pickedFileName } from './web-picked-files';

describe('photos picked in the browser', () => {
  it.each([
    [4032, 3024, { width: 1024, height: 768 }],
    [3024, 4032, { width: 768, height: 1024 }],
    [2048, 2048, { width: 1024, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1024, height: 1 }],
  ])('%i × %i fits 1024 × 1024 as %o', (width, height, fitted) => {
    // For 4032 × 3024 the scale is 1024 / 4032, about 0.254, giving 768 for the height; 800 × 600
    // already fits and is not enlarged.
    expect(fitWithin(width, height, 1024, 1024)).toEqual(fitted);
  });

  it.each([
    ['front.png', 'image/png', 'front.png'],
    ['Front.PNG', 'image/png', 'Front.PNG'],
    ['scan.jpeg', 'image/jpeg', 'scan.jpeg'],
    ['IMG 1.HEIC', 'image/jpeg', 'IMG 1.jpg'],
    ['roof.webp', 'image/jpeg', 'roof.jpg'],
    ['picture', 'image/jpeg', 'picture.jpg'],
    ['.hidden', 'image/png', '.hidden.png'],
    ['', 'image/jpeg', 'photo-3.jpg'],
    ['a/b\\c\u0007.jpg', 'image/jpeg', 'a_b_c.jpg'],
  ] as const)('%j written as %s is named %j', (name, type, expected) => {
    // A dot in first place starts no extension, so ".hidden" gains ".png"; the empty name falls
    // back to the position, 3.
    expect(pickedFileName(name, type, 3)).toBe(expected);
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/webp', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('a %j picture is written as %s', (input, output) => {
    expect(outputType(input)).toBe(output);
  });
});
