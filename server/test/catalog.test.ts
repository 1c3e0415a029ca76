/*
 * Checks the read-only shop data over HTTP: appliance types, brands, symptoms, products and their
 * pictures. One shop is booted for the whole suite and closed at the end, and the tests send it
 * only GET requests, so none depends on what another left behind. Replies come back through
 * `call`, while pictures are fetched directly because their raw bytes matter. `sniffImage` then
 * reads the pixel size out of those bytes.
 */
import type { RunningShop } from '../app';
import { sniffImage } from '../images';
import { bootShop, call, REST } from './shopClient';

let shop: RunningShop;

beforeAll(async () => {
  ({ shop } = await bootShop());
});
afterAll(() => shop.close());

describe('reference data', () => {
  it('lists appliance types, including the two refrigerator types the app hides', async () => {
    const reply = await call(shop, 'GET', `${REST}/device-types`);
    expect(reply.status).toBe(200);
    // `arrayContaining` ignores order and extra entries, so adding a type does not break this, but
    // changing an id, name or slug listed here does.
    expect(reply.body.items).toEqual(
      expect.arrayContaining([
        { id: 1, name: 'لباس\u200cشویی', slug: 'washing-machine' },
        { id: 2, name: 'ظرف\u200cشویی', slug: 'dishwasher' },
        { id: 3, name: 'یخچال', slug: 'refrigerator' },
        { id: 4, name: 'ساید بای ساید', slug: 'side-by-side' },
        { id: 5, name: 'خشک\u200cکن', slug: 'dryer' },
      ]),
    );
  });

  it('lists brands with ids and names', async () => {
    const { body } = await call(shop, 'GET', `${REST}/brands`);
    expect(body.items.length).toBeGreaterThanOrEqual(6);
    expect(body.items[0]).toEqual({ id: 1, name: 'Bosch', slug: 'bosch' });
  });

  it('lists the symptoms of one appliance type only', async () => {
    const washer = (await call(shop, 'GET', `${REST}/symptoms?device_type_id=1`)).body.items;
    const dryer = (await call(shop, 'GET', `${REST}/symptoms?device_type_id=5`)).body.items;
    expect(washer.length).toBeGreaterThan(3);
    // `every` is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(washer.every((s: { device_type_id: number }) => s.device_type_id === 1)).toBe(true);
    expect(washer[0]).toEqual({
      id: expect.any(Number),
      device_type_id: 1,
      title: expect.any(String),
    });
    expect(dryer.map((s: { id: number }) => s.id)).not.toContain(washer[0].id);
    // An unknown type id is no error: it gives an empty list, unlike a missing or non-numeric id,
    // which is refused below.
    expect((await call(shop, 'GET', `${REST}/symptoms?device_type_id=99`)).body).toEqual({
      items: [],
    });
  });

  // The third case repeats the parameter with two valid numbers. It is refused rather than settled
  // by taking the first or the last.
  it.each([
    ['', 'device_type_id'],
    ['?device_type_id=abc', 'device_type_id'],
    ['?device_type_id=1&device_type_id=2', 'device_type_id'],
  ])('refuses symptoms%s in the flat form with its field', async (query, field) => {
    const reply = await call(shop, 'GET', `${REST}/symptoms${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'OV_VALIDATION_FAILED', data: { status: 400 } });
    expect(reply.body.data.errors[field]).toEqual([expect.any(String)]);
  });
});

describe('products', () => {
  it('pages the catalogue of about forty parts with every field the app reads', async () => {
    // An empty `search` counts as no filter, so a full page of 20 still comes back; `total` counts
    // matches across pages, not the items on this one.
    const first = await call(shop, 'GET', `${REST}/products?search=&per_page=20`);
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(20);
    expect(first.body.total).toBeGreaterThanOrEqual(38);
    // 100 is the largest page size accepted (101 is refused below), so one call can fetch the
    // whole catalogue while it has no more than 100 parts.
    const all = (await call(shop, 'GET', `${REST}/products?per_page=100`)).body.items;
    const ids = all.map((p: { id: number }) => p.id);
    expect(new Set(ids).size).toBe(all.length);

    for (const p of all) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        short_description: expect.stringContaining('<'),
        price_display: expect.stringMatching(/&(amp;)?nbsp;/),
        image: expect.any(String),
        in_stock: expect.any(Boolean),
      });
    }
    // Data the app's display rules need: no-picture and broken-picture parts, and sold-out ones.
    expect(all.some((p: { image: string }) => p.image === '')).toBe(true);
    expect(all.filter((p: { in_stock: boolean }) => !p.in_stock).length).toBeGreaterThanOrEqual(3);
    // The general pattern above accepts a non-breaking space entity escaped once or twice. This
    // line makes sure at least one part really carries the doubly escaped form.
    expect(all.some((p: { price_display: string }) => p.price_display.includes('&amp;nbsp;'))).toBe(
      true,
    );
  });

  it('searches names with the text as given, LIKE wildcards included literally', async () => {
    const pumps = (await call(shop, 'GET', `${REST}/products?search=${encodeURIComponent('پمپ')}`))
      .body;
    expect(pumps.items.length).toBeGreaterThan(2);
    expect(pumps.items.every((p: { name: string }) => p.name.includes('پمپ'))).toBe(true);
    // `%25` reaches the shop as a single `%`. As a LIKE wildcard it would match every name, so an
    // empty result shows it was compared as plain text.
    expect((await call(shop, 'GET', `${REST}/products?search=%25`)).body.items).toEqual([]);
    expect(
      (await call(shop, 'GET', `${REST}/products?search=${encodeURIComponent("' OR 1=1 --")}`)).body
        .items,
    ).toEqual([]);
  });

  it('answers one product, and the flat not-found form for unknown or malformed ids', async () => {
    const one = await call(shop, 'GET', `${REST}/products/1`);
    expect(one.body).toMatchObject({ id: 1, price: '1250000', currency_symbol: 'تومان' });
    // Covers a well-formed id with no product, a non-number, zero and a negative number. They
    // share one 404 form, with no separate validation error for malformed ids.
    for (const id of ['9999', 'abc', '0', '-1']) {
      const missing = await call(shop, 'GET', `${REST}/products/${id}`);
      expect(missing.status).toBe(404);
      expect(missing.body).toMatchObject({ code: 'OV_PRODUCT_NOT_FOUND', data: { status: 404 } });
    }
  });

  it('serves the pictures as real PNG files and 404s the broken one', async () => {
    const all = (await call(shop, 'GET', `${REST}/products?per_page=100`)).body.items;
    const withPicture = all.find((p: { image: string }) => p.image.endsWith('/1.png'));
    const picture = await fetch(withPicture.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG starts with a non-ASCII byte followed by the letters P, N, G, hence the slice from 1
    // up to, but not including, 4.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Sharp at a phone's full width: at least 600 pixels on the long side.
    const size = sniffImage(bytes)!;
    expect(Math.max(size.width!, size.height!)).toBeGreaterThanOrEqual(600);

    const broken = all.find((p: { image: string }) => p.image.includes('missing-'));
    expect((await fetch(broken.image)).status).toBe(404);
  });

  it.each(['per_page=0', 'per_page=101', 'per_page=x', 'page=0'])(
    'refuses %s with a field error',
    async (query) => {
      const reply = await call(shop, 'GET', `${REST}/products?${query}`);
      expect(reply.status).toBe(400);
      // The expected field name is taken from the query itself, so `per_page=0` must produce an
      // error for `per_page` and for no other field.
      expect(Object.keys(reply.body.data.errors)).toEqual([query.split('=')[0]]);
    },
  );
});
