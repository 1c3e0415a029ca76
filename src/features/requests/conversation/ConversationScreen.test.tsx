/*
 * Runs the same four tests against the customer's and the manager's conversation screens, each
 * rendered whole and answered by a scripted shop. A test scripts the replies, opens the screen,
 * types and presses send, then checks both what is drawn and which requests the shop recorded. One
 * shop serves the whole file, so its state is reset before each test. Replies must be scripted
 * before the step that triggers their request.
 */
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AdminRequestDetailScreen } from '@/features/admin/AdminRequestDetailScreen';
import { apiClientProvider } from '@/providers/registry';
import { gate, type ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { RequestDetailScreen } from '../RequestDetailScreen';
import { listsAtRest } from '@/testing/listsAtRest';
import { renderScreen } from '../testing/renderScreen';
import { watchCalls } from '../testing/watchCalls';

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());
// The spies sit on shared objects (the API client, `console`, `FlatList.prototype`) and would
// otherwise carry over into the next test.
afterEach(() => jest.restoreAllMocks());

type Side = {
  name: string;
  open: () => ReactElement;
  path: string;
  /**
   * Finds the reply field too, since the screen uses the hint as its accessibility label.
   */
  hint: string;
  /** How the side's list brings its newest message into sight. */
  showsNewest: 'scrollToOffset' | 'scrollToEnd';
};

const sides: Side[] = [
  {
    name: "the customer's",
    // The id must match the one in `path`: 12 here gives `/requests/12/messages`.
    open: () => <RequestDetailScreen id={12} />,
    path: '/requests/12/messages',
    hint: 'پاسخ شما...',
    showsNewest: 'scrollToOffset',
  },
  {
    name: "the manager's",
    open: () => <AdminRequestDetailScreen id={7} />,
    path: '/admin/requests/7/messages',
    hint: 'پاسخ مدیریت...',
    showsNewest: 'scrollToEnd',
  },
];

const older = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, body: `پیام ${i + 1}` }));
/**
 * Queried anew on each call, so it reflects the latest render; the label stays the same while the
 * icon turns into a spinner.
 */
const sendButton = () => screen.getByLabelText('ارسال');

async function open(side: Side) {
  // Scripted before rendering because the screen loads its messages as soon as it mounts.
  shop.once(`GET ${side.path}`, { body: { items: older } });
  renderScreen(side.open());

  await waitFor(() => expect(screen.queryByTestId('conversation-loading')).not.toBeOnTheScreen());
}

describe.each(sides)('$name conversation', (side) => {
  it('posts one answer when the send button is tapped twice before it is drawn busy', async () => {
    await open(side);
    const posted = gate();
    shop.on(`POST ${side.path}`, { until: posted.opened, status: 201, body: { id: 99 } });
    shop.on(`GET ${side.path}`, { body: { items: older } });

    fireEvent.changeText(screen.getByLabelText(side.hint), 'سلام');
    // Both taps land before React draws the disabled button.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await waitFor(() => expect(shop.requests.some((r) => r.method === 'POST')).toBe(true));
    posted.open();
    // Two GETs: the load on opening and the reload after the accepted answer.
    await waitFor(() => expect(shop.requests.filter((r) => r.method === 'GET')).toHaveLength(2));
    // The button is enabled again only after the reload, so the POST count below is taken once the
    // send has run its course.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await listsAtRest();

    expect(shop.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('asks for nothing more when closed while an answer is on its way', async () => {
    // Watched before opening, so the first load is among the calls waited for.
    const replies = watchCalls([[apiClientProvider.read(), ['get', 'post']]]);
    await open(side);
    const posted = gate();
    shop.on(`POST ${side.path}`, { until: posted.opened, status: 201, body: { id: 99 } });
    shop.on(`GET ${side.path}`, { body: { items: older } });
    fireEvent.changeText(screen.getByLabelText(side.hint), 'سلام');
    fireEvent.press(sendButton());
    await waitFor(() => expect(shop.requests.some((r) => r.method === 'POST')).toBe(true));
    screen.unmount();

    const errors = jest.spyOn(console, 'error');
    posted.open();
    // Also waits for calls made meanwhile, so an unwanted reload would show up in the list below.
    await replies.settled();
    // The reload that follows an answer belongs to a shown conversation only.
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${side.path}`,
      `POST ${side.path}`,
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('brings the new message into sight after a successful send, and only then', async () => {
    const scroll = jest.spyOn(FlatList.prototype, side.showsNewest);
    await open(side);
    // Loading leaves `sentCount` at 0, so neither the effect nor the size change scrolls.
    expect(scroll).not.toHaveBeenCalled();

    shop.on(`POST ${side.path}`, { status: 201, body: { id: 99 } });
    shop.on(`GET ${side.path}`, {
      body: { items: [...older, { author_type: 'customer', body: 'پیام تازه' }] },
    });
    fireEvent.changeText(screen.getByLabelText(side.hint), 'پیام تازه');
    fireEvent.press(sendButton());

    await waitFor(() => expect(scroll).toHaveBeenCalled());
    // The list already holds the new message when it is asked to show it.
    expect(screen.getByTestId('conversation-list').props.data).toHaveLength(older.length + 1);
    if (side.showsNewest === 'scrollToOffset') {
      // The customer's list is inverted: offset 0 is its newest end.
      expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    }
    await listsAtRest();
  });

  it('takes the refusal of a first try away when the second try gets through', async () => {
    await open(side);
    shop.once(`POST ${side.path}`, {
      status: 503,
      body: { code: 'OV_BUSY', message: 'سرور مشغول است.' },
    });
    fireEvent.changeText(screen.getByLabelText(side.hint), 'دوباره');
    fireEvent.press(sendButton());
    expect(await screen.findByText('سرور مشغول است.')).toBeOnTheScreen();
    // A press before the first send has finished would be ignored by `sendingRef`.
    await waitFor(() => expect(sendButton()).toBeEnabled());

    shop.on(`POST ${side.path}`, { status: 201, body: { id: 99 } });
    shop.on(`GET ${side.path}`, { body: { items: older } });
    // Nothing is retyped: a refusal keeps the text, and with an empty field this press would post
    // nothing.
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByLabelText(side.hint).props.value).toBe(''));
    await waitFor(() => expect(screen.queryByText('سرور مشغول است.')).not.toBeOnTheScreen());
    await listsAtRest();
    expect(shop.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
