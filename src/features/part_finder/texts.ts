/** Every text the part finder shows or files in a request, in one place. */
export const finderTexts = {
  screenTitle: 'قطعه‌یاب Orvantis',
  back: 'بازگشت',
  continue: 'ادامه',
  // Not in the shop's wording: names the progress bar for screen readers.
  progress: (step: number, of: number) => `مرحله ${step} از ${of}`,

  intent: {
    title: 'چه کمکی نیاز داری؟',
    subtitle: 'مسیر را بر اساس چیزی که الان می‌دانی انتخاب می‌کنیم.',
    partIdentification: {
      title: 'قطعه دستم هست',
      subtitle: 'عکس می‌فرستم تا قطعه شناسایی شود.',
    },
    deviceProblem: {
      title: 'دستگاهم مشکل دارد',
      subtitle: 'نشانه خرابی را توضیح می‌دهم.',
    },
    purchaseVerification: {
      title: 'قبل از خرید می‌خواهم مطمئن شوم',
      subtitle: 'محصولی پیدا کرده‌ام و می‌خواهم کارشناس بررسی کند.',
    },
  },

  device: {
    title: 'دستگاه چیست؟',
    subtitle: 'نوع دستگاه کمک می‌کند درخواست مستقیم به مسیر درست برود.',
  },

  details: {
    title: 'مشخصات دستگاه',
    subtitle: 'اگر مدل را دقیق نمی‌دانی مشکلی نیست؛ در مرحله بعد می‌توانی عکس برچسب را هم بفرستی.',
    brandLabel: 'برند',
    modelLabel: 'مدل دستگاه',
    modelHint: 'مثلاً WAN24260IR/23',
  },

  photos: {
    title: 'عکس‌هایی که شناسایی را سریع‌تر می‌کنند',
    subtitle:
      'حداقل یک عکس لازم است. بهترین حالت: نمای کامل، نوشته یا شماره فنی، و سوکت‌ها/اتصالات.',
    guides: [
      { number: '۱', title: 'نمای کامل قطعه', body: 'کل قطعه داخل تصویر باشد.', required: true },
      {
        number: '۲',
        title: 'نوشته و شماره فنی',
        body: 'بارکد، مدل یا نوشته‌های روی قطعه را واضح بگیر.',
        required: false,
      },
      {
        number: '۳',
        title: 'سوکت‌ها و اتصالات',
        body: 'محل سیم، شلنگ یا بست‌ها مشخص باشد.',
        required: false,
      },
    ],
    required: 'اجباری',
    camera: 'دوربین',
    gallery: 'گالری',
    // The count goes in through a template, so it appears in Latin digits: 3 gives '3 عکس آماده
    // ارسال است.'. The guide numbers above are fixed strings in Persian digits and are not
    // computed. A Persian noun stays singular after a number, so one sentence serves 1 and 5 alike
    // and no plural form is needed. Zero has no wording of its own here and would read '0 عکس
    // آماده ارسال است.'.
    ready: (count: number) => `${count} عکس آماده ارسال است.`,
    unreadable: 'این عکس خوانده نشد. عکس دیگری انتخاب کنید یا دوباره عکس بگیرید.',
  },

  symptom: {
    title: 'چه اتفاقی افتاده؟',
    subtitle: 'اگر مشکل مشخص نیست، فقط توضیح کوتاه بنویس؛ اجباری نیست.',
    cannedHeading: 'متن‌های آماده',
    cannedHint: 'هر موردی که نزدیک به مشکل شماست بزنید؛ متن به توضیحات اضافه می‌شود.',
    descriptionLabel: 'توضیحات بیشتر',
    descriptionHint: 'اگر لازم است جزئیات بیشتری بنویسید...',
    review: 'مرور درخواست',
    // Not in the shop's wording: said with a sentence that is in the description already.
    cannedAdded: '(اضافه شد)',
  },

  cannedSentences: [
    'قطعه شکسته یا ترک خورده است.',
    'قطعه لق شده یا از جای خود خارج شده است.',
    'سوکت یا سیم‌ها سوخته یا تغییر رنگ داده‌اند.',
    'روی قطعه آثار آب‌شدگی یا داغ‌شدن دیده می‌شود.',
    'روی قطعه رطوبت، زنگ‌زدگی یا رسوب دیده می‌شود.',
    'دستگاه روشن نمی‌شود.',
    'دستگاه روشن می‌شود ولی شروع به کار نمی‌کند.',
    'آب وارد دستگاه نمی‌شود.',
    'آب تخلیه نمی‌شود.',
    'نشتی آب دارد.',
    'صدای غیرعادی دارد.',
    'لرزش شدید دارد.',
    'دستگاه گرم نمی‌کند یا دما مشکل دارد.',
    'درب یا قفل درب درست کار نمی‌کند.',
    'برد یا نمایشگر رفتار غیرعادی دارد.',
    'کد خطا روی نمایشگر دیده می‌شود.',
    'مدل دستگاه را دقیق نمی‌دانم.',
    'شماره فنی روی قطعه خوانا نیست.',
    'از قطعه قدیمی عکس دارم و دنبال نمونه مشابه هستم.',
    'می‌خواهم از سازگاری این قطعه با دستگاه مطمئن شوم.',
    'قطعه مشابه دارم و برای تطبیق نیاز به بررسی کارشناس دارم.',
    'محل سوکت‌ها یا اتصالات قطعه با نمونه قبلی متفاوت است.',
    'قبل از خرید می‌خواهم شماره فنی قطعه تأیید شود.',
    'نمی‌دانم خرابی از این قطعه است یا قطعه دیگری.',
  ],

  review: {
    title: 'قبل از ارسال بررسی کن',
    subtitle: 'این اطلاعات همراه عکس‌ها برای کارشناس Orvantis می‌رود.',
    device: 'دستگاه',
    brand: 'برند',
    model: 'مدل',
    symptom: 'مشکل',
    photos: 'عکس‌ها',
    notEntered: 'ثبت نشده',
    freeDescription: 'توضیح آزاد',
    // Takes the bare number, so 2 gives '2 فایل', again with the noun in the singular. Like the
    // other entries that take a value, this is a function inside the constant: it has to be
    // called, and code that walks over these texts cannot assume that every leaf is a string.
    fileCount: (count: number) => `${count} فایل`,
    send: 'ارسال برای کارشناس',
    // Counts in Latin digits, like every other count on these steps.
    sendingPhoto: (number: number, total: number) => `ارسال عکس ${number} از ${total}`,
    sendingRequest: 'ثبت درخواست…',
    // Not in the shop's wording: after a send the same review stays, and could be sent twice.
    sentTitle: 'این درخواست ارسال شد.',
    // The id is written as plain digits with no grouping, so 1234 gives 'درخواست #1234'.
    // Formatting it as a quantity for the locale could add separators or change the digits, and
    // the number shown would then no longer match the id character for character.
    sentNumber: (id: number) => `درخواست #${id}`,
    openConversation: 'مشاهده گفتگو',
    openRequests: 'مشاهده درخواست‌ها',
    newDraft: 'شروع درخواست تازه',
  },

  /** What a filed request says where the user left something out. */
  requestFallbacks: {
    unknown: 'نامشخص',
    modelNotEntered: 'ثبت نشده',
    symptomForExpert: 'نیاز به بررسی کارشناس',
  },

  errors: {
    noPhotos: 'حداقل یک عکس از قطعه اضافه کنید.',
    uploadFailed: 'آپلود تصویر در سامانه Orvantis انجام نشد. دوباره تلاش کنید.',
    requestFailed: 'ثبت درخواست در سامانه Orvantis انجام نشد. دوباره تلاش کنید.',
  },

  /** Offered when the shop's reference lists cannot be loaded. */
  builtIn: {
    deviceTypes: [
      { id: 1, name: 'لباس‌شویی' },
      { id: 2, name: 'ظرف‌شویی' },
      { id: 5, name: 'خشک‌کن' },
    ],
    brands: [
      { id: 1, name: 'Bosch' },
      { id: 2, name: 'LG' },
      { id: 3, name: 'Samsung' },
      { id: 4, name: 'Siemens' },
      { id: 5, name: 'Beko' },
      { id: 6, name: 'Electrolux' },
    ],
    symptoms: [
      { id: 1, title: 'دستگاه روشن نمی‌شود' },
      { id: 2, title: 'آب وارد دستگاه نمی‌شود' },
      { id: 3, title: 'آب تخلیه نمی‌شود' },
      { id: 4, title: 'نشتی آب دارد' },
      { id: 5, title: 'صدای غیرعادی یا لرزش دارد' },
      { id: 6, title: 'گرم نمی‌کند یا دما مشکل دارد' },
      { id: 7, title: 'درب یا قفل درب مشکل دارد' },
      { id: 8, title: 'کد خطا نمایش می‌دهد' },
      { id: 9, title: 'سوکت یا سیم آثار سوختگی دارد' },
      { id: 10, title: 'قطعه شکسته یا آسیب دیده است' },
    ],
  },
} as const;
