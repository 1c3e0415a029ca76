/*
 * Puts the sample catalogue, customers, orders and help requests into the shop's database and
 * keeps its two sign-in accounts in step with the settings. seedShop is the way in: it settles the
 * accounts, then looks at the 'seeded' mark to choose between the full fill and a top-up of the
 * catalogue. The full fill runs in one transaction and its order matters: products come before the
 * orders that read their prices from the table, and customers before the orders and requests that
 * carry their ids.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings, ShopContext } from './context';
import { readMeta, writeMeta } from './db';
import { sniffImage } from './images';
import { partPicture, samplePhoto } from './png';
import { firstMessageText, insertMessage } from './routes/requests';
import {
  BRANDS,
  DEVICE_TYPES,
  longDescription,
  PRODUCTS,
  productSku,
  shortDescription,
  SYMPTOMS,
} from './seedData';
import { revokeSessionsOf } from './routes/auth';
import {
  generatedPassword,
  hashPassword,
  isLegacyPasswordHash,
  randomHex,
  verifyPassword,
} from './security';
import { texts } from './texts';

export interface SeededAccount {
  email: string;
  password: string;
  /** Where the password came from: its environment variable, or the documented default. */
  passwordSource: 'env' | 'default';
}

export interface SeededAccounts {
  manager: SeededAccount;
  customer: SeededAccount;
}

/**
 * Names and phones have no setting of their own and are written just when an account's row is
 * inserted, so editing them here leaves existing rows as they are.
 */
export const ACCOUNT_DEFAULTS = {
  manager: {
    email: 'manager@orvantis.test',
    password: 'manager-pass-1',
    name: 'مدیر فروشگاه',
    phone: '02188776655',
  },
  customer: {
    email: 'customer@orvantis.test',
    password: 'customer-pass-1',
    name: 'سارا محمدی',
    phone: '09121234567',
  },
};

/** The accounts' e-mails and passwords from their settings, or the documented defaults. */
export function accountSettings(env: Settings) {
  // The order of the two roles is a contract: ensureAccounts takes index 0 as the manager and
  // index 1 as the customer.
  return (['manager', 'customer'] as const).map((role) => {
    const upper = role.toUpperCase();
    const fromEnv = env[`ORVANTIS_${upper}_PASSWORD`];
    return {
      role,
      email: (env[`ORVANTIS_${upper}_EMAIL`]?.trim() || ACCOUNT_DEFAULTS[role].email).toLowerCase(),
      password: fromEnv || ACCOUNT_DEFAULTS[role].password,
      passwordSource: fromEnv ? ('env' as const) : ('default' as const),
    };
  });
}

/**
 * The two sign-in accounts of this development shop (it listens on loopback only). E-mails and
 * passwords are settings with documented defaults, and the stored hash follows whichever is current.
 */
export async function ensureAccounts(ctx: ShopContext, env: Settings): Promise<SeededAccounts> {
  const roles = accountSettings(env);
  // Both roles find their row by e-mail, so a shared address would let the second pass of the loop
  // overwrite the role and password set by the first. Addresses that differ in case alone are
  // refused too, being lowercased already.
  if (roles[0].email === roles[1].email) {
    throw new Error('ORVANTIS_MANAGER_EMAIL and ORVANTIS_CUSTOMER_EMAIL must differ');
  }
  // A session keeps the power its account had when it began, so whenever a setting changes what
  // an account is (its password, or whether it is the manager) its sessions end.
  for (const r of roles) {
    const existing = ctx.db
      .prepare('SELECT id, role, password_hash FROM users WHERE email = ?')
      .get(r.email) as { id: number; role: string; password_hash: string } | undefined;
    if (!existing) {
      ctx.db
        .prepare(
          `INSERT INTO users (email, display_name, password_hash, role, phone, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          r.email,
          ACCOUNT_DEFAULTS[r.role].name,
          await hashPassword(r.password),
          r.role,
          ACCOUNT_DEFAULTS[r.role].phone,
          ctx.now(),
        );
      continue;
    }
    const samePassword = await verifyPassword(r.password, existing.password_hash);
    // A new hash is due when the setting no longer matches the stored one, or when it matches but
    // the hash has the legacy form. The plain password is at hand here, so the upgrade need not
    // wait for a sign-in.
    const rehash = !samePassword || isLegacyPasswordHash(existing.password_hash);
    if (!rehash && existing.role === r.role) continue;
    const hash = rehash ? await hashPassword(r.password) : existing.password_hash;
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, role = ? WHERE id = ?')
      .run(hash, r.role, existing.id);
    // A hash renewed in its form alone changes nothing the sessions were given.
    if (!samePassword || existing.role !== r.role) revokeSessionsOf(ctx, existing.id);
  }
  // The manager is whoever the setting names now; an earlier one is a customer again.
  const formerManagers = ctx.db
    .prepare("SELECT id FROM users WHERE role = 'manager' AND email <> ?")
    .all(roles[0].email) as { id: number }[];
  for (const { id } of formerManagers) {
    ctx.db.prepare("UPDATE users SET role = 'customer' WHERE id = ?").run(id);
    revokeSessionsOf(ctx, id);
  }
  const [manager, customer] = roles.map(({ email, password, passwordSource }) => ({
    email,
    password,
    passwordSource,
  }));
  return { manager, customer };
}

function seedReference(ctx: ShopContext) {
  const db = ctx.db;
  DEVICE_TYPES.forEach((t, i) =>
    db
      .prepare('INSERT INTO device_types (id, name, slug, position) VALUES (?, ?, ?, ?)')
      .run(t.id, t.name, t.slug, i),
  );
  BRANDS.forEach((b, i) =>
    db
      .prepare('INSERT INTO brands (id, name, slug, position) VALUES (?, ?, ?, ?)')
      .run(b.id, b.name, b.slug, i),
  );
  for (const [typeId, titles] of Object.entries(SYMPTOMS)) {
    titles.forEach((title, i) =>
      db
        .prepare('INSERT INTO symptoms (device_type_id, title, position) VALUES (?, ?, ?)')
        .run(Number(typeId), title, i),
    );
  }
}

/**
 * The catalogue, by id. Parts already there are kept as they are (their stock may have moved), and
 * parts added to the sample data later join an older data folder too.
 */
function seedProducts(ctx: ShopContext) {
  // The conflict clause lets one statement serve the first fill and later starts. A known id is
  // skipped whole, so a price or name edited in the sample data does not reach an existing row.
  const insert = ctx.db.prepare(
    `INSERT INTO products (id, name, sku, short_description, description, regular_price,
       sale_price, stock_quantity, device_type_id, brand_id, image, sold_individually, multiple_of)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  PRODUCTS.forEach((p, i) => {
    const brand = BRANDS.find((b) => b.id === p.brand)?.name ?? null;
    // The id is the place in PRODUCTS plus one: the 41st entry gets id 41. New parts must go at
    // the end, because on an older database one put in the middle would be skipped as a known id,
    // and the last part would be inserted again under a new one.
    insert.run(
      i + 1,
      p.name,
      productSku(p, i),
      shortDescription(p, i),
      longDescription(p, i, brand),
      p.price,
      p.sale ?? null,
      p.stock,
      p.type,
      p.brand,
      p.image ?? 'generated',
      p.soldIndividually ? 1 : 0,
      p.multipleOf ?? 1,
    );
  });
}

/** Customers who appear in orders and requests but cannot sign in (their passwords are unknown). */
const DEMO_CUSTOMERS = [
  { email: 'maryam.ahmadi@example.com', name: 'مریم احمدی', phone: '09351112233' },
  { email: 'ali.rezaei@example.com', name: 'علی رضایی', phone: '09124445566' },
  { email: 'hossein.karimi@example.com', name: 'حسین کریمی', phone: '' },
];

const DAY = 24 * 3600 * 1000;

/**
 * customerIds must come in the order seedShop builds: the sign-in customer, then DEMO_CUSTOMERS as
 * listed. Stock is left alone, so these orders do not lower the quantities given in PRODUCTS.
 */
function seedOrders(ctx: ShopContext, customerIds: number[], now: number) {
  const [sara, maryam, ali, hossein] = customerIds;
  // An entry is user id, status, lines of product id and quantity, and age in days. Together they
  // cover the seven statuses the admin list test expects, so removing the sole order of a status
  // breaks that test.
  const orders: [number, string, [number, number][], number][] = [
    [
      maryam,
      'completed',
      [
        [1, 1],
        [12, 1],
      ],
      21,
    ],
    [sara, 'processing', [[17, 1]], 2],
    [
      ali,
      'pending',
      [
        [5, 1],
        [8, 1],
      ],
      1,
    ],
    [hossein, 'on-hold', [[31, 1]], 4],
    [sara, 'cancelled', [[21, 2]], 9],
    [maryam, 'refunded', [[9, 1]], 14],
    [
      ali,
      'failed',
      [
        [30, 1],
        [34, 2],
      ],
      6,
    ],
    [
      hossein,
      'processing',
      [
        [2, 2],
        [25, 3],
      ],
      0.2,
    ],
    [sara, 'completed', [[32, 1]], 30],
  ];
  const user = ctx.db.prepare('SELECT display_name, email, phone FROM users WHERE id = ?');
  const product = ctx.db.prepare(
    'SELECT name, regular_price, sale_price FROM products WHERE id = ?',
  );
  for (const [userId, status, lines, daysAgo] of orders) {
    const u = user.get(userId) as { display_name: string; email: string; phone: string };
    // Name and price are copied into the order line, and a sale price wins over the regular one.
    // Two of product 2 and three of product 25 make 2 × 320,000 + 3 × 180,000 = 1,180,000.
    const priced = lines.map(([id, quantity]) => {
      const p = product.get(id) as {
        name: string;
        regular_price: number;
        sale_price: number | null;
      };
      return { id, quantity, name: p.name, price: p.sale_price ?? p.regular_price };
    });
    const total = priced.reduce((sum, l) => sum + l.price * l.quantity, 0);
    // Rounded because ages may be fractions: 0.2 days is 17,280,000 ms, or 4 hours 48 minutes, and
    // a floating-point product need not come out whole.
    const at = Math.round(now - daysAgo * DAY);
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO orders (user_id, status, customer_name, customer_email, customer_phone, total,
           payment_method_title, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'درگاه پرداخت اینترنتی', ?, ?)`,
      )
      .run(userId, status, u.display_name, u.email, u.phone, total, at, at);
    for (const l of priced) {
      ctx.db
        .prepare(
          'INSERT INTO order_items (order_id, product_id, name, quantity, price) VALUES (?, ?, ?, ?, ?)',
        )
        .run(Number(lastInsertRowid), l.id, l.name, l.quantity, l.price);
    }
  }
}

function seedImage(ctx: ShopContext, owner: number | null, messageId: number, png: Buffer) {
  const kind = sniffImage(png)!;
  const fileName = `${randomHex(16)}.png`;
  writeFileSync(join(ctx.uploadsDir, fileName), png);
  ctx.db
    .prepare(
      `INSERT INTO attachments (owner_user_id, message_id, file_name, mime_type, size, width, height,
         created_at) VALUES (?, ?, ?, 'image/png', ?, ?, ?, ?)`,
    )
    .run(owner, messageId, fileName, png.length, kind.width, kind.height, ctx.now());
}

/**
 * Labels are kept beside the ids, so a device or brand can be named without a row in its table: an
 * unknown brand is null plus its label. The numbers in images are seeds for the drawing functions,
 * not ids.
 */
interface DemoRequest {
  user: number;
  type: string;
  device: [number | null, string];
  brand: [number | null, string];
  model: string;
  symptom: string;
  description: string;
  status: string;
  daysAgo: number;
  conversation: { from: 'customer' | 'shop'; text: string; images?: number[] }[];
}

function seedRequests(ctx: ShopContext, customerIds: number[], now: number) {
  const [sara, maryam, ali] = customerIds;
  const requests: DemoRequest[] = [
    {
      user: sara,
      type: 'device_problem',
      device: [1, 'لباس‌شویی'],
      brand: [1, 'Bosch'],
      model: 'WAT28461IR',
      symptom: 'آب تخلیه نمی‌شود',
      description: 'بعد از پایان شست‌وشو آب در دیگ می‌ماند و صدای وزوز از پایین دستگاه می‌آید.',
      status: 'answered',
      daysAgo: 3,
      conversation: [
        { from: 'customer', text: '', images: [3] },
        { from: 'shop', text: texts.requestReceived },
        {
          from: 'shop',
          text: 'سلام، از روی عکس به نظر می‌رسد پمپ تخلیه گرفته یا سوخته است.\n\nابتدا فیلتر پمپ را (پایین سمت راست، پشت درپوش) باز و تمیز کنید. اگر مشکل ماند، پمپ تخلیه بوش مناسب دستگاه شماست. محل پمپ را در عکس علامت زده‌ام.',
          images: [1, 4],
        },
      ],
    },
    {
      user: sara,
      type: 'part_identification',
      device: [2, 'ظرف‌شویی'],
      brand: [null, 'نامشخص'],
      model: 'ثبت نشده',
      symptom: 'نیاز به بررسی کارشناس',
      description: 'این قطعه از زیر سبد پایین جدا شده، نمی‌دانم اسمش چیست.',
      status: 'new',
      daysAgo: 0.5,
      conversation: [
        { from: 'customer', text: '', images: [5] },
        { from: 'shop', text: texts.requestReceived },
      ],
    },
    {
      user: maryam,
      type: 'purchase_verification',
      device: [5, 'خشک‌کن'],
      brand: [3, 'Samsung'],
      model: 'DV90T5240AW',
      symptom: 'لباس‌ها دیر خشک می‌شوند',
      description: 'می‌خواهم فیلتر پرز بخرم؛ با مدل من سازگار است؟',
      status: 'answered',
      daysAgo: 8,
      conversation: [
        { from: 'customer', text: '' },
        { from: 'shop', text: texts.requestReceived },
        {
          from: 'shop',
          text: 'بله، فیلتر پرز سامسونگ با این مدل سازگار است. اندازه قاب را در عکس ببینید.',
          images: [2],
        },
        { from: 'customer', text: 'ممنون، سفارش می‌دهم.' },
      ],
    },
    {
      user: ali,
      type: 'device_problem',
      device: [1, 'لباس‌شویی'],
      brand: [2, 'LG'],
      model: 'F4R5VYG2E',
      symptom: 'کد خطا نمایش می‌دهد',
      description: 'دستگاه خطای OE نشان می‌دهد و برنامه نیمه‌کاره می‌ماند.',
      status: 'in_review',
      daysAgo: 1,
      conversation: [
        { from: 'customer', text: '', images: [0] },
        { from: 'shop', text: texts.requestReceived },
      ],
    },
  ];

  for (const r of requests) {
    // Messages follow a minute apart from this time, and updated_at lands a minute after the last
    // one: three messages stand at 0, 1 and 2 minutes, and the request's update at 3.
    const at = Math.round(now - r.daysAgo * DAY);
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO requests (user_id, request_type, device_type_id, device_type_label, brand_id,
           brand_label, model_text, symptom_id, symptom_label, description, status, created_at,
           updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.user,
        r.type,
        r.device[0],
        r.device[1],
        r.brand[0],
        r.brand[1],
        r.model,
        r.symptom,
        r.description,
        r.status,
        at,
        at + r.conversation.length * 60_000,
      );
    const requestId = Number(lastInsertRowid);
    r.conversation.forEach((m, i) => {
      // The opening customer message is composed from the request's own fields, so the empty text
      // in the data above is not used, though its images are.
      const text =
        i === 0 && m.from === 'customer'
          ? firstMessageText({
              description: r.description,
              model_text: r.model,
              symptom_label: r.symptom,
            })
          : m.text;
      const author =
        m.from === 'customer' ? { userId: r.user, type: m.from } : { userId: null, type: m.from };
      const messageId = insertMessage(ctx, author, requestId, text, at + i * 60_000);
      for (const seed of m.images ?? []) {
        // The sender decides the drawing: image 3 from a customer is partPicture(14), image 4 from
        // the shop is samplePhoto(4).
        const png = m.from === 'customer' ? partPicture(seed + 11) : samplePhoto(seed);
        seedImage(ctx, author.userId, messageId, png);
      }
    });
  }
}

/** Fills an empty database once; later starts keep whatever the data folder holds. */
export async function seedShop(ctx: ShopContext, env: Settings): Promise<SeededAccounts> {
  // Both hashes are awaited before a transaction opens, because the callback below runs
  // synchronously and cannot wait. The generated password is neither stored nor returned, which is
  // what keeps the demo customers from signing in.
  const [accounts, lockedOut] = await Promise.all([
    ensureAccounts(ctx, env),
    hashPassword(generatedPassword()),
  ]);
  if (readMeta(ctx.db, 'seeded')) {
    ctx.db.transaction(() => seedProducts(ctx))();
    return accounts;
  }
  const now = ctx.now();
  // One transaction holds the rows and the mark: if a step throws, none of them stay and the next
  // start begins the fill afresh. The accounts were written before it, and ensureAccounts copes
  // with finding them there.
  ctx.db.transaction(() => {
    seedReference(ctx);
    seedProducts(ctx);
    const id = (email: string) =>
      (ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    // OR IGNORE matters when a setting gives an account the address of a demo customer: the row
    // made by ensureAccounts stays, with its working password.
    for (const c of DEMO_CUSTOMERS) {
      ctx.db
        .prepare(
          `INSERT OR IGNORE INTO users (email, display_name, password_hash, role, phone, created_at)
           VALUES (?, ?, ?, 'customer', ?, ?)`,
        )
        .run(c.email, c.name, lockedOut, c.phone, now);
    }
    const customers = [accounts.customer.email, ...DEMO_CUSTOMERS.map((c) => c.email)].map(id);
    seedOrders(ctx, customers, now);
    seedRequests(ctx, customers, now);
    writeMeta(ctx.db, 'seeded', new Date(now).toISOString());
  })();
  return accounts;
}
