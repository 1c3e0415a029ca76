/** Texts shared by every screen. */
export const commonTexts = {
  // Not in the shop's wording: names every progress indicator for screen readers.
  loading: 'در حال بارگذاری',
  retry: 'تلاش دوباره',
  // Not in the shop's wording either: names the dimmed backdrop that closes an open menu.
  closeMenu: 'بستن فهرست',
} as const;
