// Finding an order or a message among those the dashboard has loaded.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { tokenStoreProvider } from '@/providers/registry';
import { hintsDrawn } from './testing/hintsDrawn';
import { renderAdminRoute } from './testing/renderAdminRoute';

/**
 * One scripted shop serves every test here. `beforeEach` resets it, so a test scripts its own list
 * replies before it renders.
 */
let shop: ScriptedShop;

/**
 * The order of the rows matters: `orders` picks one by the remainder of the index, so the expected
 * order numbers below follow from it.
 */
const statuses = [
  ['processing', 'در حال انجام'],
  ['completed', 'تکمیل‌شده'],
  ['on-hold', 'در انتظار بررسی'],
] as const;

/** Orders #1 to #count, their statuses in turn, their customers named after their numbers. */
function orders(count: number) {
  // Id and number differ on purpose: index 1023 gives id 8023 and number 1024. Its status is row
  // 1023 % 3 = 0, `processing`.
  return Array.from({ length: count }, (_, i) => ({
    id: 7000 + i,
    number: i + 1,
    customer_name: `مشتری ${i + 1}`,
    status: statuses[i % 3][0],
    status_label: statuses[i % 3][1],
    total: '1000000',
    currency: 'IRR',
  }));
}

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
beforeEach(async () => {
  // The reset comes before the scripting, since the exact call lists below count on a record that
  // starts empty. Only the profile is scripted here; the two lists are left to each test.
  shop.reset();
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
  shop.on('GET /me', { body: { email: 'boss@orvantis.test', account_type: 'manager' } });
});

// A card shows its number in a left-to-right box of its own, beside "سفارش".
const titles = () =>
  within(screen.getByTestId('admin-orders-list', { includeHiddenElements: true }))
    .queryAllByText(/^#\d+$/, { includeHiddenElements: true })
    .map((t) => `سفارش ${t.props.children}`);
/**
 * The requests in the order the shop received them, so comparing the whole array checks order and
 * count together.
 */
const calls = () => shop.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Waits for the search field, which is drawn only when there are orders. A test with an empty
 * order list must render the route itself, or this wait would time out.
 */
async function openDashboard() {
  renderAdminRoute({ name: 'Admin' });
  await waitFor(() => expect(screen.getByLabelText('شماره سفارش یا نام مشتری')).toBeOnTheScreen());
  await hintsDrawn();
}

/**
 * Throws when the chip is missing, so a lookup is also a check that it exists. Absence has to be
 * tested with `queryByRole` instead.
 */
function chip(label: string) {
  return screen.getByRole('radio', { name: label });
}

describe('the orders tab', () => {
  it('finds order #1024 among 2,000 as it is typed, in either digits, asking the shop nothing', async () => {
    shop.on('GET /admin/orders', { body: { items: orders(2000) } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    await openDashboard();
    const field = screen.getByLabelText('شماره سفارش یا نام مشتری');

    fireEvent.changeText(field, '102');
    // 102 and 1020 to 1029, in list order.
    await waitFor(() => expect(titles()[0]).toBe('سفارش #102'));
    fireEvent.changeText(field, '1024');
    await waitFor(() => expect(titles()).toEqual(['سفارش #1024']));
    // The leading # and the Persian digits must both be folded before comparing, as the loaded
    // number is plain 1024.
    fireEvent.changeText(field, '#۱۰۲۴');
    await waitFor(() => expect(titles()).toEqual(['سفارش #1024']));
    // Typed with the Arabic yeh and Persian digits, while the loaded name has the Persian yeh and
    // Latin digits. The match is on the customer's name here, not on the number alone.
    fireEvent.changeText(field, 'مشتري ۱۰۲۴');
    await waitFor(() => expect(titles()).toEqual(['سفارش #1024']));
    // Still only the three calls of the load after four searches, so the filtering ran on what was
    // already held.
    expect(calls()).toEqual(['GET /me', 'GET /admin/orders', 'GET /admin/requests']);
    // The card found is that order's: it opens its detail.
    shop.on('GET /admin/orders/8023', { body: { id: 8023, number: 1024 } });
    // The path takes the id and not the number: 7000 + 1023 = 8023 for order number 1024.
    fireEvent.press(screen.getByText('#1024'));
    await waitFor(() => expect(calls()).toContain('GET /admin/orders/8023'));
  });

  it('offers all and each status present, narrows by the one chosen, and says when nothing matches', async () => {
    shop.on('GET /admin/orders', { body: { items: orders(6) } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    await openDashboard();

    // Six orders carry each status twice, yet a status gets one chip: three statuses and "همه"
    // make four.
    expect(screen.getAllByRole('radio').map((r) => r.props.children)).toHaveLength(4);
    for (const label of ['همه', 'در حال انجام', 'تکمیل‌شده', 'در انتظار بررسی']) {
      expect(chip(label)).toBeOnTheScreen();
    }
    expect(chip('همه')).toBeChecked();
    fireEvent.press(chip('تکمیل‌شده'));
    // `completed` is row 1 of `statuses`, which falls on indexes 1 and 4, so on orders 2 and 5.
    await waitFor(() => expect(titles()).toEqual(['سفارش #2', 'سفارش #5']));
    expect(chip('تکمیل‌شده')).toBeChecked();
    expect(chip('همه')).not.toBeChecked();

    // The search narrows within the chosen status.
    fireEvent.changeText(screen.getByLabelText('شماره سفارش یا نام مشتری'), '5');
    await waitFor(() => expect(titles()).toEqual(['سفارش #5']));
    // Order 4 is loaded but has index 3, so its status is `processing`. Under the chosen
    // `completed` nothing is left, and the text for no match appears rather than the one for an
    // empty shop.
    fireEvent.changeText(screen.getByLabelText('شماره سفارش یا نام مشتری'), '4');
    expect(await screen.findByText('سفارشی با این مشخصات پیدا نشد.')).toBeOnTheScreen();

    // Clearing the search leaves the status chosen, so "همه" has to be pressed as well before all
    // six return.
    fireEvent.press(screen.getByLabelText('پاک کردن جستجو'));
    fireEvent.press(chip('همه'));
    await waitFor(() => expect(titles()).toHaveLength(6));
    expect(screen.getByLabelText('شماره سفارش یا نام مشتری')).toHaveDisplayValue('');
  });

  it('keeps the search and the status through a refresh, and lets go of a status that went', async () => {
    shop.on('GET /admin/orders', { body: { items: orders(6) } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    await openDashboard();
    fireEvent.press(chip('در حال انجام'));
    // This word is in every customer's name, so it narrows nothing. The two rows left come from
    // the status alone, and the refresh has to keep both settings.
    fireEvent.changeText(screen.getByLabelText('شماره سفارش یا نام مشتری'), 'مشتری');
    await waitFor(() => expect(titles()).toEqual(['سفارش #1', 'سفارش #4']));

    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    // A load makes three calls, so the refresh brings the count to 6 and the next one to 9. The
    // third call being recorded does not mean its reply was handled, hence the wait for the button
    // too.
    await waitFor(() => expect(calls()).toHaveLength(6));
    await waitFor(() => expect(screen.getByLabelText('تازه‌سازی')).toBeEnabled());
    expect(titles()).toEqual(['سفارش #1', 'سفارش #4']);
    expect(screen.getByLabelText('شماره سفارش یا نام مشتری')).toHaveDisplayValue('مشتری');

    // Every order is done now: the chip that was chosen is gone, and so is its narrowing.
    const done = orders(6).map((o) => ({ ...o, status: 'completed', status_label: 'تکمیل‌شده' }));
    shop.on('GET /admin/orders', { body: { items: done } });
    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    await waitFor(() => expect(calls()).toHaveLength(9));
    // The search word still matches all six names, so six rows show that the old status no longer
    // narrows.
    await waitFor(() => expect(titles()).toHaveLength(6));
    expect(screen.queryByRole('radio', { name: 'در حال انجام' })).toBeNull();
    expect(chip('همه')).toBeChecked();
  });

  it('shows the plain empty text, without a search, when there are no orders at all', async () => {
    shop.on('GET /admin/orders', { body: { items: [] } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    // Rendered directly because `openDashboard` waits for a field that this test expects to be
    // absent.
    renderAdminRoute({ name: 'Admin' });
    // The text is awaited first. On a screen still loading, the two absence checks after it would
    // pass without proving anything.
    expect(await screen.findByText('سفارشی برای نمایش نیست.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('شماره سفارش یا نام مشتری')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'همه' })).toBeNull();
  });
});

describe('the messages tab', () => {
  it('finds a message by its subject or its customer, as typed on either keyboard', async () => {
    shop.on('GET /admin/orders', { body: { items: orders(2) } });
    shop.on('GET /admin/requests', {
      body: {
        items: [
          { id: 1, subject: 'پمپ لباس‌شویی', customer_name: 'علی', customer_email: 'a@x.test' },
          { id: 2, subject: 'برد کنترل', customer_name: 'سارا کریمی', customer_email: 's@x.test' },
        ],
      },
    });
    await openDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'پیام‌ها' }));
    const field = await screen.findByLabelText('موضوع یا نام مشتری');
    await hintsDrawn();
    // Looks for the two known subjects and keeps those drawn, in this fixed order whatever the
    // list's own order is.
    const subjects = () =>
      ['پمپ لباس‌شویی', 'برد کنترل'].filter((s) => screen.queryByText(s) !== null);

    // Typed without the zero-width non-joiner and with the Arabic yeh, neither of which agrees
    // with the loaded subject as stored.
    fireEvent.changeText(field, 'لباسشويي');
    await waitFor(() => expect(subjects()).toEqual(['پمپ لباس‌شویی']));
    // Arabic kaf and yeh against the Persian letters in the name. The word is in no subject, so
    // only the customer's name can match.
    fireEvent.changeText(field, 'كريمي');
    await waitFor(() => expect(subjects()).toEqual(['برد کنترل']));
    fireEvent.changeText(field, 'هیچ');
    expect(await screen.findByText('پیامی با این مشخصات پیدا نشد.')).toBeOnTheScreen();
    // The orders' search is its own.
    expect(
      screen.getByLabelText('شماره سفارش یا نام مشتری', { includeHiddenElements: true }),
    ).toHaveDisplayValue('');
  });
});
