/*
 * Runs the menu height calculation over a table of entry counts and rooms: full fit, shortened
 * menu, the floor of two and a half entries, and no entries.
 */
import { menuListHeight } from './menuListHeight';

describe('menuListHeight', () => {
  // Eight entries need 384. A room of 352 less the margin of 16 leaves 336, so seven fit and the
  // height is 6.5 * 48 = 312.
  it.each([
    ['eight entries with room for all', 8, 8 * 48 + 16, undefined],
    ['eight entries, room for seven and a bit', 8, 7 * 48 + 30, 6.5 * 48],
    ['eight entries, room for exactly seven', 8, 7 * 48 + 16, 6.5 * 48],
    ['no room at all still shows two and a half', 8, 0, 2.5 * 48],
    ['no entries', 0, 100, undefined],
  ])('%s', (_case, count, room, height) => {
    expect(menuListHeight(count, room)).toBe(height);
  });
});
