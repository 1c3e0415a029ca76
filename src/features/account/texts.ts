/**
 * Fixed Persian wording for the account feature; `as const` keeps each entry a readonly literal,
 * and accountDisplayFor takes its fallback role and name here.
 */
export const accountTexts = {
  title: 'حساب من',
  cartTooltip: 'سبد خرید و پرداخت',
  defaultName: 'حساب Orvantis',
  managerRole: 'مدیر سایت',
  customerRole: 'مشتری',
  rolePrefix: 'نقش حساب: ',
  adminEntryTitle: 'پنل مدیریت سایت',
  adminEntrySubtitle: 'سفارش‌ها، پیام‌ها و درخواست‌های مشتریان',
  cartEntryTitle: 'سبد خرید و پرداخت',
  cartEntrySubtitle: 'مشاهده سبد و ادامه به پرداخت امن سایت',
  requestsEntryTitle: 'درخواست‌ها و پیام‌ها',
  logoutEntryTitle: 'خروج از حساب',
} as const;
