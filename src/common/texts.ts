/** Texts shared by every screen. */
export const commonTexts = {
  // Not in the shop's wording: names every progress indicator for screen readers.
  loading: 'در حال بارگذاری',
  retry: 'تلاش دوباره',
} as const;
