// How much of a 2,000-order dashboard is built: the rows rendered after the first load, after the
// list and its rows have been laid out in a phone-sized viewport, and after scrolling to the middle,
// with the time each step took. Prints the figures; nothing is asserted.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { renderAdminRoute } from '@/features/admin/testing/renderAdminRoute';
import { tokenStoreProvider } from '@/providers/registry';

type Instance = ReturnType<typeof screen.getByTestId>;

const orderCount = 2000;
const viewport = { width: 412, height: 915 };
// One card with its gap, as the simulated layout reports it.
const rowHeight = 96;

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
  await tokenStoreProvider.read().saveSession('bench-access', 'bench-refresh');
  const items = Array.from({ length: orderCount }, (_, i) => ({
    id: i + 1,
    number: 5000 + i,
    customer_name: `مشتری ${i + 1}`,
    status_label: 'در حال انجام',
    total: String(1_000_000 + i * 1000),
    currency: 'IRR',
  }));
  shop.on('GET /me', { body: { email: 'manager@orvantis.test', account_type: 'manager' } });
  shop.on('GET /admin/orders', { body: { items } });
  shop.on('GET /admin/requests', { body: { items: [] } });
});
afterAll(() => shop.close());

function renderedRows(): number {
  return screen.queryAllByText(/^#\d+$/, { includeHiddenElements: true }).length;
}

/** Reports a layout for every row the list has built, as a device would after drawing them. */
function layOutRows(list: Instance): void {
  const cells = list.findAll(
    (node: Instance) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  const firstShown = Number(
    String(screen.getAllByText(/^#\d+$/, { includeHiddenElements: true })[0].props.children)
      .replace('#', '')
      .trim(),
  );
  const firstIndex = firstShown - 5000;
  cells.forEach((cell: Instance, i: number) => {
    fireEvent(cell, 'layout', {
      nativeEvent: {
        layout: { x: 0, y: (firstIndex + i) * rowHeight, width: viewport.width, height: rowHeight },
      },
    });
  });
}

async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

async function measure(run: string): Promise<string[]> {
  const started = performance.now();
  const view = renderAdminRoute({ name: 'Admin' });
  await waitFor(() => expect(renderedRows()).toBeGreaterThan(0), { timeout: 30_000 });
  const loaded = performance.now();
  const afterLoad = renderedRows();

  const list = screen.getByTestId('admin-orders-list');
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list, 'contentSizeChange', viewport.width, orderCount * rowHeight);
    layOutRows(list);
  });
  await settle();
  const laidOut = performance.now();
  const afterLayout = renderedRows();

  const middleIndex = orderCount / 2;
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: middleIndex * rowHeight },
        contentSize: { width: viewport.width, height: orderCount * rowHeight },
        layoutMeasurement: viewport,
      },
    });
  });
  await settle();
  const scrolled = performance.now();
  const afterScroll = renderedRows();
  const middleBuilt =
    screen.queryByText(`#${5000 + middleIndex}`, { includeHiddenElements: true }) !== null;
  const firstStillBuilt = screen.queryByText('#5000', { includeHiddenElements: true }) !== null;
  view.unmount();

  const ms = (from: number, to: number) => `${(to - from).toFixed(0)} ms`;
  return [
    `${run}:`,
    `  load over loopback HTTP and first render: ${afterLoad} rows built, ${ms(started, loaded)}`,
    `  list and rows laid out: ${afterLayout} rows built, ${ms(loaded, laidOut)} (incl. 100 ms wait)`,
    `  scrolled to row ${middleIndex}: ${afterScroll} rows built, row ${middleIndex} ${middleBuilt ? 'built' : 'not built'}, row 0 ${firstStillBuilt ? 'still built' : 'released'}, ${ms(laidOut, scrolled)} (incl. 100 ms wait)`,
  ];
}

it(`renders a dashboard of ${orderCount} orders`, async () => {
  // The first run also pays for loading and compiling the modules of every component on screen.
  const cold = await measure('first run (cold modules)');
  const warm = await measure('second run');
  console.log(
    [
      `dashboard with ${orderCount} orders, viewport ${viewport.width}x${viewport.height}`,
      ...cold,
      ...warm,
    ].join('\n'),
  );
}, 120_000);
