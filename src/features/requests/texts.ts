/** Every text of the request list and of both sides of a request conversation. */
export const requestTexts = {
  listTitle: 'درخواست‌های من',
  refresh: 'تازه‌سازی',
  signInPrompt: 'برای مشاهده درخواست‌ها وارد حساب خود شوید.',
  signInButton: 'ورود یا ثبت‌نام با ایمیل',
  emptyList: 'هنوز درخواستی نداری. از قطعه‌یاب برای ارسال عکس و دریافت راهنمایی استفاده کن.',
  fallbackStatus: 'در حال بررسی',
  /** Followed by the request number, in the list's fallback title and the conversation's title. */
  requestNumberPrefix: 'درخواست #',
} as const;

export const conversationTexts = {
  customerTitlePrefix: 'درخواست #',
  customerHint: 'پاسخ شما...',
  managerTitlePrefix: 'مدیریت درخواست #',
  managerHint: 'پاسخ مدیریت...',
  back: 'بازگشت',
  send: 'ارسال',
  // Not in the shop's wording: what a screen reader says for a photo in a message.
  attachedPhoto: 'عکس پیوست',
} as const;
