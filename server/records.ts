/*
 * Turns database rows the caller has already fetched into plain objects for replies; nothing here
 * queries the database or keeps state between calls. Larger records are put together from smaller
 * helpers: product records from the price and image helpers, order details from the order summary,
 * messages from escaped text and attachment records. The shop context is used solely for its
 * origin, which makes media and product links absolute. The text helpers differ in how they treat
 * entities already present in their input, so they are not interchangeable.
 */
import type { ShopContext, UserRow } from './context';
import {
  CURRENCY,
  ORDER_STATUS_LABELS,
  REQUEST_STATUS_LABELS,
  REQUEST_TYPE_LABELS,
  labelOf,
  ROLE_LABELS,
  texts,
} from './texts';

// The JSON records of the shop, built from rows. Field names are the ones the app reads; the
// extra WooCommerce-like fields are there because the real shop sends them too.

export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Works on plain text: an entity already present is escaped again, so `&quot;` becomes
 * `&amp;quot;`. The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped too.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * WordPress's esc_html: markup characters become entities, while entities already in the text
 * (`&quot;` of a translated message) are left as they are rather than escaped again.
 */
export function escHtml(text: string): string {
  // The lookahead spares named, decimal and hexadecimal entities: "a & b &lt;" becomes "a &amp; b
  // &lt;".
  return text
    .replace(/&(?!(?:[a-z][a-z\d]*|#\d+|#x[\da-f]+);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

// WordPress's wptexturize, for the parts of it that product names meet: the static replacements,
// dashes, the multiplication sign and lone ampersands. Quotes and apostrophes are left alone.
const WP_SPACE = '(?:[\r\n\t ]|\u00a0|&nbsp;)';
const WP_STATIC: [string, string][] = [
  ['...', '&#8230;'],
  ['``', '&#8220;'],
  ["''", '&#8221;'],
  [' (tm)', ' &#8482;'],
];
/**
 * Order matters: were the plain "--" rule first, "---" would lose two of its dashes to an en dash.
 * "a -- b" gets an em dash, "a--b" an en dash, and "a-b" stays. The lookarounds leave the spaces
 * in place, and "xn--" is spared.
 */
const WP_DASHES: [RegExp, string][] = [
  [/---/g, '&#8212;'],
  [new RegExp(`(?<=^|${WP_SPACE})--(?=$|${WP_SPACE})`, 'g'), '&#8212;'],
  [/(?<!xn)--/g, '&#8211;'],
  [new RegExp(`(?<=^|${WP_SPACE})-(?=$|${WP_SPACE})`, 'g'), '&#8211;'],
];
// "9x9" is a multiplication, "0x9999" is not (a number starting with 0 needs a second digit).
const WP_TIMES = /\b(0[\d.,]+|[1-9][\d.,]*)x(\d[\d.,]*)\b/g;
/**
 * "R&D" matches, while "&amp;" and "&#8211;" do not.
 */
const WP_LONE_AMPERSAND = /&(?!#(?:\d+|x[a-f0-9]+);|[a-z1-4]{1,8};)/gi;
const WP_NO_TEXTURIZE = new Set(['pre', 'code', 'kbd', 'style', 'script', 'tt']);

/**
 * The capture group in the split keeps tags and comments as parts of their own, so the final join
 * puts the markup back where it was.
 */
export function wpTexturize(text: string): string {
  // Open tags whose content must stay as typed. Text is left alone while this is not empty, so
  // nested tags need one closing tag each.
  const skipped: string[] = [];
  return text
    .split(/(<!--[\s\S]*?-->|<[^>]*>)/)
    .map((part) => {
      // Tested before tags, because a comment starts with "<" as well.
      if (part.startsWith('<!--')) return part;
      if (part.startsWith('<')) {
        const tag = /^<(\/?)([a-z][a-z\d]*)/i.exec(part);
        if (tag && WP_NO_TEXTURIZE.has(tag[2].toLowerCase())) {
          if (tag[1]) skipped.pop();
          else if (!part.endsWith('/>')) skipped.push(tag[2]);
        }
        // Attributes are covered too: "?a=1&b=2" in a link becomes "?a=1&#038;b=2".
        return part.replace(WP_LONE_AMPERSAND, '&#038;');
      }
      if (part.trim() === '' || skipped.length > 0) return part;
      let out = part;
      // Split and join replace each occurrence literally, so the dots and brackets need no regex
      // escaping.
      for (const [from, to] of WP_STATIC) out = out.split(from).join(to);
      if (out.includes('-')) for (const [from, to] of WP_DASHES) out = out.replace(from, to);
      if (/(?<=\d)x\d/.test(out)) out = out.replace(WP_TIMES, '$1&#215;$2');
      // Can run last because the pattern passes over the numeric entities the steps above have
      // just inserted.
      return out.replace(WP_LONE_AMPERSAND, '&#038;');
    })
    .join('');
}

/** The Store API's HTML formatter for names and texts: wptexturize, convert_chars, trim. */
export function storeHtml(text: string): string {
  // The second pass reaches ampersands that wpTexturize left alone, such as "R&D" inside a code
  // tag. In "&amp;" the "a" is captured and "mp;" follows, so it stays.
  return wpTexturize(text)
    .replace(/&([^#])(?![a-z1-4]{1,8};)/gi, '&#038;$1')
    .trim();
}

/**
 * Puts a comma wherever a multiple of three digits remains: 1234567 gives "1,234,567". `\B`
 * prevents a leading comma in 123456. Pass whole numbers, as digits after a decimal point would be
 * grouped too.
 */
export function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Picks fields one by one, so the row's password hash stays out of replies. A manager is reported
 * as "administrator" in role, while account_type keeps the stored value.
 */
export function profileRecord(user: UserRow) {
  const manager = user.role === 'manager';
  return {
    id: user.id,
    email: user.email,
    display_name: user.display_name,
    phone: user.phone,
    role: manager ? 'administrator' : 'customer',
    role_label: ROLE_LABELS[user.role],
    account_type: user.role,
    can_manage: manager,
  };
}

export interface ProductRow {
  id: number;
  name: string;
  sku: string;
  short_description: string;
  description: string;
  regular_price: number;
  /**
   * Null means no sale; 0 is a real sale price.
   */
  sale_price: number | null;
  stock_quantity: number;
  device_type_id: number | null;
  brand_id: number | null;
  image: 'generated' | 'none' | 'broken';
  sold_individually: 0 | 1;
  multiple_of: number;
}

/**
 * `??` keeps a sale price of 0, where `||` would fall back to the regular price.
 */
export const currentPrice = (p: ProductRow) => p.sale_price ?? p.regular_price;

/**
 * With doubleEscaped, decoding the entities once still leaves a literal `&nbsp;` in the text.
 */
function amountHtml(amount: number, doubleEscaped: boolean): string {
  const space = doubleEscaped ? '&amp;nbsp;' : '&nbsp;';
  return (
    `<span class="woocommerce-Price-amount amount"><bdi>${groupDigits(amount)}${space}` +
    `<span class="woocommerce-Price-currencySymbol">${CURRENCY.symbol}</span></bdi></span>`
  );
}

/** WooCommerce's price HTML; every fifth product has its entities escaped twice, as some themes do. */
export function priceDisplay(p: ProductRow): string {
  const doubled = p.id % 5 === 0;
  if (p.sale_price === null) return amountHtml(p.regular_price, doubled);
  return `<del aria-hidden="true">${amountHtml(p.regular_price, doubled)}</del> <ins>${amountHtml(p.sale_price, doubled)}</ins>`;
}

/**
 * The empty string for "none" is what makes productRecord send an empty images list; "broken"
 * still gives a non-empty address.
 */
export function productImageUrl(ctx: ShopContext, p: ProductRow): string {
  if (p.image === 'none') return '';
  if (p.image === 'broken') return `${ctx.origin()}/media/catalog/missing-${p.id}.png`;
  return `${ctx.origin()}/media/catalog/${p.id}.png`;
}

/**
 * Prices go out as strings, and a missing sale price as an empty string rather than null.
 */
export function productRecord(ctx: ShopContext, p: ProductRow) {
  const image = productImageUrl(ctx, p);
  const inStock = p.stock_quantity > 0;
  return {
    id: p.id,
    name: p.name,
    sku: p.sku,
    permalink: `${ctx.origin()}/product/${p.id}`,
    short_description: p.short_description,
    description: p.description,
    price: String(currentPrice(p)),
    regular_price: String(p.regular_price),
    sale_price: p.sale_price === null ? '' : String(p.sale_price),
    on_sale: p.sale_price !== null,
    price_display: priceDisplay(p),
    currency: CURRENCY.code,
    currency_symbol: CURRENCY.symbol,
    currency_minor_unit: CURRENCY.minorUnit,
    image,
    images: image ? [{ id: p.id, src: image, thumbnail: image, alt: p.name }] : [],
    in_stock: inStock,
    stock_status: inStock ? 'instock' : 'outofstock',
    stock_quantity: p.stock_quantity,
    device_type_id: p.device_type_id,
    brand_id: p.brand_id,
  };
}

export interface OrderRow {
  id: number;
  status: string;
  customer_name: string;
  customer_email: string;
  customer_phone: string;
  total: number;
  payment_method_title: string;
  /**
   * Milliseconds since the epoch, as iso expects; it throws a RangeError for a value that is no
   * valid date.
   */
  created_at: number;
  updated_at: number;
}

export interface OrderItemRow {
  id: number;
  product_id: number | null;
  name: string;
  quantity: number;
  /**
   * Price of one unit; orderDetailRecord multiplies it by the quantity.
   */
  price: number;
}

/**
 * Here currency holds the symbol and currency_code the code, whereas productRecord puts the code
 * in currency. A status without a label is shown as its raw value.
 */
export function orderSummaryRecord(o: OrderRow, itemCount: number) {
  return {
    id: o.id,
    number: String(o.id),
    status: o.status,
    status_label: labelOf(ORDER_STATUS_LABELS, o.status) ?? o.status,
    customer_name: o.customer_name,
    customer_email: o.customer_email,
    total: String(o.total),
    currency: CURRENCY.symbol,
    currency_code: CURRENCY.code,
    item_count: itemCount,
    date_created: iso(o.created_at),
  };
}

/**
 * item_count adds up quantities, so lines of 2 and 3 give 5, and no lines give 0. The order total
 * comes from the row and is not recomputed from the lines.
 */
export function orderDetailRecord(o: OrderRow, items: OrderItemRow[]) {
  return {
    ...orderSummaryRecord(
      o,
      items.reduce((n, i) => n + i.quantity, 0),
    ),
    customer_phone: o.customer_phone,
    payment_method_title: o.payment_method_title,
    date_modified: iso(o.updated_at),
    items: items.map((i) => ({
      id: i.id,
      product_id: i.product_id,
      name: i.name,
      quantity: i.quantity,
      price: String(i.price),
      total: String(i.price * i.quantity),
    })),
  };
}

export interface RequestRow {
  id: number;
  user_id: number;
  request_type: string;
  device_type_id: number | null;
  device_type_label: string;
  brand_id: number | null;
  brand_label: string;
  model_text: string;
  symptom_id: number | null;
  symptom_label: string;
  description: string;
  status: string;
  created_at: number;
  updated_at: number;
  customer_name: string;
  customer_email: string;
  message_count: number;
}

const UNKNOWN_LABEL = 'نامشخص';

/**
 * Empty and unknown labels are dropped: a device with an unknown brand gives "kind: device", and
 * with neither known the kind stands alone without a colon.
 */
export function requestSubject(
  r: Pick<RequestRow, 'request_type' | 'device_type_label' | 'brand_label'>,
) {
  const kind = labelOf(REQUEST_TYPE_LABELS, r.request_type) ?? r.request_type;
  const about = [r.device_type_label, r.brand_label].filter((t) => t && t !== UNKNOWN_LABEL);
  return about.length ? `${kind}: ${about.join(' ')}` : kind;
}

/**
 * Leaves out the row's user_id and description; a caller that needs them must add them.
 */
export function requestSummaryRecord(r: RequestRow) {
  return {
    id: r.id,
    subject: requestSubject(r),
    status: r.status,
    status_label: labelOf(REQUEST_STATUS_LABELS, r.status) ?? r.status,
    request_type: r.request_type,
    request_type_label: labelOf(REQUEST_TYPE_LABELS, r.request_type) ?? r.request_type,
    device_type_id: r.device_type_id,
    device_type_label: r.device_type_label,
    brand_id: r.brand_id,
    brand_label: r.brand_label,
    model_text: r.model_text,
    symptom_id: r.symptom_id,
    symptom_label: r.symptom_label,
    customer_name: r.customer_name,
    customer_email: r.customer_email,
    message_count: r.message_count,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
  };
}

export interface AttachmentRow {
  id: number;
  message_id: number | null;
  file_name: string;
  mime_type: string;
  size: number;
  width: number | null;
  height: number | null;
}

/**
 * The file name enters the path unencoded, so it must already be fit for a URL.
 */
export function attachmentUrls(ctx: ShopContext, fileName: string) {
  const url = `${ctx.origin()}/media/uploads/${fileName}`;
  // No image library here: the thumbnail is the same file under the thumbnail address.
  return { url, thumbnail: `${url}?size=thumbnail` };
}

export function attachmentRecord(ctx: ShopContext, a: AttachmentRow) {
  return {
    id: a.id,
    ...attachmentUrls(ctx, a.file_name),
    mime_type: a.mime_type,
    size: a.size,
    width: a.width,
    height: a.height,
  };
}

export interface MessageRow {
  id: number;
  request_id: number;
  author_type: 'customer' | 'shop';
  author_name: string | null;
  body_text: string;
  created_at: number;
}

/**
 * The caller must pass just this message's attachments, since message_id is not checked here.
 */
export function messageRecord(ctx: ShopContext, m: MessageRow, attachments: AttachmentRow[]) {
  // "a\nb\n\nc" becomes two paragraphs, the first with a line break inside. Escaping comes before
  // the `<br />` is inserted, or that tag would be escaped as well. Blank text gives an empty
  // body.
  const paragraphs = m.body_text
    .split(/\n{2,}/)
    .filter((p) => p.trim() !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br />')}</p>`);
  return {
    id: m.id,
    request_id: m.request_id,
    author_type: m.author_type,
    author_name: m.author_type === 'shop' ? texts.shopAuthorName : (m.author_name ?? ''),
    body_text: m.body_text,
    body: paragraphs.join('\n'),
    attachments: attachments.map((a) => attachmentRecord(ctx, a)),
    created_at: iso(m.created_at),
  };
}
