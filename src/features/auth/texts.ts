export const loginTexts = {
  appTitle: 'Orvantis',
  // Not in the shop's wording: a kept session that could not be checked is not a signed-out one.
  resumeFailedHeading: 'اتصال به فروشگاه برقرار نشد',
  resumeFailedKept: 'ورود شما روی این گوشی محفوظ است؛ با برقراری اتصال ادامه می‌دهید.',
  resumeFailedOtherAccount: 'ورود با حساب دیگر',
  headingLogin: 'ورود',
  headingRegister: 'ثبت‌نام',
  headingCode: 'تأیید ایمیل',
  explainLogin:
    'ورود فقط برای کاربران ثبت‌نام‌شده است. اگر ایمیل شما ثبت نشده باشد، ابتدا باید ثبت‌نام کنید.',
  explainRegister:
    'برای استفاده از قطعات، قطعه‌یاب، درخواست‌ها و خرید، ابتدا حساب Orvantis بسازید.',
  explainCode:
    'کد ۶ رقمی ارسال‌شده به ایمیل را وارد کنید. بعد از تأیید، مستقیماً وارد حساب می‌شوید.',
  segmentLogin: 'ورود',
  segmentRegister: 'ثبت‌نام',
  nameLabel: 'نام و نام خانوادگی',
  emailLabel: 'ایمیل',
  emailHint: 'name@example.com',
  passwordLabel: 'رمز عبور',
  repeatLabel: 'تکرار رمز عبور',
  codeLabel: 'کد تأیید ایمیل',
  // The eye button has no wording of its own in the product texts; these name it for screen readers.
  showPassword: 'نمایش رمز عبور',
  hidePassword: 'پنهان کردن رمز عبور',
  submitLogin: 'ورود و دریافت کد ایمیل',
  submitRegister: 'ثبت‌نام و دریافت کد ایمیل',
  submitCode: 'تأیید و ورود',
  registerWithThisEmail: 'ثبت‌نام با همین ایمیل',
  resendCode: 'ارسال دوباره کد',
  editCredentials: 'ویرایش ایمیل یا رمز عبور',
  errorMissingCredentials: 'ایمیل و رمز عبور را کامل وارد کنید.',
  errorMissingName: 'نام و نام خانوادگی را وارد کنید.',
  errorShortPassword: 'رمز عبور باید حداقل ۸ کاراکتر باشد.',
  errorRepeatMismatch: 'تکرار رمز عبور با رمز عبور یکسان نیست.',
  errorCodeLength: 'کد ۶ رقمی ایمیل را وارد کنید.',
  // Not in the shop's wording: the resend's confirmation, its wait and the address's lock.
  codeResent: 'کد تازه به ایمیل شما ارسال شد. کد قبلی دیگر کار نمی‌کند.',
  resendWait: (seconds: number) => `${seconds} ثانیه دیگر می‌توانید دوباره کد بگیرید.`,
  lockedFor: (minutes: number) =>
    `تا ${minutes} دقیقه دیگر برای این ایمیل نمی‌توانید کد بگیرید یا کد وارد کنید.`,
} as const;
