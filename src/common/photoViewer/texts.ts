export const photoViewerTexts = {
  /** The name of a photo's tap target: the photo's own name, then what a tap does. */
  open: (photo: string) => `${photo}، نمایش در تمام‌صفحه`,
  close: 'بستن',
  zoomIn: 'بزرگ‌نمایی',
  zoomOut: 'کوچک‌نمایی',
};
