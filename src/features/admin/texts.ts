/** Texts of the manager's screens, as the shop words them. */
export const adminTexts = {
  dashboardTitle: 'مدیریت Orvantis',
  refresh: 'تازه‌سازی',
  logout: 'خروج از حساب مدیر',
  retry: 'تلاش دوباره',
  ordersTab: 'سفارش‌ها',
  requestsTab: 'پیام‌ها',
  roleLine: 'نقش حساب: مدیر سایت',
  noOrders: 'سفارشی برای نمایش نیست.',
  noRequests: 'پیام یا درخواستی برای نمایش نیست.',
  orderTitlePrefix: 'سفارش #',
  requestTitlePrefix: 'درخواست #',
  separator: ' • ',

  back: 'بازگشت',
  statusField: 'وضعیت سفارش',
  saveStatus: 'ذخیره وضعیت',
  savingStatus: 'در حال ذخیره...',
  statusSaved: 'وضعیت سفارش ذخیره شد.',
  itemsHeading: 'اقلام سفارش',
  quantityPrefix: 'تعداد: ',
  totalPrefix: 'مبلغ کل: ',
} as const;
