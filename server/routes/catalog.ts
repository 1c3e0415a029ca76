/*
 * Serves the public read side of the shop: lookup lists, product search with paging, single
 * products and generated product pictures. The REST handlers run optionalUser first, then collect
 * input errors and throw them together before any query runs. Search depends on an SQL function
 * that is added to the database connection at registration, so stored text and the search term are
 * folded by the same searchKey. Products are read through loadProduct, which the checkout uses as
 * well.
 */
import type { FastifyInstance } from 'fastify';

import type { ShopContext } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import { partPicture } from '../png';
import { type ProductRow, productRecord } from '../records';
import { searchKey } from '../searchKey';
import { optionalUser } from '../session';
import { texts } from '../texts';
import { FieldErrors, type JsonObject, readInteger, readText, routeId } from '../validate';

/**
 * Gives undefined for an unknown id and leaves the error to the caller: a 404 in the routes below,
 * a 400 when the checkout reads its lines.
 */
export function loadProduct(ctx: ShopContext, id: number): ProductRow | undefined {
  return ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** Query values arrive as text, or as a list when a key repeats, which the readers refuse. */
function queryObject(query: unknown): JsonObject {
  return { ...((query ?? {}) as JsonObject) };
}

/**
 * The backslash is escaped along with the two wildcards, or one typed by the user would change the
 * meaning of the character after it. A search for 50% becomes 50\% and matches a literal percent
 * sign.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function registerCatalogRoutes(app: FastifyInstance, ctx: ShopContext) {
  // Keeps one rendered picture per product id for as long as the app runs; nothing removes an
  // entry.
  const pictures = new Map<number, Buffer>();
  // Has to be registered before the product search prepares its SQL, which calls it by name.
  // Values that are not text, such as a NULL column, pass through unchanged; LIKE on NULL does not
  // match, but the other columns still can.
  ctx.db.function('search_key', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchKey(text) : text,
  );

  // Reference data and the catalogue are public, as in the shop; a stale token is still refused.
  app.get(`${REST_PREFIX}/device-types`, async (request) => {
    optionalUser(ctx, request);
    const items = ctx.db
      .prepare('SELECT id, name, slug FROM device_types ORDER BY position, id')
      .all();
    return { items };
  });

  app.get(`${REST_PREFIX}/brands`, async (request) => {
    optionalUser(ctx, request);
    const items = ctx.db.prepare('SELECT id, name, slug FROM brands ORDER BY position, id').all();
    return { items };
  });

  app.get(`${REST_PREFIX}/symptoms`, async (request) => {
    optionalUser(ctx, request);
    const errors = new FieldErrors();
    const query = queryObject(request.query);
    const typeId = readInteger(query, 'device_type_id', errors, { required: true });
    errors.throwIfAny();
    const items = ctx.db
      .prepare(
        'SELECT id, device_type_id, title FROM symptoms WHERE device_type_id = ? ORDER BY position, id',
      )
      .all(typeId);
    return { items };
  });

  app.get(`${REST_PREFIX}/products`, async (request, reply) => {
    optionalUser(ctx, request);
    const errors = new FieldErrors();
    const query = queryObject(request.query);
    const search = readText(query, 'search', errors, { max: 100 }) ?? '';
    const perPage = readInteger(query, 'per_page', errors, { min: 1, max: 100 }) ?? 20;
    const page = readInteger(query, 'page', errors, { min: 1, max: 10_000 }) ?? 1;
    errors.throwIfAny();
    // Folding comes before escaping, so the added backslashes do not go through searchKey.
    const pattern = `%${escapeLike(searchKey(search))}%`;
    const where = `WHERE search_key(name) LIKE @pattern ESCAPE '\\'
                      OR search_key(sku) LIKE @pattern ESCAPE '\\'
                      OR search_key(short_description) LIKE @pattern ESCAPE '\\'`;
    // The count uses the same condition and pattern as the page query below, so the total and the
    // rows describe the same matches.
    const { total } = ctx.db
      .prepare(`SELECT COUNT(*) AS total FROM products ${where}`)
      .get({ pattern }) as { total: number };
    // As WordPress counts: no matches is no pages, and a page past the last is refused.
    const totalPages = Math.ceil(total / perPage);
    // With 41 matches and 20 per page there are 3 pages, so page 4 is refused. With no matches any
    // page number gets an empty list.
    if (total > 0 && page > totalPages) {
      throw new ShopError(400, 'rest_post_invalid_page_number', texts.pageOutOfRange);
    }
    // The fixed order by id keeps rows from moving between pages; page 3 at 20 per page skips 40
    // rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM products ${where} ORDER BY id LIMIT @limit OFFSET @offset`)
      .all({ pattern, limit: perPage, offset: (page - 1) * perPage }) as ProductRow[];
    // For an empty result the header says 0 pages while total_pages in the body says 1.
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(totalPages));
    return {
      items: rows.map((p) => productRecord(ctx, p)),
      total,
      total_pages: Math.max(1, totalPages),
      page,
    };
  });

  app.get(`${REST_PREFIX}/products/:id`, async (request) => {
    optionalUser(ctx, request);
    const id = routeId((request.params as { id?: string }).id);
    // A malformed id ends in the same 404 as one that does not exist.
    const product = id === undefined ? undefined : loadProduct(ctx, id);
    if (!product) throw new ShopError(404, 'OV_PRODUCT_NOT_FOUND', texts.productNotFound);
    return productRecord(ctx, product);
  });

  app.get('/media/catalog/:file', async (request, reply) => {
    // Allows one to nine digits with no leading zero, so 7.png is accepted and 07.png is not, and
    // each picture has a single address.
    const match = /^([1-9]\d{0,8})\.png$/.exec((request.params as { file: string }).file);
    const product = match ? loadProduct(ctx, Number(match[1])) : undefined;
    if (!product || product.image !== 'generated') {
      throw new ShopError(404, 'rest_no_route', texts.routeNotFound);
    }
    let png = pictures.get(product.id);
    if (!png) {
      png = partPicture(product.id);
      pictures.set(product.id, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
