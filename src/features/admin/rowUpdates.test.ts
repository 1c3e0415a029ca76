/*
 * Checks how a change is merged into the dashboard's two lists and how publishing reaches
 * subscribers. The merge tests call applyRowUpdate directly on shared fixtures, which works
 * because it builds new rows and leaves the given ones alone. The listener set belongs to the
 * module, so a test that subscribes has to unsubscribe before it ends.
 */
import {
  applyRowUpdate,
  publishRowUpdate,
  subscribeRowUpdates,
  type RowUpdate,
} from './rowUpdates';
import type { JsonObject } from './records';

/**
 * Both orders start with the same status, so an update that hit the wrong row would show. The
 * total on order 7 proves that members outside the status survive the merge.
 */
const orders: JsonObject[] = [
  { id: 7, status: 'pending', status_label: 'در انتظار پرداخت', total: '100' },
  { id: 8, status: 'pending', status_label: 'در انتظار پرداخت' },
];
const requests: JsonObject[] = [
  { id: 3, subject: 'پمپ', status: 'new', status_label: 'ثبت شده' },
  { id: 4, subject: 'تسمه', status: 'new', status_label: 'ثبت شده' },
];

describe("a change made above the dashboard, in the dashboard's rows", () => {
  it.each<[string, RowUpdate, JsonObject | null]>([
    [
      'a saved status with its label',
      { kind: 'order', id: 7, order: { status: 'completed', status_label: 'تکمیل شده' } },
      { id: 7, status: 'completed', status_label: 'تکمیل شده', total: '100' },
    ],
    [
      'a saved status without a label drops the old label, so the status itself shows',
      { kind: 'order', id: 7, order: { status: 'completed' } },
      { id: 7, status: 'completed', total: '100' },
    ],
    [
      'a reply without a status leaves the row as it was',
      { kind: 'order', id: 7, order: { customer_name: 'مریم' } },
      orders[0],
    ],
  ])('%s', (_case, update, row) => {
    const next = applyRowUpdate({ _orders: orders, _requests: requests }, update);
    expect(next._orders).toEqual([row, orders[1]]);
    // toBe compares identity: the list of the other kind must stay the same array, so memos keyed
    // on it do not run again.
    expect(next._requests).toBe(requests);
  });

  it('marks an answered request as answered, and only that one', () => {
    const next = applyRowUpdate(
      { _orders: orders, _requests: requests },
      { kind: 'requestAnswered', id: 4 },
    );
    expect(next._requests).toEqual([
      requests[0],
      { id: 4, subject: 'تسمه', status: 'answered', status_label: 'پاسخ داده شده' },
    ]);
    expect(next._orders).toBe(orders);
  });

  it('leaves the lists as they are for a row they do not hold', () => {
    const lists = { _orders: orders, _requests: requests };
    // With id 99 in neither list, the very object passed in comes back, not an equal copy.
    expect(applyRowUpdate(lists, { kind: 'order', id: 99, order: { status: 'failed' } })).toBe(
      lists,
    );
    expect(applyRowUpdate(lists, { kind: 'requestAnswered', id: 99 })).toBe(lists);
  });

  it('reaches the listeners until they unsubscribe', () => {
    const seen: RowUpdate[] = [];
    const stop = subscribeRowUpdates((update) => seen.push(update));
    publishRowUpdate({ kind: 'requestAnswered', id: 1 });
    stop();
    // Published after stop, so id 2 must not appear in seen.
    publishRowUpdate({ kind: 'requestAnswered', id: 2 });
    expect(seen).toEqual([{ kind: 'requestAnswered', id: 1 }]);
  });
});
