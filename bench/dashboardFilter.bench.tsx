// The dashboard's order search typed key by key ("1", "10", "102", "1024"), then the status chips
// and the clearing of the search, over 2,000 loaded orders against 20. Each step is timed from the
// key or tap to the list having drawn its result; prints the figures, the rows built, and the ratio of
// the 2,000-order case to the 20-order one. Asserts nothing on time.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { renderAdminRoute } from '@/features/admin/testing/renderAdminRoute';
import { tokenStoreProvider } from '@/providers/registry';

const rounds = 3;
const statuses = [
  ['processing', 'در حال انجام'],
  ['completed', 'تکمیل‌شده'],
  ['on-hold', 'در انتظار بررسی'],
  ['cancelled', 'لغوشده'],
] as const;

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
  await tokenStoreProvider.read().saveSession('bench-access', 'bench-refresh');
  shop.on('GET /me', { body: { email: 'manager@orvantis.test', account_type: 'manager' } });
  shop.on('GET /admin/requests', { body: { items: [] } });
});
afterAll(() => shop.close());

function orders(count: number) {
  // Numbers 1011 on, so that order #1024 is among the 20 as well as among the 2,000.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    number: 1011 + i,
    customer_name: `مشتری ${1011 + i}`,
    status: statuses[i % 4][0],
    status_label: statuses[i % 4][1],
    total: String(1_000_000 + i * 1000),
    currency: 'IRR',
  }));
}

const titles = () => screen.queryAllByText(/^سفارش #/, { includeHiddenElements: true });
const field = () => screen.getByLabelText('شماره سفارش یا نام مشتری');

/** The filter runs as the key lands: the step's render is its whole cost, checked right after. */
async function timed(step: () => void, done: () => void): Promise<number> {
  const started = performance.now();
  await act(async () => step());
  const elapsed = performance.now() - started;
  done();
  return elapsed;
}

async function measure(count: number) {
  shop.on('GET /admin/orders', { body: { items: orders(count) } });
  const view = renderAdminRoute({ name: 'Admin' });
  await waitFor(() => expect(field()).toBeOnTheScreen(), { timeout: 30_000 });
  let typing = 0;
  for (const typed of ['1', '10', '102']) {
    typing += await timed(
      () => fireEvent.changeText(field(), typed),
      () => expect(field()).toHaveDisplayValue(typed),
    );
  }
  typing += await timed(
    () => fireEvent.changeText(field(), '1024'),
    () => expect(titles().map((t) => t.props.children)).toEqual(['سفارش #1024']),
  );
  const chip = await timed(
    () => fireEvent.press(screen.getByRole('radio', { name: 'لغوشده' })),
    () => expect(titles()).toHaveLength(0),
  );
  const cleared = await timed(
    () => {
      fireEvent.press(screen.getByRole('radio', { name: 'همه' }));
      fireEvent.press(screen.getByLabelText('پاک کردن جستجو'));
    },
    () => expect(titles().length).toBeGreaterThan(1),
  );
  const rows = titles().length;
  view.unmount();
  return { typing, chip, cleared, rows };
}

type Run = Awaited<ReturnType<typeof measure>>;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('filters 2,000 loaded orders and 20 as the manager types and taps', async () => {
  // The first run pays for loading and compiling the modules of every component on screen.
  await measure(20);
  const runs: Record<number, Run[]> = { 20: [], 2000: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const count of [20, 2000]) runs[count].push(await measure(count));
  }
  const ms = (count: number, pick: (r: Run) => number) =>
    `${median(runs[count].map(pick)).toFixed(0)} ms`;
  const line = (count: number) =>
    `  ${count} orders: typing "1024" ${ms(count, (r) => r.typing)}, a status chip ` +
    `${ms(count, (r) => r.chip)}, back to all ${ms(count, (r) => r.cleared)}, ` +
    `${runs[count][0].rows} rows built at rest (medians of ${rounds})`;
  const ratio = (pick: (r: Run) => number) =>
    (median(runs[2000].map(pick)) / median(runs[20].map(pick))).toFixed(2);
  console.log(
    [
      'dashboard filter over the loaded orders',
      line(20),
      line(2000),
      `  2,000 against 20: typing ${ratio((r) => r.typing)}x, chip ${ratio((r) => r.chip)}x, ` +
        `back to all ${ratio((r) => r.cleared)}x, rows built ${ratio((r) => r.rows)}x (for 100x the orders)`,
    ].join('\n'),
  );
}, 300_000);
