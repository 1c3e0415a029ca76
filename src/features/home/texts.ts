/**
 * Persian wording of the home page, read by the screen and by its tests. Quick-start titles also
 * serve as React keys and as test lookups, so they must stay unique. The cart tooltip and cart
 * card title hold the same text; the tests tell them apart by searching for a label or for visible
 * text.
 */
export const homeTexts = {
  title: 'Orvantis',
  cartTooltip: 'سبد خرید و پرداخت',
  searchTooltip: 'جستجو',
  inviteHeadline: 'اسم قطعه رو نمی‌دونی؟',
  inviteBody: 'از قطعه و برچسب دستگاه عکس بفرست؛ کارشناسان Orvantis کمکت می‌کنند قطعه را پیدا کنی.',
  inviteButton: 'عکس بفرست، قطعه را پیدا کن',
  quickStartTitle: 'شروع سریع',
  quickStartSubtitle: 'مسیر مناسب را انتخاب کن؛ لازم نیست اصطلاح فنی قطعه را بدانی.',
  quickStarts: [
    { icon: 'tools', title: 'قطعه دستم هست', subtitle: 'عکس می‌فرستم تا شناسایی شود' },
    {
      icon: 'progress-wrench',
      title: 'دستگاهم مشکل دارد',
      subtitle: 'نشانه خرابی را توضیح می‌دهم',
    },
    {
      icon: 'check-decagram-outline',
      title: 'قبل از خرید می‌خواهم مطمئن شوم',
      subtitle: 'محصولی پیدا کرده‌ام و سؤال دارم',
    },
  ],
  shopSectionTitle: 'قطعات فروشگاه',
  searchCardTitle: 'جستجوی نام قطعه',
  searchCardSubtitle: 'مثلاً پمپ تخلیه، شیر برقی یا برد',
  cartCardTitle: 'سبد خرید و پرداخت',
  cartCardSubtitle: 'محصولات انتخاب‌شده را ببین و وارد پرداخت امن سایت شو',
} as const;
