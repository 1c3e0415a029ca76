// Sample catalogue and reference data of the dev shop. Ids of the appliance types match the
// app's built-in fallback list (1, 2, 5), and the two refrigerator types are there on purpose:
// the shop sells no parts for them through the finder, and the app must hide them.

export const DEVICE_TYPES = [
  { id: 1, name: 'لباس‌شویی', slug: 'washing-machine' },
  { id: 2, name: 'ظرف‌شویی', slug: 'dishwasher' },
  { id: 3, name: 'یخچال', slug: 'refrigerator' },
  { id: 4, name: 'ساید بای ساید', slug: 'side-by-side' },
  { id: 5, name: 'خشک‌کن', slug: 'dryer' },
];

/**
 * Parts and demo requests refer to brands by these ids, while the order of the list becomes the
 * position column. Brand rows are inserted on the first fill alone, so a brand added here later
 * does not reach a database already marked as seeded.
 */
export const BRANDS = [
  { id: 1, name: 'Bosch', slug: 'bosch' },
  { id: 2, name: 'LG', slug: 'lg' },
  { id: 3, name: 'Samsung', slug: 'samsung' },
  { id: 4, name: 'Siemens', slug: 'siemens' },
  { id: 5, name: 'Beko', slug: 'beko' },
  { id: 6, name: 'Electrolux', slug: 'electrolux' },
  { id: 7, name: 'اسنوا', slug: 'snowa' },
  { id: 8, name: 'پاکشوما', slug: 'pakshoma' },
];

/**
 * Keys are ids from DEVICE_TYPES, and a title's place in its list becomes its position. A title
 * alone does not tell the appliance: types 1, 2 and 5 begin with the same one. Types 3 and 4 have
 * symptoms although no part belongs to them.
 */
export const SYMPTOMS: Record<number, string[]> = {
  1: [
    'دستگاه روشن نمی‌شود',
    'آب وارد دستگاه نمی‌شود',
    'آب تخلیه نمی‌شود',
    'نشتی آب دارد',
    'صدای غیرعادی یا لرزش دارد',
    'آب را گرم نمی‌کند',
    'درب باز یا قفل نمی‌شود',
    'کد خطا نمایش می‌دهد',
    'دیگ نمی‌چرخد',
    'سوکت یا سیم آثار سوختگی دارد',
  ],
  2: [
    'دستگاه روشن نمی‌شود',
    'آب وارد دستگاه نمی‌شود',
    'آب تخلیه نمی‌شود',
    'ظرف‌ها تمیز شسته نمی‌شوند',
    'از زیر دستگاه آب نشت می‌کند',
    'آب گرم نمی‌شود',
    'بازوهای پاشش نمی‌چرخند',
    'کد خطا نمایش می‌دهد',
  ],
  3: ['خنک نمی‌کند', 'برفک زیاد می‌زند', 'صدای موتور زیاد است', 'آب از زیر یخچال می‌ریزد'],
  4: ['یخ‌ساز کار نمی‌کند', 'آب‌سردکن آب نمی‌دهد', 'یکی از دو طرف خنک نمی‌کند'],
  5: [
    'دستگاه روشن نمی‌شود',
    'گرم نمی‌کند',
    'درام نمی‌چرخد',
    'لباس‌ها دیر خشک می‌شوند',
    'صدای جیرجیر یا سایش دارد',
    'وسط کار خاموش می‌شود',
    'کد خطا نمایش می‌دهد',
  ],
};

/**
 * Prices are whole numbers, and a missing sale is stored as null, which makes the regular price
 * the one charged. The about text goes unescaped into the HTML of both descriptions, so it must
 * hold no HTML special characters. A missing image is stored as 'generated' and a missing
 * multipleOf as 1. The type is held to 1, 2 and 5 because TYPE_NAMES and SKU_PREFIX have entries
 * for just these.
 */
export interface SeedProduct {
  name: string;
  type: 1 | 2 | 5;
  brand: number | null;
  price: number;
  sale?: number;
  stock: number;
  about: string;
  image?: 'none' | 'broken';
  /** One per order line, as WooCommerce's "sold individually". */
  soldIndividually?: true;
  /** Sold only in multiples of this (a quantity plugin's setting). */
  multipleOf?: number;
}

/**
 * The place in this list fixes a part's id, its SKU and the shape of its short description, so
 * entries may be appended but not moved or removed. Other code names parts by these numbers:
 * seedOrders sells 1, 12 and 17 among others, and the checkout tests count on 1 and 3 costing
 * 1,250,000 and 690,000 and on 4 having no stock.
 */
export const PRODUCTS: SeedProduct[] = [
  {
    name: 'پمپ تخلیه لباس‌شویی بوش',
    type: 1,
    brand: 1,
    price: 1_250_000,
    stock: 12,
    about: 'پمپ تخلیه اصلی با توان 30 وات، مناسب سری 4 و 6',
  },
  {
    name: 'تسمه لباس‌شویی 1270J5',
    type: 1,
    brand: null,
    price: 380_000,
    sale: 320_000,
    stock: 30,
    about: 'تسمه پنج‌شیار مقاوم در برابر حرارت',
  },
  {
    name: 'شیر برقی دوراهه ورودی آب',
    type: 1,
    brand: 2,
    price: 690_000,
    stock: 8,
    about: 'شیر برقی 220 ولت با دو خروجی برای پودر و نرم‌کننده',
  },
  {
    name: 'المنت حرارتی 2000 وات لباس‌شویی',
    type: 1,
    brand: 3,
    price: 1_480_000,
    stock: 0,
    about: 'المنت استیل با سنسور دمای یکپارچه',
  },
  {
    name: 'قفل درب لباس‌شویی ال‌جی',
    type: 1,
    brand: 2,
    price: 850_000,
    stock: 5,
    about: 'قفل تأخیری سه‌پین، سازگار با مدل‌های درب از جلو',
  },
  {
    name: 'لاستیک دور درب لباس‌شویی سامسونگ',
    type: 1,
    brand: 3,
    price: 1_150_000,
    stock: 7,
    about: 'لاستیک ضد کپک با لبه آب‌بند دوبل',
  },
  {
    name: 'کیت بلبرینگ و کاسه‌نمد دیگ لباس‌شویی',
    type: 1,
    brand: 1,
    price: 2_400_000,
    sale: 2_150_000,
    stock: 4,
    about: 'شامل دو بلبرینگ 6204 و 6205 و کاسه‌نمد',
  },
  {
    name: 'کمک‌فنر لباس‌شویی (جفت)',
    type: 1,
    brand: null,
    price: 780_000,
    stock: 15,
    about: 'کمک‌فنر 100 نیوتن برای کاهش لرزش در آبگیری',
  },
  {
    name: 'برد کنترل لباس‌شویی زیمنس',
    type: 1,
    brand: 4,
    price: 8_900_000,
    stock: 2,
    about: 'برد اصلی برنامه‌ریزی‌شده، نیازمند نصب توسط تکنسین',
  },
  {
    name: 'موتور لباس‌شویی دایرکت درایو',
    type: 1,
    brand: 2,
    price: 12_500_000,
    stock: 0,
    about: 'موتور اینورتر بدون تسمه با استاتور و روتور',
  },
  {
    name: 'فیلتر پمپ تخلیه لباس‌شویی',
    type: 1,
    brand: 5,
    price: 240_000,
    stock: 40,
    about: 'فیلتر پیچی با واشر لاستیکی',
    image: 'none',
  },
  {
    name: 'شلنگ تخلیه 2 متری',
    type: 1,
    brand: null,
    price: 290_000,
    stock: 25,
    about: 'شلنگ خرطومی با سر زانویی',
  },
  {
    name: 'شلنگ ورودی آب ضد فشار',
    type: 1,
    brand: null,
    price: 450_000,
    stock: 18,
    about: 'شلنگ 1.5 متری با مهره برنجی',
  },
  {
    name: 'سنسور دما (NTC) لباس‌شویی',
    type: 1,
    brand: 6,
    price: 520_000,
    stock: 9,
    about: 'سنسور 20 کیلواهم با سوکت دوپین',
  },
  {
    name: 'دستگیره درب لباس‌شویی اسنوا',
    type: 1,
    brand: 7,
    price: 310_000,
    stock: 0,
    about: 'دستگیره پلاستیکی با فنر برگردان',
  },
  {
    name: 'خازن موتور لباس‌شویی 12 میکروفاراد',
    type: 1,
    brand: 8,
    price: 260_000,
    stock: 11,
    about: 'خازن راه‌انداز 450 ولت',
    image: 'broken',
  },
  {
    name: 'پمپ سیرکولاسیون ظرف‌شویی بوش',
    type: 2,
    brand: 1,
    price: 6_800_000,
    sale: 6_300_000,
    stock: 3,
    about: 'پمپ گردشی با المنت یکپارچه',
  },
  {
    name: 'بازوی پاشش بالایی ظرف‌شویی',
    type: 2,
    brand: 1,
    price: 890_000,
    stock: 10,
    about: 'بازوی چرخان با نازل‌های ضد رسوب',
  },
  {
    name: 'بازوی پاشش پایینی ظرف‌شویی',
    type: 2,
    brand: 4,
    price: 920_000,
    stock: 6,
    about: 'بازوی پایینی با یاتاقان مرکزی',
  },
  {
    name: 'سبد پایین ظرف‌شویی',
    type: 2,
    brand: 3,
    price: 3_200_000,
    stock: 2,
    about: 'سبد فلزی با روکش پلاستیک و چرخ',
  },
  {
    name: 'فیلتر ظرف‌شویی (سه‌تکه)',
    type: 2,
    brand: 2,
    price: 640_000,
    stock: 14,
    about: 'فیلتر استوانه‌ای، توری ریز و صفحه',
  },
  {
    name: 'قفل درب ظرف‌شویی',
    type: 2,
    brand: 5,
    price: 980_000,
    stock: 0,
    about: 'قفل با میکروسوئیچ دوگانه',
  },
  {
    name: 'المنت ظرف‌شویی',
    type: 2,
    brand: 6,
    price: 2_750_000,
    stock: 5,
    about: 'المنت لوله‌ای 1800 وات',
  },
  {
    name: 'شیر برقی ظرف‌شویی',
    type: 2,
    brand: 1,
    price: 760_000,
    stock: 7,
    about: 'شیر برقی تک‌راهه با فیلتر ورودی',
  },
  {
    name: 'درپوش مخزن نمک ظرف‌شویی',
    type: 2,
    brand: 1,
    price: 180_000,
    stock: 50,
    about: 'درپوش پیچی با واشر',
  },
  {
    name: 'چرخ سبد ظرف‌شویی (بسته 8 عددی)',
    type: 2,
    brand: null,
    price: 350_000,
    stock: 20,
    about: 'چرخ با محور فلزی',
  },
  {
    name: 'واشر درب ظرف‌شویی',
    type: 2,
    brand: 4,
    price: 1_050_000,
    stock: 4,
    about: 'نوار آب‌بند دور درب به طول 2 متر',
  },
  {
    name: 'پمپ تخلیه ظرف‌شویی',
    type: 2,
    brand: 2,
    price: 1_350_000,
    stock: 6,
    about: 'پمپ مغناطیسی 35 وات',
  },
  {
    name: 'میکروسوئیچ درب ظرف‌شویی',
    type: 2,
    brand: null,
    price: 210_000,
    stock: 0,
    about: 'میکروسوئیچ سه‌پایه 16 آمپر',
  },
  {
    name: 'تسمه خشک‌کن 1965H7',
    type: 5,
    brand: null,
    price: 420_000,
    stock: 16,
    about: 'تسمه هفت‌شیار برای درام',
  },
  {
    name: 'المنت خشک‌کن',
    type: 5,
    brand: 1,
    price: 2_100_000,
    stock: 3,
    about: 'المنت سیمی 2400 وات',
  },
  {
    name: 'فیلتر پرز خشک‌کن',
    type: 5,
    brand: 3,
    price: 480_000,
    sale: 390_000,
    stock: 12,
    about: 'فیلتر توری دولایه',
  },
  {
    name: 'ترموستات خشک‌کن',
    type: 5,
    brand: 5,
    price: 560_000,
    stock: 8,
    about: 'ترموستات 70 درجه با ریست دستی',
  },
  {
    name: 'فیوز حرارتی خشک‌کن',
    type: 5,
    brand: 6,
    price: 230_000,
    stock: 22,
    about: 'فیوز یک‌بارمصرف 150 درجه',
  },
  {
    name: 'پولی هرزگرد خشک‌کن',
    type: 5,
    brand: 1,
    price: 690_000,
    stock: 0,
    about: 'پولی کشش تسمه با بازوی فنری',
  },
  {
    name: 'موتور فن خشک‌کن',
    type: 5,
    brand: 4,
    price: 4_300_000,
    stock: 2,
    about: 'موتور دوطرفه فن و درام',
  },
  {
    name: 'سنسور رطوبت خشک‌کن',
    type: 5,
    brand: 2,
    price: 610_000,
    stock: 5,
    about: 'میله‌های سنسور با کانکتور',
    image: 'none',
  },
  {
    name: 'غلتک نگهدارنده درام خشک‌کن (جفت)',
    type: 5,
    brand: null,
    price: 540_000,
    stock: 9,
    about: 'غلتک با بلبرینگ آب‌بندی‌شده',
  },
  {
    name: 'پمپ آب کندانسور خشک‌کن',
    type: 5,
    brand: 1,
    price: 1_850_000,
    stock: 4,
    about: 'پمپ تخلیه مخزن آب کندانسور',
  },
  {
    name: 'برد کنترل خشک‌کن',
    type: 5,
    brand: 3,
    price: 7_600_000,
    stock: 1,
    about: 'برد اصلی با نمایشگر',
  },
  // Later parts: names that WordPress's typography rewrites (" - ", 1200x8, &), and quantity rules.
  {
    name: 'نوار آب‌بند درب - سایز 1200x8 میلی‌متر',
    type: 2,
    brand: null,
    price: 460_000,
    stock: 10,
    about: 'نوار لاستیکی EPDM مقاوم در برابر آب داغ',
  },
  {
    name: 'پایه ضد لرزش & ضربه‌گیر لباس‌شویی',
    type: 1,
    brand: null,
    price: 150_000,
    stock: 24,
    about: 'پایه لاستیکی زیر دستگاه، فروش فقط به صورت جفتی',
    multipleOf: 2,
  },
  {
    name: 'ماژول وای‌فای - کنترل هوشمند ال‌جی',
    type: 1,
    brand: 2,
    price: 3_900_000,
    stock: 6,
    about: 'ماژول ارتباطی برای کنترل دستگاه با تلفن همراه',
    soldIndividually: true,
  },
  {
    name: 'موتور & پروانه فن خشک‌کن',
    type: 5,
    brand: 6,
    price: 2_900_000,
    stock: 0,
    about: 'مجموعه موتور و پروانه دمنده هوای گرم',
  },
];

/**
 * Must cover each type a SeedProduct can have. The number index hides a gap from the compiler, and
 * a missing key would print the word undefined into the long description.
 */
const TYPE_NAMES: Record<number, string> = { 1: 'لباس‌شویی', 2: 'ظرف‌شویی', 5: 'خشک‌کن' };
/**
 * These letters sit in the SKUs of rows already stored, and known products are not rewritten, so a
 * changed prefix would show on newly added parts alone.
 */
const SKU_PREFIX: Record<number, string> = { 1: 'WM', 2: 'DW', 5: 'DR' };

/**
 * The number in the code equals the product's id, since seedProducts passes the index to which it
 * adds one: index 16 with type 2 gives OV-DW-017. That number is what sets the codes apart.
 * Padding fills up to three digits and does not cut, so index 999 would end in 1000.
 */
export function productSku(p: SeedProduct, index: number): string {
  return `OV-${SKU_PREFIX[p.type]}-${String(index + 1).padStart(3, '0')}`;
}

/** HTML in several shapes the shop's editors produce, so the app's text cleaning is exercised. */
export function shortDescription(p: SeedProduct, index: number): string {
  // The index picks the shape, so four neighbours in PRODUCTS show all of them: ids 1, 2, 3 and 4
  // take cases 0, 1, 2 and default.
  switch (index % 4) {
    case 0:
      return `<p>${p.about}.</p>`;
    // One paragraph with a line break, a real newline, a bold label and a named no-break space.
    case 1:
      return `<p>${p.about}<br>\n<strong>گارانتی:</strong>&nbsp;6 ماه</p>`;
    // The two list items touch, so taking out the tags without putting in a break would glue the
    // part's text to the words after it. The numeric entity is the same no-break space that the
    // case above writes by name.
    case 2:
      return `<ul><li>${p.about}</li><li>ارسال&#160;سریع به سراسر کشور</li></ul>`;
    // Takes remainder 3 and carries an escaped ampersand, which has to be decoded to read right.
    default:
      return `<p>${p.about} &amp; تست کیفیت پیش از ارسال.</p>`;
  }
}

/**
 * Needs the index that productSku got for the SKU column, or the technical code in the text would
 * differ from the stored one.
 */
export function longDescription(p: SeedProduct, index: number, brandName: string | null): string {
  // With a brand the line names type and brand, as washing machine and Bosch for id 1. With null,
  // as for the belt with id 2, it speaks of most models of the type.
  const fits = brandName
    ? `${TYPE_NAMES[p.type]} ${brandName}`
    : `بیشتر مدل‌های ${TYPE_NAMES[p.type]}`;
  // The newlines fall between block elements, so they are layout and not part of the wording.
  return [
    '<h3>مشخصات</h3>',
    '<ul>',
    `<li>کد فنی: ${productSku(p, index)}</li>`,
    `<li>سازگار با: ${fits}</li>`,
    '</ul>',
    `<p>${p.about}. پیش از خرید، مدل دستگاه را با برچسب پشت آن مقایسه کنید &amp; در صورت تردید از قطعه‌یاب کمک بگیرید.</p>`,
  ].join('\n');
}
