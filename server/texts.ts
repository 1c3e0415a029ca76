// Every Persian text the dev shop sends, in one place. The Store API messages keep some HTML
// markup and &nbsp; on purpose: the real shop's messages carry them, and the app must clean them.

export const texts = {
  authRequired: 'برای ادامه وارد حساب کاربری خود شوید.',
  sessionExpired: 'نشست شما به پایان رسیده است. دوباره وارد شوید.',
  refreshInvalid: 'نشست شما معتبر نیست یا پایان یافته است. دوباره وارد شوید.',
  adminRequired: 'این بخش فقط برای مدیران سایت در دسترس است.',
  alreadyRegistered: 'این ایمیل قبلاً ثبت‌نام شده است. با همین ایمیل وارد شوید.',
  invalidCredentials: 'ایمیل یا رمز عبور درست نیست.',
  otpSent: 'کد تأیید به ایمیل شما ارسال شد.',
  otpInvalid: 'کد تأیید درست نیست.',
  otpExpired: 'کد تأیید منقضی شده است. دوباره کد بگیرید.',
  otpTooManyAttempts: 'تعداد تلاش‌های نادرست بیش از حد مجاز شد. دوباره کد بگیرید.',
  loggedOut: 'از حساب خارج شدید.',
  // The locale call writes the number in Persian digits with Persian grouping, so 15 becomes ۱۵
  // and 1440 becomes ۱٬۴۴۰. It would also print a fraction, so pass whole minutes;
  // minutesUntilReopen rounds up and returns at least 1, which keeps the text from promising a
  // wait of zero.
  loginTooManyAttempts: (minutes: number) =>
    `تعداد تلاش‌های نادرست برای ورود بیش از حد مجاز شد. ${minutes.toLocaleString('fa-IR')} دقیقه دیگر دوباره تلاش کنید.`,
  // One text covers two causes, too many codes requested and too many wrong codes entered, so the
  // reader isn't told which limit was hit. Minutes follow the same whole-number rule as in
  // loginTooManyAttempts.
  otpAddressLimited: (minutes: number) =>
    `برای این ایمیل بیش از حد مجاز کد درخواست یا کد نادرست وارد شده است. ${minutes.toLocaleString('fa-IR')} دقیقه دیگر دوباره تلاش کنید.`,

  validationFailed: 'اطلاعات ارسالی کامل یا درست نیست.',
  bodyNotObject: 'بدنه درخواست باید یک شیء JSON باشد.',
  badJson: 'بدنه درخواست JSON معتبر نیست.',
  payloadTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  unsupportedMediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  badRequest: 'درخواست نامعتبر است.',
  routeNotFound: 'مسیر درخواستی پیدا نشد.',
  serverError: 'خطای داخلی سرور رخ داد. دوباره تلاش کنید.',
  devOnly: 'این مسیر فقط در حالت توسعه و از همین رایانه در دسترس است.',
  devFault: 'خطای ساختگی سرور برای آزمایش.',
  hostNotAllowed:
    'این فروشگاه توسعه فقط با نشانی همین رایانه (127.0.0.1 یا localhost) پاسخ می‌دهد.',
  originNotAllowed: 'این درخواست از صفحه‌ای بیرون از همین رایانه آمده و پذیرفته نمی‌شود.',

  fieldRequired: 'این مقدار لازم است.',
  fieldNotText: 'این مقدار باید متن باشد.',
  fieldTooLong: 'این مقدار بیش از حد طولانی است.',
  fieldNotInteger: 'این مقدار باید عدد صحیح باشد.',
  fieldNotNumber: 'این مقدار باید عدد باشد.',
  fieldOutOfRange: 'این مقدار خارج از محدوده مجاز است.',
  fieldNotList: 'این مقدار باید فهرست باشد.',
  fieldTooManyItems: 'تعداد موارد این فهرست بیش از حد مجاز است.',
  fieldNotAllowed: 'این مقدار مجاز نیست.',
  fieldControlCharacters: 'این مقدار نویسه کنترلی دارد که مجاز نیست.',
  emailRequired: 'ایمیل را وارد کنید.',
  emailInvalid: 'ایمیل وارد شده معتبر نیست.',
  emailLookAlike: 'این ایمیل با ایمیل حساب دیگری فقط در حروف هم‌شکل فرق دارد و پذیرفته نمی‌شود.',
  passwordRequired: 'رمز عبور را وارد کنید.',
  passwordTooShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد.',
  nameRequired: 'نام و نام خانوادگی را وارد کنید.',
  codeRequired: 'کد ۶ رقمی ایمیل را وارد کنید.',
  purposeInvalid: 'نوع کد تأیید معتبر نیست.',
  deviceIdRequired: 'شناسه دستگاه ارسال نشده است.',
  refreshTokenRequired: 'توکن نشست ارسال نشده است.',

  deviceTypeUnknown: 'نوع دستگاه پیدا نشد.',
  brandUnknown: 'برند پیدا نشد.',
  symptomUnknown: 'علامت خرابی پیدا نشد.',
  requestTypeInvalid: 'نوع درخواست معتبر نیست.',
  productNotFound: 'محصول پیدا نشد.',
  pageOutOfRange: 'شماره صفحه درخواست‌شده از تعداد صفحه‌های موجود بیشتر است.',
  requestNotFound: 'درخواست پیدا نشد.',
  orderNotFound: 'سفارش پیدا نشد.',
  orderStatusInvalid: 'وضعیت سفارش معتبر نیست.',
  messageEmpty: 'متن پیام را بنویسید.',
  // A temporary refusal that ends once the stated minutes pass, unlike conversationFull below,
  // which tells the customer to open a new request.
  messageRateLimited: (minutes: number) =>
    `تعداد پیام‌های شما در این مدت بیش از حد مجاز است. ${minutes.toLocaleString('fa-IR')} دقیقه دیگر دوباره بفرستید.`,
  conversationFull:
    'این گفتگو به بیشترین تعداد پیام رسیده است. برای ادامه، درخواست تازه‌ای ثبت کنید.',
  attachmentUnusable: 'یکی از تصاویر پیوست پیدا نشد یا قبلاً به پیام دیگری پیوست شده است.',

  uploadNotMultipart: 'تصویر باید به صورت multipart و در بخشی با نام file ارسال شود.',
  uploadMissing: 'تصویری در بخش file ارسال نشده است.',
  uploadEmpty: 'فایل ارسالی خالی است.',
  uploadNotImage: 'فقط تصویر JPEG، PNG یا WebP پذیرفته می‌شود.',
  uploadTooLarge: 'حجم تصویر نباید بیشتر از ۸ مگابایت باشد.',
  uploadMalformed: 'بدنه multipart ناقص یا نامعتبر است؛ تصویر را دوباره بفرستید.',
  uploadTooManyFiles: 'در هر درخواست فقط یک تصویر در بخش file فرستاده شود.',
  uploadBadDimensions: 'ابعاد تصویر خوانده نشد یا بیشتر از ۸۰۰۰ در ۸۰۰۰ پیکسل است.',
  uploadQuotaExceeded:
    'فضای تصاویر شما پر شده است. تصاویری که به پیامی پیوست نشوند پس از یک روز پاک می‌شوند.',

  checkoutEmpty: 'سبد خرید خالی است. ابتدا محصولی به سبد اضافه کنید.',
  checkoutUnknownProduct: 'یکی از محصولات سبد خرید دیگر موجود نیست.',
  checkoutOutOfStock: 'موجودی یکی از محصولات سبد خرید کافی نیست.',
  faultContentType: 'نوع محتوای خطای ساختگی فقط JSON یا متن ساده می‌تواند باشد.',

  // The name lands inside the code element exactly as passed, so 'id' yields an element holding
  // just id.
  storeMissingParam: (name: string) => `پارامتر لازم ارسال نشده است: <code>${name}</code>`,
  // For a parameter that was sent but has an unacceptable value; storeMissingParam is the
  // counterpart for one that was not sent at all.
  storeInvalidParam: (name: string) => `پارامتر نامعتبر است: <code>${name}</code>`,
  // Plain interpolation keeps Latin digits, so 42 shows as #42, whereas the minute messages above
  // convert theirs to Persian digits.
  storeInvalidProduct: (id: number) =>
    `محصول&nbsp;<strong>#${id}</strong> وجود ندارد و نمی‌تواند به سبد خرید اضافه شود.`,
  // The Store API's own messages, translated as a Persian shop has them: the translations keep
  // WooCommerce's &quot; around the product name, and the name goes in as the shop's code puts it
  // (raw in the stock messages, escaped in the quantity ones).
  storeOutOfStock: (name: string) =>
    `متأسفانه <strong>&quot;${name}&quot;</strong> ناموجود است و نمی‌توان آن را به سبد خرید&nbsp;اضافه کرد.`,
  // Stock is the number of units available, not the number asked for: with 3 left and 5 requested,
  // pass 3. It is printed in Latin digits and joined to the next word by a non-breaking space
  // entity.
  storeNotEnoughStock: (name: string, stock: number) =>
    `از <strong>&quot;${name}&quot;</strong> فقط ${stock}&nbsp;عدد موجود است و بیش از این نمی‌توان به سبد خرید اضافه کرد.`,
  // Nothing is escaped here, so the escaped name described above must already be escaped when it
  // is passed in. Escaping it again inside the template would encode its ampersands twice.
  storeQuantityNotPositive: (name: string) =>
    `نمی‌توانید &quot;${name}&quot; را با تعداد صفر یا کمتر به سبد خرید اضافه کنید.`,
  // This message and the three limit messages after it end without a full stop; adding one would
  // change the text clients receive.
  storeQuantityReadonly: (name: string) => `تعداد &quot;${name}&quot; را نمی‌توان تغییر داد`,
  // The minimum itself is an allowed quantity: with 2, an amount of 1 is refused and 2 is
  // accepted.
  storeQuantityMinimum: (name: string, minimum: number) =>
    `کمترین تعداد مجاز &quot;${name}&quot; در سبد خرید ${minimum} است`,
  // Speaks of a cap on the quantity per cart, also inclusive, and says nothing about stock;
  // storeNotEnoughStock is the text for a shortage.
  storeQuantityMaximum: (name: string, maximum: number) =>
    `بیشترین تعداد مجاز &quot;${name}&quot; در سبد خرید ${maximum} است`,
  // With a multiple of 6, the wording allows 6, 12 or 18 and rules out 8.
  storeQuantityMultiple: (name: string, multiple: number) =>
    `تعداد &quot;${name}&quot; باید مضربی از ${multiple} باشد`,
  storeInvalidKey: 'ردیف سبد خرید پیدا نشد؛ ممکن است&nbsp;<em>قبلاً</em> حذف شده باشد.',
  // WooCommerce's own English: the nonce refusals.
  storeMissingNonce: 'Missing the Nonce header. This endpoint requires a valid nonce.',
  storeInvalidNonce: 'Nonce is invalid.',

  shopAuthorName: 'کارشناس Orvantis',
  requestReceived:
    'درخواست شما ثبت شد. کارشناسان Orvantis عکس‌ها را بررسی می‌کنند و در همین گفتگو پاسخ می‌دهند.',
} as const;

/**
 * The Record type lets any string index this table and claims a string comes back, though an
 * unknown status really gives undefined. Reading through labelOf makes that case visible to the
 * type checker. The hyphen in 'on-hold' is why that key alone is quoted.
 */
export const ORDER_STATUS_LABELS: Record<string, string> = {
  pending: 'در انتظار پرداخت',
  processing: 'در حال انجام',
  'on-hold': 'در انتظار بررسی',
  completed: 'تکمیل شده',
  cancelled: 'لغو شده',
  refunded: 'مسترد شده',
  failed: 'ناموفق',
};

/**
 * Keys are matched exactly, including case and underscore: 'in_review' finds its label, while
 * 'in-review' or 'New' finds none.
 */
export const REQUEST_STATUS_LABELS: Record<string, string> = {
  new: 'ثبت شده',
  in_review: 'در حال بررسی',
  answered: 'پاسخ داده شده',
  closed: 'بسته شده',
};

/**
 * The keys are the machine values and the Persian text is only for display, so a label can be
 * reworded freely, but renaming a key makes labelOf return undefined for the old value.
 */
export const REQUEST_TYPE_LABELS: Record<string, string> = {
  part_identification: 'شناسایی قطعه',
  device_problem: 'عیب‌یابی دستگاه',
  purchase_verification: 'تأیید قبل از خرید',
};

/**
 * Without a Record type, the compiler accepts just these two keys, so a role held as a plain
 * string must be narrowed before it can index this object.
 */
export const ROLE_LABELS = { manager: 'مدیر سایت', customer: 'مشتری' } as const;

/**
 * A minor unit of 0 means amounts carry no decimal places: 250000 stands for 250000 toman, not
 * 2500.00. Raising it to 2 would make a client that honours the field show every price a hundred
 * times smaller.
 */
export const CURRENCY = {
  code: 'IRT',
  symbol: 'تومان',
  minorUnit: 0,
} as const;

/** A table entry chosen by a client value: own keys only, so "constructor" or "__proto__" is no label. */
export function labelOf(table: Record<string, string>, key: unknown): string | undefined {
  // The type test comes first because property lookup turns its key into a string: the array
  // ['new'] would otherwise match the key 'new'. Non-strings and unknown keys both give undefined
  // rather than throwing, so the caller decides how to refuse them. For example, 'closed' against
  // REQUEST_STATUS_LABELS returns its Persian label, while 7 or 'open' returns undefined.
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
