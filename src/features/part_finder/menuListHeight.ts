// A menu entry of the library's menus is 48 high whatever the text size.
const menuItemHeight = 48;
const menuMargin = 16;

/**
 * The menu's height for the room under its field: every entry when they fit, else as many as fit
 * less half of one, so that the cut entry shows there is more to scroll to.
 */
export function menuListHeight(entryCount: number, roomBelow: number): number | undefined {
  const room = roomBelow - menuMargin;
  if (entryCount * menuItemHeight <= room) return undefined;
  const whole = Math.floor(room / menuItemHeight);
  return (Math.max(whole, 3) - 0.5) * menuItemHeight;
}
