/*
 * Tests the manager's order screen through its route, against a scripted shop whose replies are
 * set per method and path. One shop serves all tests and is reset before each, when a session is
 * stored as well. A reply has to be scripted before the render or press that requests it.
 * openOrder then brings the screen to rest, the tests press its controls, and the outcome is read
 * from two sides: the status field's accessibility label for what is shown, and the shop's request
 * log for what was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { platformServices } from '@/platform/services';
import { gate, type ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { tokenStoreProvider } from '@/providers/registry';
import { watchAnimations } from '@/features/requests/testing/watchAnimations';
import { renderAdminRoute } from './testing/renderAdminRoute';

let shop: ScriptedShop;
/**
 * One watcher for the whole file; its `ended()` is awaited after steps that set the menu or the
 * message moving, so no animation runs on into the next step.
 */
const animations = watchAnimations();

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
// Saving the session is awaited, so the tokens are stored before a test renders the route.
beforeEach(async () => {
  shop.reset();
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
});

/**
 * Serves both the GET and the PATCH, and its number has to match the id given to renderAdminRoute.
 */
const orderPath = '/admin/orders/1024';
/**
 * The order counts: the menu's entries are compared with this list position by position. The third
 * label belongs to 'on-hold', which the selected-entry check relies on.
 */
const labels = [
  'در انتظار پرداخت',
  'در حال انجام',
  'در انتظار بررسی',
  'تکمیل شده',
  'لغو شده',
  'مسترد شده',
  'ناموفق',
];

/**
 * Takes any object, arrays included, so that malformed replies can be loaded the same way. The
 * wait ends when the spinner is gone, whether the load gave an order or not.
 */
async function openOrder(order: object) {
  shop.on(`GET ${orderPath}`, { body: order });
  renderAdminRoute({ name: 'AdminOrder', id: 1024 });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  // The status field's menu runs its closing animation once when it mounts.
  await animations.ended();
}

/**
 * Matched by its beginning only, because the chosen status follows the field's name in the same
 * label.
 */
function statusField() {
  return screen.getByRole('button', { name: /^وضعیت سفارش/ });
}

/** The status the field shows, as its button tells a screen reader: after its name. */
function shownStatus(): string {
  // With 'لغو شده' chosen the label is 'وضعیت سفارش، لغو شده', and cutting the prefix leaves 'لغو
  // شده'. A label without the Persian comma and blank means no status, given as ''.
  const name: string = statusField().props.accessibilityLabel;
  return name.startsWith('وضعیت سفارش، ') ? name.slice('وضعیت سفارش، '.length) : '';
}

/**
 * Either caption matches, since the button is renamed while a save runs; querying afresh on each
 * call finds it in both states.
 */
function saveButton() {
  return screen.getByRole('button', { name: /ذخیره وضعیت|در حال ذخیره\.\.\./ });
}

function patches() {
  return shop.requests.filter((r) => r.method === 'PATCH');
}

/** Picks an entry of the open menu at once: under jest the menu never measures itself and soon unmounts. */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId('order-status-field'));
  fireEvent.press(screen.getByText(label));
  // Checked before any wait: a choice shows at once, without a request to the shop.
  expect(shownStatus()).toBe(label);
  await animations.ended();
}

/** Exactly as rendered, blanks included (the default text match trims them). */
function textsMatching(pattern: RegExp): string[] {
  // Works because each matched text has a single string as its child; several children would be
  // joined with commas by String().
  return screen.getAllByText(pattern).map((node) => String(node.props.children));
}

describe('the status field', () => {
  // A code outside the table and an absent status look the same to the manager: an empty field.
  it.each([
    ['a known status', { status: 'on-hold' }, 'در انتظار بررسی'],
    ['a status the table does not know', { status: 'wc-awaiting-parts' }, ''],
    ['no status', {}, ''],
  ])('starts from %s', async (_case, order, shown) => {
    await openOrder(order);
    expect(shownStatus()).toBe(shown);
  });

  it('offers the seven statuses in order and sends nothing for an unknown one until one is chosen', async () => {
    await openOrder({ status: 'wc-awaiting-parts' });
    // Nothing goes out for it: the one change sent below is the only one the shop sees.
    fireEvent.press(saveButton());

    // Opened by hand and not through choose(), because the entries must be read while the menu is
    // open.
    fireEvent.press(screen.getByTestId('order-status-field'));
    // The seven entries in the table's order; the server's own code is not among them.
    expect(textsMatching(new RegExp(`^(${labels.join('|')}|wc-awaiting-parts)$`))).toEqual(labels);
    fireEvent.press(screen.getByText('ناموفق'));
    shop.on(`PATCH ${orderPath}`, { body: { status: 'failed' } });
    fireEvent.press(saveButton());
    expect(await screen.findByText('وضعیت سفارش ذخیره شد.')).toBeOnTheScreen();
    expect(patches().map((r) => r.body)).toEqual([{ status: 'failed' }]);
  });

  it('saves the chosen status with the controls held while it is sent, and keeps the choice', async () => {
    await openOrder({ status: 'processing', customer_name: 'مریم' });
    await choose('تکمیل شده');
    // Holds the reply back until `saved.open()`, so the busy state lasts long enough to be
    // checked.
    const saved = gate();
    shop.on(`PATCH ${orderPath}`, {
      until: saved.opened,
      // The reply's own status does not move the field: the manager's choice stays.
      body: { status: 'processing', customer_name: 'مریم رضایی' },
    });

    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton()).toHaveTextContent('در حال ذخیره...'));
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('order-status-field')).toBeDisabled();

    saved.open();
    expect(await screen.findByText('وضعیت سفارش ذخیره شد.')).toBeOnTheScreen();
    expect(patches().map((r) => r.body)).toEqual([{ status: 'completed' }]);
    // The record from the reply is taken over, here the longer name in place of 'مریم', even
    // though its status is not.
    expect(screen.getByText('مریم رضایی')).toBeOnTheScreen();
    expect(shownStatus()).toBe('تکمیل شده');
    expect(saveButton()).toHaveTextContent('ذخیره وضعیت');
    expect(saveButton()).toBeEnabled();
  });

  it('sends one change when save is tapped twice before it is drawn busy', async () => {
    await openOrder({ status: 'processing' });
    await choose('تکمیل شده');
    const saved = gate();
    shop.on(`PATCH ${orderPath}`, { until: saved.opened, body: { status: 'completed' } });

    // Both taps land before React draws the disabled button.
    act(() => {
      // Inside one act() both handlers come from the same render, in which saving is still false.
      // The disabled button therefore cannot stop the second tap; the save action itself has to.
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    await waitFor(() => expect(saveButton()).toHaveTextContent('در حال ذخیره...'));
    // This passes as soon as one request is in; a second one arriving late is caught by the full
    // comparison after the reply.
    await waitFor(() => expect(patches()).toHaveLength(1));
    saved.open();
    expect(await screen.findByText('وضعیت سفارش ذخیره شد.')).toBeOnTheScreen();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(patches().map((r) => r.body)).toEqual([{ status: 'completed' }]);

    // Once that change is through, the next tap sends again.
    await choose('لغو شده');
    fireEvent.press(saveButton());
    await waitFor(() => expect(patches()).toHaveLength(2));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(patches()[1].body).toEqual({ status: 'cancelled' });
  });

  it('sends the status the order already has, too', async () => {
    // Nothing is chosen here: the status loaded with the order is sent back unchanged, so saving
    // does not depend on a difference.
    await openOrder({ status: 'pending' });
    shop.on(`PATCH ${orderPath}`, { body: { status: 'pending' } });
    fireEvent.press(saveButton());
    expect(await screen.findByText('وضعیت سفارش ذخیره شد.')).toBeOnTheScreen();
    expect(patches().map((r) => r.body)).toEqual([{ status: 'pending' }]);
  });

  it('reports a reply that is not an order instead of showing it, and frees the controls', async () => {
    const reported = jest.fn();
    // Stands in for React Native's global error hook, whose handler takes the error and a fatal
    // flag; the test expects the flag to be false. It is removed again below so that later tests
    // do not meet it.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    await openOrder({ status: 'processing', customer_name: 'مریم' });
    // A successful reply with valid JSON, but an array where an order object is expected.
    shop.on(`PATCH ${orderPath}`, { body: ['completed'] });

    fireEvent.press(saveButton());
    await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(saveButton()).toHaveTextContent('ذخیره وضعیت');
    expect(screen.queryByText('وضعیت سفارش ذخیره شد.')).toBeNull();
    // The order loaded earlier is still drawn, so the bad reply replaced nothing.
    expect(screen.getByText('مریم')).toBeOnTheScreen();
  });

  it('shows a refused change for four seconds, keeps the view and shows the status the order kept', async () => {
    await openOrder({ status: 'processing', customer_name: 'مریم' });
    await choose('لغو شده');
    shop.on(`PATCH ${orderPath}`, {
      status: 422,
      body: { code: 'OV_STATUS_INVALID', message: 'این وضعیت مجاز نیست.' },
    });

    // Fake timers from here on, so that the message's own timer is one the test controls.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Ticks, immediates and microtasks were left real, so promises go on settling while timeouts
    // follow the test's clock.
    fireEvent.press(saveButton());
    expect(await screen.findByText('این وضعیت مجاز نیست.')).toBeOnTheScreen();
    // Half a second short of the message's 4,000 ms, which leaves room for time that passes while
    // findByText polls.
    act(() => jest.advanceTimersByTime(3_500));
    expect(screen.getByText('این وضعیت مجاز نیست.')).toBeOnTheScreen();
    expect(screen.getByText('مریم')).toBeOnTheScreen();
    // The order is still "processing": the refused choice is not shown as if it had been taken.
    expect(shownStatus()).toBe('در حال انجام');
    expect(saveButton()).toBeEnabled();

    // Together 3,500 + 1,000 = 4,500 ms, past the 4,000 ms limit.
    act(() => jest.advanceTimersByTime(1_000));
    // The message leaves with a closing animation, timed on the same clock.
    await animations.ended();
    // Only after the closing animation, which needs the fake clock to finish.
    jest.useRealTimers();
    expect(screen.queryByText('این وضعیت مجاز نیست.')).not.toBeOnTheScreen();
  });
});

describe('the status menu', () => {
  it('opens on the first tap as soon as the order shows, and stays open until a choice', async () => {
    shop.on(`GET ${orderPath}`, { body: { status: 'on-hold' } });
    renderAdminRoute({ name: 'AdminOrder', id: 1024 });
    // No wait for the menu's first animation: the tap comes as soon as the field is there.
    fireEvent.press(await screen.findByRole('button', { name: /^وضعیت سفارش/ }));
    expect(statusField().props.accessibilityState).toMatchObject({ expanded: true });
    await animations.ended();
    const entries = screen.getAllByRole('menuitem');
    // getByText(/./) throws unless an entry holds one non-empty text, so this also checks that
    // each has a single label.
    expect(entries.map((entry) => within(entry).getByText(/./).props.children)).toEqual(labels);
    // The order's own status is the selected entry, for a screen reader too.
    expect(entries.map((entry) => entry.props.accessibilityState?.selected)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    fireEvent.press(screen.getByText('ناموفق'));
    expect(shownStatus()).toBe('ناموفق');
    await animations.ended();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('is closed by its backdrop, which is named in Persian', async () => {
    await openOrder({ status: 'on-hold' });
    fireEvent.press(statusField());
    // Under jest the menu is never measured, so it stays transparent: hidden to the queries.
    const hidden = { includeHiddenElements: true };
    // 'Close menu' is Paper's own default label for the backdrop, so finding it would mean the
    // Persian one was not passed on.
    expect(screen.queryByLabelText('Close menu', hidden)).toBeNull();
    const backdrop = screen.getByLabelText('بستن فهرست', hidden);
    expect(backdrop.props.accessibilityRole).toBe('button');
    fireEvent.press(backdrop);
    await animations.ended();
    expect(screen.queryAllByRole('menuitem', hidden)).toHaveLength(0);
    // Closing without a choice leaves the order's status, 'on-hold', in the field.
    expect(shownStatus()).toBe('در انتظار بررسی');
  });
});

describe('the customer contact', () => {
  const opened: [string, string][] = [];
  // Read while the describe body runs, before the first beforeEach puts the recording opener in
  // place.
  const before = platformServices.urlOpener;
  beforeEach(() => {
    // Emptied in place, because the array is a constant shared by all tests of this group.
    opened.length = 0;
    platformServices.urlOpener = {
      openExternal: async () => false,
      openContact: async (kind, value) => {
        opened.push([kind, value]);
        return true;
      },
    };
  });
  afterAll(() => {
    platformServices.urlOpener = before;
  });

  it('hands the address to the mail app and the number to the dialler', async () => {
    await openOrder({ customer_email: 'maryam@x.test', customer_phone: '0912 000 0000' });
    fireEvent.press(screen.getByRole('link', { name: 'maryam@x.test' }));
    fireEvent.press(screen.getByRole('link', { name: '0912 000 0000' }));
    // Both values arrive as written, the number with its blanks; the order is that of the presses.
    expect(opened).toEqual([
      ['mailto', 'maryam@x.test'],
      ['tel', '0912 000 0000'],
    ]);
  });

  it('shows a value that is no address or number as text only', async () => {
    await openOrder({ customer_email: 'ندارد', customer_phone: '-' });
    expect(screen.getByText('ندارد')).toBeOnTheScreen();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});

describe('the order view', () => {
  it('shows the lines and the total with thousands grouped and the currency after each', async () => {
    // Covers the loose shapes an order may have: a total as text or as a number, a line with only
    // a name, and an entry that is no object. The text '450000.50' keeps its two decimals as
    // '450,000.50', and the number 1250000 becomes '1,250,000'.
    await openOrder({
      customer_name: 'مریم',
      customer_email: 'maryam@x.test',
      customer_phone: '+98 912 000 0000',
      items: [
        { name: 'پمپ تخلیه', quantity: 2, total: '450000.50' },
        { name: 'تسمه' },
        'not a line',
      ],
      total: 1250000,
      currency: 'IRR',
    });

    expect(screen.getByText('maryam@x.test')).toBeOnTheScreen();
    expect(screen.getByText('+98 912 000 0000')).toBeOnTheScreen();
    expect(screen.getByText('تسمه')).toBeOnTheScreen();
    // Two entries for three items: the plain string is dropped, and the line without a quantity
    // keeps its bare prefix.
    expect(textsMatching(/^تعداد:/)).toEqual(['تعداد: 2', 'تعداد: ']);
    // A line without a total still carries the order's currency.
    expect(textsMatching(/IRR$/)).toEqual(['450,000.50 IRR', ' IRR', 'مبلغ کل: 1,250,000 IRR']);
  });

  it('shows the heading with no lines and an empty total for an order without them', async () => {
    await openOrder({ status: 'pending' });
    expect(screen.getByText('اقلام سفارش')).toBeOnTheScreen();
    expect(screen.queryByText(/^تعداد:/)).toBeNull();
    // Two blanks remain: one ends the prefix, the other separates the empty amount from the empty
    // currency.
    expect(textsMatching(/^مبلغ کل:/)).toEqual(['مبلغ کل:  ']);
    // The number comes from the route's id, since this reply carries none.
    expect(screen.getByRole('heading', { name: 'سفارش #1024' })).toBeOnTheScreen();
  });

  it('reports a loaded record that is not an object and shows no message', async () => {
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    await openOrder(['not an order']);
    await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    // The field is there but empty: a malformed record leads to the order view without data, not
    // to the error view.
    expect(shownStatus()).toBe('');
  });

  it('shows a failed load as its message, with a retry that loads the order', async () => {
    shop.on(`GET ${orderPath}`, {
      status: 404,
      body: { code: 'OV_NOT_FOUND', message: 'سفارش پیدا نشد.' },
    });
    // Rendered directly, because openOrder would script a successful reply over the 404.
    renderAdminRoute({ name: 'AdminOrder', id: 1024 });
    expect(await screen.findByText('سفارش پیدا نشد.')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^وضعیت سفارش/)).toBeNull();
    // Only back and retry are left, so nothing can be saved without an order. Retry sets no label
    // of its own and is found by its text, hence the undefined.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'بازگشت',
      undefined,
    ]);

    shop.on(`GET ${orderPath}`, { body: { id: 1024, status: 'processing' } });
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(shownStatus()).toBe('در حال انجام'));
    await animations.ended();
    expect(screen.queryByText('سفارش پیدا نشد.')).toBeNull();
    // One GET for the failed load and one for the retry.
    expect(shop.requests.filter((r) => r.method === 'GET' && r.path === orderPath)).toHaveLength(2);
  });
});
