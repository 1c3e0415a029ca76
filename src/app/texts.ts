import type { ShopOriginProblem } from '@/network/shopOrigin';

/** The start-up error page, shown when the build cannot reach any shop. */
export const startupTexts = {
  title: 'Orvantis نمی‌تواند اجرا شود',
  reasons: {
    missing: 'نشانی فروشگاه در این نسخه از برنامه تنظیم نشده است.',
    notUrl: 'نشانی فروشگاه در این نسخه از برنامه یک نشانی اینترنتی معتبر نیست.',
    notBare:
      'نشانی فروشگاه باید فقط پروتکل، نام میزبان و در صورت نیاز درگاه باشد؛ مسیر، پرس‌وجو یا نام کاربری پذیرفته نمی‌شود.',
    insecure:
      'نشانی فروشگاه پذیرفته نشد: ارتباط با فروشگاه باید با https باشد. http فقط برای همین رایانه در زمان توسعه پذیرفته می‌شود.',
  } satisfies Record<ShopOriginProblem, string>,
  unknownReason: 'تنظیمات این نسخه از برنامه قابل استفاده نیست.',
  givenLabel: 'نشانی تنظیم‌شده:',
  fix: 'برنامه را با نشانی درست فروشگاه در تنظیم EXPO_PUBLIC_SHOP_ORIGIN دوباره بسازید.',
};
