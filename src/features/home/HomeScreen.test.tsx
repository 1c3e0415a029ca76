import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  customer,
  expectLocation,
  renderApp,
  resetStore,
  startFakeShop,
  storeSession,
  type FakeShop,
} from '@/features/auth/testing/appHarness';
import { finderTexts } from '@/features/part_finder/texts';
import { productTexts } from '@/features/products/texts';
import { appRouter } from '@/router/appRouter';
import { homeTexts as t } from './texts';

let shop: FakeShop;

beforeAll(async () => {
  shop = await startFakeShop();
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  await resetStore();
  await storeSession();
  shop.on('GET me', { body: customer });
  shop.on('GET products', { body: { items: [] } });
});

/**
 * What the branch shows once it has loaded. The finder reaches the shop for its reference lists
 * (and falls back on its own); the catalogue loads its list and shows its search hint once the
 * field has settled.
 */
const branchLoaded: Record<string, () => Promise<unknown>> = {
  '/finder': () => screen.findByText(finderTexts.screenTitle),
  '/products': async () => {
    await screen.findByText(productTexts.emptyList);
    await waitFor(() =>
      expect(screen.getByPlaceholderText(productTexts.searchHint)).not.toHaveProp(
        'placeholderTextColor',
        'transparent',
      ),
    );
  },
};

// The bottom tabs redraw once more a moment after they draw or switch, with nothing new on screen
// to wait for; closing the app as the test's last step ends that timer with the test.
function closeApp(): void {
  screen.unmount();
}

type Control = () => ReturnType<typeof screen.getByText>;

/**
 * The lookup is wrapped in a function because the case tables are built while the file loads,
 * before anything has been rendered.
 */
const byLabel =
  (label: string): Control =>
  () =>
    screen.getByLabelText(label);
// A tile is named by its own words; pressing its title presses the tile.
const byTitle =
  (title: string): Control =>
  () =>
    screen.getByText(title);

const branchEntries: [string, Control, string][] = [
  ['the invitation button', () => screen.getByText(t.inviteButton), '/finder'],
  ...t.quickStarts.map((tile): [string, Control, string] => [
    `the tile "${tile.title}"`,
    byTitle(tile.title),
    '/finder',
  ]),
  ['the search button', byLabel(t.searchTooltip), '/products'],
  ['the search card', byTitle(t.searchCardTitle), '/products'],
];

describe('the home page', () => {
  it.each(branchEntries)(
    '%s switches the shell to its branch',
    async (_case, control, location) => {
      renderApp('/');
      await screen.findByText(t.inviteHeadline);
      fireEvent.press(control());
      await expectLocation(location);
      await branchLoaded[location]();
      expect(
        screen.getByRole('tab', { name: location === '/finder' ? 'قطعه‌یاب' : 'قطعات' }),
      ).toBeSelected();
      closeApp();
    },
  );

  it.each([
    ['the cart button', byLabel(t.cartTooltip)],
    ['the cart card', byTitle(t.cartCardTitle)],
  ])('%s opens the cart above the shell, and back returns here', async (_case, control) => {
    renderApp('/');
    await screen.findByText(t.inviteHeadline);
    fireEvent.press(control());
    await expectLocation('/cart');
    act(() => appRouter.back());
    await expectLocation('/');
    expect(screen.getByText(t.inviteHeadline)).toBeOnTheScreen();
    closeApp();
  });
});
