/*
 * Checks the dashboard's searches and status choices on small lists. Queries and row texts pass
 * through the same normalising, so the cases mix Persian and Arabic letters, digits and letter
 * case. Row keys are remembered per list between calls, which is why one case searches a reloaded
 * copy.
 */
import { filterOrders, filterRequests, presentStatuses, queryKey } from './dashboardFilters';

/**
 * The rows are chosen to collide: the id 1024 belongs to an order numbered "A-7", so a search for
 * 1024 must not find it, while "10240" must match as a longer number. Order 5 has no status and a
 * null customer.
 */
const orders = [
  {
    id: 1,
    number: 1024,
    customer_name: 'علی كريمی',
    status: 'processing',
    status_label: 'در حال انجام',
  },
  { id: 2, number: '10240', customer_name: 'سارا', status: 'completed', status_label: 'تکمیل‌شده' },
  { id: 3, customer_name: 'Reza Moradi', status: 'processing', status_label: 'در حال انجام' },
  { id: 1024, number: 'A-7', customer_name: 'مینا', status_label: 'لغوشده' },
  { id: 5, number: 55, customer_name: null },
];
/**
 * Ids are compared as a list, so the order of the results is checked too.
 */
const numbers = (rows: Record<string, unknown>[]) => rows.map((row) => row.id);

describe('filterOrders', () => {
  it.each<[string, string, number[]]>([
    ['the number', '1024', [1, 2]],
    ['the number with "#"', '# 1024', [1, 2]],
    ['the number in Persian digits', '۱۰۲۴', [1, 2]],
    ['the id when there is no number', '3', [3]],
    ['not the id behind a number', 'A-7', [1024]],
    ['the customer, typed with Arabic letters', 'كريمي', [1]],
    ['the customer, in another case', 'reza', [3]],
    ['surrounding spaces', '  سارا ', [2]],
    ['nothing', '', [1, 2, 3, 1024, 5]],
    ['a text that no order holds', 'zzz', []],
  ])('finds by %s', (_case, query, found) => {
    expect(numbers(filterOrders(orders, query, null))).toEqual(found);
  });

  it('narrows by status, the wording standing in for a missing key, and by search within it', () => {
    expect(numbers(filterOrders(orders, '', 'processing'))).toEqual([1, 3]);
    expect(numbers(filterOrders(orders, '', 'لغوشده'))).toEqual([1024]);
    expect(numbers(filterOrders(orders, 'reza', 'processing'))).toEqual([3]);
    expect(numbers(filterOrders(orders, 'سارا', 'processing'))).toEqual([]);
  });

  it('finds in a list whose rows were replaced by a reload, not in the keys of the old one', () => {
    expect(numbers(filterOrders(orders, 'سارا', null))).toEqual([2]);
    // `map` makes a new array, and remembered keys belong to the array they were built from.
    // Changing a row inside the old array would leave its old key in use.
    const reloaded = orders.map((o) => (o.id === 2 ? { ...o, customer_name: 'نگار' } : o));
    expect(numbers(filterOrders(reloaded, 'سارا', null))).toEqual([]);
    expect(numbers(filterOrders(reloaded, 'نگار', null))).toEqual([2]);
  });
});

describe('presentStatuses', () => {
  it('lists each status once, in the order it first appears, by its wording', () => {
    // Order 3 repeats "processing" and order 5 yields an empty key, so five orders give three
    // choices.
    expect(presentStatuses(orders)).toEqual([
      { key: 'processing', label: 'در حال انجام' },
      { key: 'completed', label: 'تکمیل‌شده' },
      { key: 'لغوشده', label: 'لغوشده' },
    ]);
    expect(presentStatuses([{ id: 1, status: 'on-hold' }])).toEqual([
      { key: 'on-hold', label: 'on-hold' },
    ]);
  });
});

describe('filterRequests', () => {
  const requests = [
    { id: 1, subject: 'پمپ لباس‌شویی', customer_name: 'علی', customer_email: 'ali@x.test' },
    { id: 2, subject: 'برد کنترل', customer_name: 'سارا', customer_email: 'sara@x.test' },
    { id: 3, customer_name: 'Ali Reza' },
  ];
  // "ali" finds request 1 through its address and request 3 through its name.
  it.each<[string, number[]]>([
    ['لباسشويي', [1]],
    ['علی', [1]],
    ['ali', [1, 3]],
    ['sara@', [2]],
    ['', [1, 2, 3]],
  ])('finds %s', (query, found) => {
    expect(numbers(filterRequests(requests, query))).toEqual(found);
  });
});

it('reads "#" only as the sign before a number', () => {
  // The blank is trimmed before the leading "#" is removed; a "#" further in stays.
  expect(queryKey(' #۱۰۲۴ ')).toBe('1024');
  expect(queryKey('A#1')).toBe('a#1');
});
