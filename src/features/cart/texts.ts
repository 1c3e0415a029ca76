/** Every text of the cart and checkout. */
export const cartTexts = {
  title: 'سبد خرید و پرداخت',
  back: 'بازگشت',
  refresh: 'تازه‌سازی',
  empty: 'سبد خرید خالی است. از صفحه قطعات یک محصول اضافه کنید.',
  secureInfo:
    'بعد از زدن دکمه پرداخت، صفحه تسویه‌حساب امن فروشگاه Orvantis در مرورگر باز می‌شود و درگاه پرداخت واقعی سایت در همان صفحه در دسترس است.',
  fallbackLineName: 'محصول',
  quantityPrefix: 'تعداد: ',
  remove: 'حذف از سبد',
  totalLabel: 'جمع سبد',
  checkout: 'ادامه به پرداخت امن سایت',

  confirmTitle: 'حذف از سبد خرید',
  /** The question is «name» followed by this. */
  confirmQuestionEnd: '» از سبد خرید حذف شود؟',
  confirmFallbackName: 'این محصول',
  cancel: 'انصراف',
  confirmRemove: 'حذف',
} as const;

/**
 * Adds only the opening quotation mark, as the closing one is the first character of
 * confirmQuestionEnd. The name is used as given, without trimming or a fallback. The cart screen's
 * test recognises the dialog by the question's ending.
 */
export function removalQuestion(name: string): string {
  return `«${name}${cartTexts.confirmQuestionEnd}`;
}
