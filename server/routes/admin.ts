/*
 * Registers the order and request routes under the admin prefix, each starting with requireManager
 * before it touches any data. Order answers are built by the record functions, and both the detail
 * route and the status change go through loadOrder, so they return the same shape. The request
 * routes hand over to the helpers in ./requests, passing on the row that accessibleRequest
 * returned.
 */
import type { FastifyInstance } from 'fastify';

import type { ShopContext } from '../context';
import { REST_PREFIX, ShopError, validationError } from '../errors';
import {
  type OrderItemRow,
  type OrderRow,
  orderDetailRecord,
  orderSummaryRecord,
} from '../records';
import { requireManager } from '../session';
import { labelOf, ORDER_STATUS_LABELS, texts } from '../texts';
import { requireObjectBody, routeId } from '../validate';
import { accessibleRequest, listMessages, listRequests, postMessage } from './requests';

/** Each order with the sum of its lines' quantities (an index on the lines' order id serves it). */
export const ORDER_LIST_SQL = `
  SELECT o.*, (SELECT COALESCE(SUM(quantity), 0) FROM order_items i WHERE i.order_id = o.id)
         AS item_count
    FROM orders o ORDER BY o.created_at DESC, o.id DESC`;

/**
 * An id that routeId turns into undefined ends in the same 404 as an id without a row, so callers
 * always get a full record or an exception.
 */
function loadOrder(ctx: ShopContext, rawId: unknown) {
  const id = routeId(rawId);
  const order =
    id === undefined
      ? undefined
      : (ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined);
  if (!order) throw new ShopError(404, 'OV_ORDER_NOT_FOUND', texts.orderNotFound);
  const items = ctx.db
    .prepare(
      'SELECT id, product_id, name, quantity, price FROM order_items WHERE order_id = ? ORDER BY id',
    )
    .all(order.id) as OrderItemRow[];
  return orderDetailRecord(order, items);
}

export function registerAdminRoutes(app: FastifyInstance, ctx: ShopContext) {
  const P = `${REST_PREFIX}/admin`;

  app.get(`${P}/orders`, async (request) => {
    requireManager(ctx, request);
    // item_count adds up quantities, not lines: lines of 2 and 3 give 5, and an order without
    // lines gives 0.
    const rows = ctx.db.prepare(ORDER_LIST_SQL).all() as (OrderRow & { item_count: number })[];
    return { items: rows.map((o) => orderSummaryRecord(o, o.item_count)) };
  });

  app.get(`${P}/orders/:id`, async (request) => {
    requireManager(ctx, request);
    return loadOrder(ctx, (request.params as { id: string }).id);
  });

  app.patch(`${P}/orders/:id`, async (request) => {
    requireManager(ctx, request);
    const id = (request.params as { id: string }).id;
    // Runs before the body is read, so an unknown order answers 404 even when the body is bad too.
    const order = loadOrder(ctx, id);
    const status = requireObjectBody(request.body).status;
    // A status is accepted only if it has a label, and the check throws before anything is
    // written.
    if (labelOf(ORDER_STATUS_LABELS, status) === undefined) {
      throw validationError({ status: [texts.orderStatusInvalid] });
    }
    ctx.db
      .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?')
      .run(status, ctx.now(), order.id);
    // Loaded again because the record above still holds the old status.
    return loadOrder(ctx, id);
  });

  app.get(`${P}/requests`, async (request) => {
    requireManager(ctx, request);
    return listRequests(ctx);
  });

  app.get(`${P}/requests/:id/messages`, async (request) => {
    const user = requireManager(ctx, request);
    const row = accessibleRequest(ctx, user, (request.params as { id: string }).id);
    return listMessages(ctx, row.id);
  });

  app.post(`${P}/requests/:id/messages`, async (request, reply) => {
    const user = requireManager(ctx, request);
    const row = accessibleRequest(ctx, user, (request.params as { id: string }).id);
    reply.code(201);
    return postMessage(ctx, user, row, request.body);
  });
}
