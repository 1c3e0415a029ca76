import type { ApiReply } from '@/network/ApiClient';
import type { ApiException } from '@/network/ApiException';
import { textOrNull, type JsonObject } from './productRecord';

/** Products per page: the first request's size, and the size that tells a full page. */
export const pageSize = 20;

/**
 * The page after `page`, or null when the list is complete: a short page is the last, and so is
 * the last of the pages the shop counts in `X-WP-TotalPages` where it sends that header.
 */
export function pageAfter(page: number, received: number, reply: ApiReply): number | null {
  if (received < pageSize) return null;
  const counted = reply.header('X-WP-TotalPages');
  const total = counted === null || counted.trim() === '' ? NaN : Number(counted);
  if (Number.isInteger(total) && total >= 0 && page >= total) return null;
  return page + 1;
}

/**
 * WordPress refuses a page past the last with 400 `rest_post_invalid_page_number`: a shop that
 * sends no page count and has a multiple of twenty products answers so, and the list is complete.
 */
export function isPastLastPage(error: ApiException): boolean {
  return error.code === 'rest_post_invalid_page_number';
}

/**
 * The records of a further page that are not on the list yet: a product added to the shop while
 * the user scrolls moves the later ones a place on, and the next page repeats one.
 */
export function newRecords(shown: readonly JsonObject[], page: JsonObject[]): JsonObject[] {
  const ids = new Set(shown.map((record) => textOrNull(record.id)).filter((id) => id !== null));
  return page.filter((record) => {
    const id = textOrNull(record.id);
    return id === null || !ids.has(id);
  });
}
