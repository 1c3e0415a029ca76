/*
 * Checks boundedSize under its default limits: a 9000 × 1000 panorama scales by 2000 / 9000, so
 * its height of 222.2 rounds to 222, while null means there is nothing to scale.
 */
import { boundedSize } from './imageBounds';

describe('bounding a photo to 2000 × 2000', () => {
  it.each([
    ['a wide photo', 4000, 3000, { width: 2000, height: 1500 }],
    ['a tall photo', 3024, 4032, { width: 1500, height: 2000 }],
    ['a panorama', 9000, 1000, { width: 2000, height: 222 }],
    ['just over on one side', 2001, 1999, { width: 2000, height: 1998 }],
    ['a square at the limit', 2000, 2000, null],
    ['a small photo', 640, 480, null],
    ['an unknown size', 0, 0, null],
  ])('%s (%d × %d)', (_case, width, height, expected) => {
    expect(boundedSize(width, height)).toEqual(expected);
  });
});
