// The product list scrolled to its end page after page: a shop of 100 products (five pages of 20)
// against a shop of 20 (one page), over loopback HTTP in a phone-sized viewport. For each it
// prints the time from opening to the last product listed, the rows built and the pictures asked
// for at the end, and the ratio of the 100-product case to the 20-product one. Asserts nothing on
// time.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { ProductsScreen } from '@/features/products/ProductsScreen';
import { renderScreen } from '@/features/products/testing/renderScreen';
import { startShopDouble, type ShopDouble } from '@/features/products/testing/shopDouble';
import { listsAtRest } from '@/testing/listsAtRest';
import { useNodeFetch } from '@/testing/nodeFetch';

const viewport = { width: 412, height: 915 };
// One card with its gap, as the simulated layout reports it.
const rowHeight = 104;
const pageSize = 20;
const rounds = 3;

let shop: ShopDouble;
let catalogueSize = 0;

beforeAll(async () => {
  // Despite its name this is no React hook: it puts Node's own fetch in place.
  useNodeFetch();
  shop = await startShopDouble();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
  // As the shop pages: the page asked for, and its count in the header.
  shop.on('GET products', (request) => {
    const page = Number(new URL(request.url, shop.origin).searchParams.get('page') ?? '1');
    const from = (page - 1) * pageSize;
    const count = Math.max(0, Math.min(pageSize, catalogueSize - from));
    return {
      body: {
        items: Array.from({ length: count }, (_, i) => ({
          id: from + i + 1,
          name: `قطعه ${from + i + 1}`,
          short_description: '<p>پمپ تخلیه لباس‌شویی، مناسب بیشتر مدل‌ها</p>',
          price_display: '1,250,000&nbsp;تومان',
          image: `${shop.origin}/pictures/${from + i + 1}.png`,
        })),
      },
      headers: { 'X-WP-TotalPages': String(Math.ceil(catalogueSize / pageSize)) },
    };
  });
});
afterAll(() => shop.close());

type Instance = ReturnType<typeof screen.getByTestId>;

const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
const built = () => screen.queryAllByTestId('product-card').length;
const pictures = () =>
  screen.queryAllByTestId('product-image', { includeHiddenElements: true }).length;

/** What a device reports as the user flings to the end: sizes, every built row's place, the scroll. */
function scrollToEnd(list: Instance, rows: number): void {
  const contentHeight = rows * rowHeight;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', viewport.width, contentHeight);
  // The cells the list has built are consecutive rows, the first of them named by its number.
  const firstName = screen.queryAllByText(/^قطعه \d+$/)[0]?.props.children as string | undefined;
  const firstIndex = firstName === undefined ? 0 : Number(firstName.replace('قطعه ', '')) - 1;
  const cells = list.findAll(
    (node: Instance) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  cells.forEach((cell: Instance, i: number) => {
    const y = (firstIndex + i) * rowHeight;
    fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y, width: viewport.width, height: rowHeight } },
    });
  });
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, contentHeight - viewport.height) },
      contentSize: { width: viewport.width, height: contentHeight },
      layoutMeasurement: viewport,
    },
  });
}

async function measure(size: number) {
  catalogueSize = size;
  shop.requests.length = 0;
  const started = performance.now();
  const view = renderScreen(<ProductsScreen />);
  await waitFor(() => expect(listed()).toBeGreaterThan(0), { timeout: 30_000 });
  // Each fling to the end lets the list itself ask for the next page when the last was full; one
  // that ends before the last row is built is followed by another, as a thumb would.
  let shown = listed();
  for (let still = 0; still < 3;) {
    await act(async () => scrollToEnd(screen.getByTestId('products-list'), shown));
    await listsAtRest();
    await waitFor(
      () => expect(screen.queryByTestId('products-page-progress')).not.toBeOnTheScreen(),
      { timeout: 30_000 },
    );
    still = listed() === shown ? still + 1 : 0;
    shown = listed();
  }
  const elapsed = performance.now() - started;
  const result = {
    ms: elapsed,
    rows: built(),
    pictures: pictures(),
    requests: shop.requests.length,
  };
  if (listed() !== size) throw new Error(`listed ${listed()} of ${size} products`);
  view.unmount();
  return result;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('scrolls the product list to page 5 (100 products) and to the end of one page', async () => {
  // The first run pays for loading and compiling the modules of every component on screen.
  await measure(pageSize);
  const runs: Record<number, Awaited<ReturnType<typeof measure>>[]> = { 20: [], 100: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const size of [20, 100]) runs[size].push(await measure(size));
  }
  const line = (size: number) => {
    const last = runs[size][runs[size].length - 1];
    return (
      `  ${size} products: ${median(runs[size].map((r) => r.ms)).toFixed(0)} ms (median of ${rounds}), ` +
      `${last.requests} requests, ${last.rows} rows built, ${last.pictures} pictures asked for`
    );
  };
  const ratio = (pick: (r: Awaited<ReturnType<typeof measure>>) => number) =>
    (median(runs[100].map(pick)) / median(runs[20].map(pick))).toFixed(2);
  console.log(
    [
      `product list scrolled to its end, viewport ${viewport.width}x${viewport.height}, pages of ${pageSize}`,
      line(20),
      line(100),
      `  100 against 20: time ${ratio((r) => r.ms)}x, rows built ${ratio((r) => r.rows)}x, ` +
        `pictures ${ratio((r) => r.pictures)}x (for 5x the products)`,
    ].join('\n'),
  );
}, 300_000);
