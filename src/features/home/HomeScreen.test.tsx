/*
 * Runs the whole app against a fake shop and checks where the home page's controls lead. Every
 * test starts from a cleared store with a saved session and a known customer reply. Controls that
 * switch to a branch are checked by location and selected tab, while the cart entries are checked
 * by opening the cart and coming back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  customer,
  expectLocation,
  renderApp,
  resetStore,
  startFakeShop,
  storeSession,
  type FakeShop,
} from '@/features/auth/testing/appHarness';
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
});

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
      // The selected tab shows that the shell itself moved to the branch; the location alone would
      // not tell that.
      expect(
        screen.getByRole('tab', { name: location === '/finder' ? 'قطعه‌یاب' : 'قطعات' }),
      ).toBeSelected();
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
    // This navigation does not come from fireEvent, so act is needed to flush the React updates it
    // causes.
    act(() => appRouter.back());
    await expectLocation('/');
    expect(screen.getByText(t.inviteHeadline)).toBeOnTheScreen();
  });
});
