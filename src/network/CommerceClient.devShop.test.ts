// The cart client against the development shop, which keeps its cart as WooCommerce's Store API
// does: a Cart-Token that dies after 48 hours, names and messages formatted as WordPress writes
// them, quantity limits, a 409 that carries the cart, and a session written back whole when a
// request ends. Each case is one a customer meets on the product and cart screens.
import { startShop, type RunningShop } from '../../server/app';
import { lineName } from '@/features/cart/cartRecord';
import { removalQuestion } from '@/features/cart/texts';
import { addPlan } from '@/features/products/addPlan';
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiException } from './ApiException';
import { CartConflictException, CommerceClient } from './CommerceClient';
import type { JsonObject } from './json';

// Seeded parts: a plain one, one with " - " and "1200x8" in its name, one sold in pairs, one sold
// individually, one out of stock.
const pump = 1;
const sealStrip = 41;
const antiVibrationFeet = 42;
const wifiModule = 43;
const fanMotor = 44;

let shop: RunningShop;
/** The cart writes the shop has taken in, refused ones included, as "METHOD path". */
let writes: string[];
/** When set, the next cart write waits here, after reading its session, before writing it back. */
let holdNext: Promise<void> | null;

beforeAll(async () => {
  shop = await startShop({
    port: 0,
    memory: true,
    log: () => undefined,
    beforeCartWrite: async ({ method, path }) => {
      writes.push(`${method} ${path.replace(/^.*\/wc\/store\/v1\//, '')}`);
      const hold = holdNext;
      holdNext = null;
      if (hold !== null) await hold;
    },
  });
});
afterAll(() => shop.close());

let tokens: TokenStore;
let client: CommerceClient;
beforeEach(() => {
  writes = [];
  holdNext = null;
  tokens = new TokenStore(createMemorySecureStore());
  client = new CommerceClient(tokens, { origin: shop.origin });
});

async function advanceShopClock(seconds: number): Promise<void> {
  const reply = await fetch(`${shop.origin}/__dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advance_seconds: seconds }),
  });
  expect(reply.status).toBe(200);
}

const lines = (cart: JsonObject) => cart.items as JsonObject[];
const productIds = (cart: JsonObject) => lines(cart).map((line) => line.id);
const quantityOf = (cart: JsonObject, id: number) =>
  lines(cart).find((line) => line.id === id)?.quantity;

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => new Error('expected the call to fail'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw error;
  return error;
}

describe('a cart token the shop no longer accepts (two days later)', () => {
  it('the first add succeeds, in the fresh cart the refusal named', async () => {
    await client.addItem(sealStrip);
    const dead = await tokens.readCartToken();
    await advanceShopClock(49 * 3600);
    writes = [];

    const cart = await client.addItem(pump);
    // The old cart died with its token: the new one holds only what was added now.
    expect(productIds(cart)).toEqual([pump]);
    expect(writes).toEqual(['POST cart/add-item', 'POST cart/add-item']);
    expect(await tokens.readCartToken()).not.toBe(dead);
    expect(productIds(await client.getCart())).toEqual([pump]);
  });

  it('a removal of a line of the dead cart shows the new cart the 409 carries', async () => {
    const before = await client.addItem(pump);
    await advanceShopClock(49 * 3600);

    const error = await failureOf(client.removeItem(lines(before)[0].key as string));
    expect(error).toBeInstanceOf(CartConflictException);
    expect(error).toMatchObject({
      code: 'woocommerce_rest_cart_invalid_key',
      statusCode: 409,
      message: 'ردیف سبد خرید پیدا نشد؛ ممکن است قبلاً حذف شده باشد.',
    });
    expect(lines((error as CartConflictException).cart)).toEqual([]);
  });
});

it('names come as WordPress formats them and show as their characters, dialog included', async () => {
  await client.addItem(sealStrip);
  const cart = await client.addItem(antiVibrationFeet);
  expect(lines(cart).map((line) => line.name)).toEqual([
    'نوار آب‌بند درب &#8211; سایز 1200&#215;8 میلی‌متر',
    'پایه ضد لرزش &#038; ضربه‌گیر لباس‌شویی',
  ]);
  expect(lines(cart).map(lineName)).toEqual([
    'نوار آب‌بند درب – سایز 1200×8 میلی‌متر',
    'پایه ضد لرزش & ضربه‌گیر لباس‌شویی',
  ]);
  expect(removalQuestion(lineName(lines(cart)[0])!)).toBe(
    '«نوار آب‌بند درب – سایز 1200×8 میلی‌متر» از سبد خرید حذف شود؟',
  );
});

it('a refusal’s escaped message shows clean', async () => {
  const error = await failureOf(client.addItem(fanMotor));
  expect(error).toMatchObject({
    code: 'woocommerce_rest_product_out_of_stock',
    message:
      'متأسفانه "موتور & پروانه فن خشک‌کن" ناموجود است و نمی‌توان آن را به سبد خرید اضافه کرد.',
  });
});

describe('quantity limits of a line in the cart', () => {
  /** What one tap on "add to cart" does, as the product screen decides it. */
  async function tapAdd(productId: number): Promise<string> {
    const plan = addPlan(await client.knownCart(), productId);
    if (plan.kind === 'inCartAlready') return 'in the cart already';
    const cart = await client.addItem(productId, plan.quantity);
    return `${String(quantityOf(cart, productId))} in the cart`;
  }

  it('a part sold in pairs adds a pair each time', async () => {
    expect(await tapAdd(antiVibrationFeet)).toBe('2 in the cart');
    expect(await tapAdd(antiVibrationFeet)).toBe('4 in the cart');
  });

  it('a part sold individually is in the cart already, and no add is sent', async () => {
    expect(await tapAdd(wifiModule)).toBe('1 in the cart');
    writes = [];
    expect(await tapAdd(wifiModule)).toBe('in the cart already');
    expect(writes).toEqual([]);
  });

  it.each([
    [antiVibrationFeet, 'تعداد "پایه ضد لرزش & ضربه‌گیر لباس‌شویی" باید مضربی از 2 باشد'],
    [wifiModule, 'تعداد "ماژول وای‌فای - کنترل هوشمند ال‌جی" را نمی‌توان تغییر داد'],
  ])('an add the shop refuses anyway (product %i) shows its message clean', async (id, message) => {
    await client.addItem(id);
    const error = await failureOf(client.addItem(id, 1));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(400);
  });
});

it('a removal of a line that has gone gets the current cart with the 409', async () => {
  await client.addItem(pump);
  const cart = await client.addItem(sealStrip);
  const pumpKey = lines(cart)[0].key as string;
  await client.removeItem(pumpKey);

  const error = await failureOf(client.removeItem(pumpKey));
  expect(error).toBeInstanceOf(CartConflictException);
  expect(productIds((error as CartConflictException).cart)).toEqual([sealStrip]);
});

it('two removals confirmed at once both stay removed: the second goes out once the first has ended', async () => {
  await client.addItem(pump);
  await client.addItem(sealStrip);
  const cart = await client.addItem(antiVibrationFeet);
  const [first, second] = lines(cart).map((line) => line.key as string);
  let release: () => void = () => undefined;
  holdNext = new Promise<void>((resolve) => (release = resolve));
  writes = [];

  const removals = Promise.all([client.removeItem(first), client.removeItem(second)]);
  while (writes.length === 0) await new Promise((resolve) => setImmediate(resolve));
  // The first holds its session; a read still goes through, and the second has not been sent.
  expect(productIds(await client.getCart())).toEqual([pump, sealStrip, antiVibrationFeet]);
  expect(writes).toEqual(['POST cart/remove-item']);
  release();
  await removals;

  expect(writes).toEqual(['POST cart/remove-item', 'POST cart/remove-item']);
  expect(productIds(await client.getCart())).toEqual([antiVibrationFeet]);
});
