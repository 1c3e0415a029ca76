/*
 * Exercises the shop's public reading side over HTTP: reference lists, products and their
 * pictures, paging headers, and the name search. One shop is booted for the whole file and shared,
 * which works because the tests send nothing but reads, so none depends on another having run.
 * Sizes are mostly checked as lower bounds, which lets the seeded catalogue grow, while paging is
 * checked against a full list fetched at run time. The last block looks at name folding twice:
 * through the products route, and by comparing `searchKey` results directly.
 */
import type { RunningShop } from '../app';
import { sniffImage } from '../images';
import { searchKey } from '../searchKey';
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
    // The first entry is pinned exactly, so the order of the list counts, and so would an extra
    // field on a brand.
    expect(body.items[0]).toEqual({ id: 1, name: 'Bosch', slug: 'bosch' });
  });

  it('lists the symptoms of one appliance type only', async () => {
    const washer = (await call(shop, 'GET', `${REST}/symptoms?device_type_id=1`)).body.items;
    const dryer = (await call(shop, 'GET', `${REST}/symptoms?device_type_id=5`)).body.items;
    // Keeps the next check meaningful: `every` is true for an empty list.
    expect(washer.length).toBeGreaterThan(3);
    expect(washer.every((s: { device_type_id: number }) => s.device_type_id === 1)).toBe(true);
    expect(washer[0]).toEqual({
      id: expect.any(Number),
      device_type_id: 1,
      title: expect.any(String),
    });
    expect(dryer.map((s: { id: number }) => s.id)).not.toContain(washer[0].id);
    // An unknown but well-formed id is an empty list with no error; the malformed values in the
    // next test are refused.
    expect((await call(shop, 'GET', `${REST}/symptoms?device_type_id=99`)).body).toEqual({
      items: [],
    });
  });

  // The first value ends up in the test title and the URL, so the missing parameter shows as an
  // empty string. A repeated parameter is refused as well; the shop does not pick one of the two
  // values.
  it.each([
    ['', 'device_type_id'],
    ['?device_type_id=abc', 'device_type_id'],
    ['?device_type_id=1&device_type_id=2', 'device_type_id'],
  ])('refuses symptoms%s in the flat form with its field', async (query, field) => {
    const reply = await call(shop, 'GET', `${REST}/symptoms${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'OV_VALIDATION_FAILED', data: { status: 400 } });
    // A one-element array: the field carries exactly one message.
    expect(reply.body.data.errors[field]).toEqual([expect.any(String)]);
  });
});

describe('products', () => {
  it('pages the catalogue of about forty parts with every field the app reads', async () => {
    // An empty `search` means no filter, so the first page is full and the total covers the
    // catalogue.
    const first = await call(shop, 'GET', `${REST}/products?search=&per_page=20`);
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(20);
    expect(first.body.total).toBeGreaterThanOrEqual(38);
    // 100 is the largest page size accepted (101 is refused below), so one request holds the whole
    // catalogue as long as it has no more than 100 parts.
    const all = (await call(shop, 'GET', `${REST}/products?per_page=100`)).body.items;
    const ids = all.map((p: { id: number }) => p.id);
    expect(new Set(ids).size).toBe(all.length);

    // The price pattern takes both forms of the space the app has to cope with, `&nbsp;` and the
    // doubly escaped `&amp;nbsp;`. The description must contain markup, for which a single `<`
    // stands.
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
    // At least one price must be in the doubly escaped form, which the looser pattern in the loop
    // would not ensure.
    expect(all.some((p: { price_display: string }) => p.price_display.includes('&amp;nbsp;'))).toBe(
      true,
    );
  });

  it('searches names with the text as given, LIKE wildcards included literally', async () => {
    const pumps = (await call(shop, 'GET', `${REST}/products?search=${encodeURIComponent('پمپ')}`))
      .body;
    expect(pumps.items.length).toBeGreaterThan(2);
    expect(pumps.items.every((p: { name: string }) => p.name.includes('پمپ'))).toBe(true);
    // `%25` decodes to a lone `%`. As a LIKE wildcard it would match every name; taken literally
    // it matches none.
    expect((await call(shop, 'GET', `${REST}/products?search=%25`)).body.items).toEqual([]);
    // The quote has to remain part of the searched text. If it ended an SQL string, `OR 1=1` would
    // return every part where none is expected.
    expect(
      (await call(shop, 'GET', `${REST}/products?search=${encodeURIComponent("' OR 1=1 --")}`)).body
        .items,
    ).toEqual([]);
  });

  it('answers one product, and the flat not-found form for unknown or malformed ids', async () => {
    const one = await call(shop, 'GET', `${REST}/products/1`);
    expect(one.body).toMatchObject({ id: 1, price: '1250000', currency_symbol: 'تومان' });
    // Malformed ids get the same 404 as an unknown one, unlike malformed list parameters, which
    // get 400.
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
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Sharp at a phone's full width: at least 600 pixels on the long side.
    const size = sniffImage(bytes)!;
    expect(Math.max(size.width!, size.height!)).toBeGreaterThanOrEqual(600);

    // This part has a non-empty image URL whose file does not exist, which is a different case
    // from the parts with an empty `image`.
    const broken = all.find((p: { image: string }) => p.image.includes('missing-'));
    expect((await fetch(broken.image)).status).toBe(404);
  });

  // 0 and 101 lie just outside the accepted page sizes of 1 to 100, and pages count from 1.
  it.each(['per_page=0', 'per_page=101', 'per_page=x', 'page=0'])(
    'refuses %s with a field error',
    async (query) => {
      const reply = await call(shop, 'GET', `${REST}/products?${query}`);
      expect(reply.status).toBe(400);
      // The text before `=` is the field at fault, and it must be the only one reported:
      // `per_page=101` gives exactly ['per_page'].
      expect(Object.keys(reply.body.data.errors)).toEqual([query.split('=')[0]]);
    },
  );
});

describe('product pages, as WordPress pages a list', () => {
  // The page size of 20 here must agree with the 20 in the page count computed below.
  const page = (query: string) => call(shop, 'GET', `${REST}/products?per_page=20&${query}`);

  it('counts the matches in headers the web build may read, and pages through all of them', async () => {
    const all = (await call(shop, 'GET', `${REST}/products?per_page=100`)).body.items;
    const first = await page('search=');
    // A missing header would turn into 0 here and fail against the real count.
    const total = Number(first.headers.get('X-WP-Total'));
    const pages = Number(first.headers.get('X-WP-TotalPages'));
    expect(total).toBe(all.length);
    // A partly filled last page counts as a page: 43 parts would make 3 pages.
    expect(pages).toBe(Math.ceil(all.length / 20));

    const seen: number[] = [];
    for (let n = 1; n <= pages; n += 1) {
      const reply = n === 1 ? first : await page(`search=&page=${n}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('X-WP-TotalPages')).toBe(String(pages));
      seen.push(...reply.body.items.map((p: { id: number }) => p.id));
    }
    // Comparing ids in order rules out gaps and repeats between pages, and also shows that the
    // page size does not affect the sort order.
    expect(seen).toEqual(all.map((p: { id: number }) => p.id));

    const preflight = await fetch(`${shop.origin}${REST}/products`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET' },
    });
    // Browsers take the list of readable headers from the actual response, so it is checked on a
    // plain GET and not on the preflight.
    const cors = await fetch(`${shop.origin}${REST}/products`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(cors.headers.get('access-control-expose-headers')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['X-WP-Total', 'X-WP-TotalPages']),
    );
  });

  // `LAST+1` is a placeholder filled in by the test. A later page is an error only when the search
  // has matches; with none, any page asked for here is an empty 200.
  it.each([
    ['a page past the last', 'search=&page=99', 400],
    ['the page after the last', 'search=&page=LAST+1', 400],
    ['a later page of no matches', 'search=zzzz-no-such-part&page=2', 200],
  ])('answers %s as WordPress does', async (_case, query, status) => {
    // Asking for the page count first keeps the case on the exact boundary whatever the
    // catalogue's size: with 3 pages it requests page 4.
    const pages = Number((await page('search=')).headers.get('X-WP-TotalPages'));
    const reply = await page(query.replace('LAST+1', String(pages + 1)));
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body).toMatchObject({
        code: 'rest_post_invalid_page_number',
        message: expect.any(String),
        data: { status: 400 },
      });
    } else {
      expect(reply.body.items).toEqual([]);
      expect(reply.headers.get('X-WP-Total')).toBe('0');
      expect(reply.headers.get('X-WP-TotalPages')).toBe('0');
    }
  });
});

describe('the search of names as Persian users type them', () => {
  const names = async (search: string) =>
    (
      await call(shop, 'GET', `${REST}/products?per_page=100&search=${encodeURIComponent(search)}`)
    ).body.items.map((p: { name: string }) => p.name);

  // Each row holds a label, the text as typed, and the spelling that must give the same result.
  it.each([
    ['without the zero-width non-joiner', 'لباسشویی', 'لباس\u200cشویی'],
    ['with Arabic yeh', 'لباس\u200cشويي', 'لباس\u200cشویی'],
    ['with alef maksura', 'لباسشويى', 'لباس\u200cشویی'],
    ['with Arabic kaf', 'خشك\u200cكن', 'خشک\u200cکن'],
    ['with Persian digits', '۱۲۷۰J5', '1270J5'],
    ['with Arabic-Indic digits', '١٩٦٥', '1965'],
    ['with a tatweel', 'تسـمه', 'تسمه'],
    ['with diacritics', 'مُوتور', 'موتور'],
  ])('finds the same parts %s', async (_case, typed, written) => {
    const found = await names(typed);
    // Without this, two empty results would count as agreement.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(await names(written));
  });

  // The names are folded as the search is, so a name the shop wrote with an Arabic letter is found
  // by its Persian spelling as well.
  it.each([
    ['شير آب كولر', 'شیر آب کولر'],
    ['لباس\u200cشویی', 'لباسشویی'],
    ['تسـمهٔ ۱۲۷۰J5', 'تسمه 1270j5'],
  ])('folds %s and %s alike', (one, other) => {
    // The last pair combines several foldings: the tatweel, the mark on the last letter, Persian
    // digits, and upper against lower case.
    expect(searchKey(one)).toBe(searchKey(other));
  });
});
