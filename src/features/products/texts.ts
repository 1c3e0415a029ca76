/** Every text of the product list and the product detail. */
export const productTexts = {
  listTitle: 'قطعات',
  cart: 'سبد خرید و پرداخت',
  searchHint: 'نام قطعه',
  search: 'جستجو',
  clearSearch: 'پاک کردن جستجو',
  emptyList: 'نام قطعه را جستجو کنید.',
  // As the home screen words its way to the finder, for a search that finds nothing.
  finderOffer: 'عکس بفرست، قطعه را پیدا کن',
  /** The retry of a further page of the list that failed. */
  retry: 'تلاش دوباره',

  detailTitle: 'جزئیات قطعه',
  back: 'بازگشت',
  /** The body of a detail that failed without a server message. */
  genericError: 'خطایی رخ داده است.',
  hint: 'اگر قبل از خرید درباره این قطعه مطمئن نیستید، از قطعه‌یاب عکس دستگاه یا قطعه را برای کارشناس بفرستید.',
  addToCart: 'افزودن به سبد خرید',
  outOfStock: 'ناموجود',
  viewCartAndPay: 'مشاهده سبد و ادامه به پرداخت',
  added: 'محصول به سبد خرید اضافه شد.',
  /** A line whose quantity the shop does not let change (sold one per order). */
  inCartAlready: 'این قطعه از قبل در سبد خرید شماست و تعداد آن قابل تغییر نیست.',
  viewCart: 'مشاهده سبد',
  dismiss: 'بستن',
} as const;
