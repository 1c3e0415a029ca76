/*
 * Tests the manager's view of one conversation, request 7, by rendering the screen directly
 * against a scripted shop. Each test scripts the message list first, opens the conversation and
 * waits for the loading mark to go, then checks the bubbles or acts on the input and the list.
 * What was sent is read from the shop's log, and what the dashboard would hear from a subscription
 * to the row updates.
 */
import { subscribeRowUpdates, type RowUpdate } from './rowUpdates';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { listsAtRest } from '@/testing/listsAtRest';
import { renderScreen, testTheme } from '@/features/requests/testing/renderScreen';
import type { ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { AdminRequestDetailScreen } from './AdminRequestDetailScreen';

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

/**
 * Method and path form one key for the shop; the 7 has to match the id rendered in
 * openConversation.
 */
const messagesPath = 'GET /admin/requests/7/messages';

function styleOf(element: { props: { style?: unknown } }) {
  // Merges nested style arrays into one object in which later entries win, so single values can be
  // compared.
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

async function openConversation() {
  renderScreen(<AdminRequestDetailScreen id={7} />);
  // Waits only for loading to end, so it serves a refused load as well as a successful one.
  await waitFor(() => expect(screen.queryByTestId('conversation-loading')).not.toBeOnTheScreen());
}

describe("the manager's conversation", () => {
  it("tints the shop's messages, places the customer's at the right and opens at the top", async () => {
    // Sixty messages in all: two written out, then 58 numbered from i + 3, so the last (i = 57) is
    // 'پیام 60'.
    const items = [
      {
        author_type: 'customer',
        body: 'پیام 1',
        attachments: [{ url: 'http://127.0.0.1:9/a.jpg' }],
      },
      { author_type: 'support', body: 'پیام 2' },
      ...Array.from({ length: 58 }, (_, i) => ({ body: `پیام ${i + 3}` })),
    ];
    shop.on(messagesPath, { body: { items } });
    await openConversation();

    expect(screen.getByRole('heading', { name: 'مدیریت درخواست #7' })).toBeOnTheScreen();
    expect(screen.getByLabelText('پاسخ مدیریت...')).toBeOnTheScreen();
    expect(screen.getByText('پیام 1')).toBeOnTheScreen();
    // The list draws only the rows near its starting point, so the last message being absent shows
    // that it opened at the top.
    expect(screen.queryByText('پیام 60')).toBeNull();

    // Bubbles come in list order: the customer's message first, then the shop's.
    const [customer, shopMessage] = screen.getAllByTestId('conversation-bubble');
    expect(styleOf(customer)).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: testTheme.colors.surfaceContainerHighest,
      maxWidth: 330,
    });
    expect(styleOf(shopMessage)).toMatchObject({
      alignSelf: 'flex-end',
      backgroundColor: testTheme.colors.primaryContainer,
    });
    expect(styleOf(screen.getByTestId('attachment-image'))).toMatchObject({
      width: 270,
      height: 190,
    });
  });

  it('posts an answer with the single key body, reloads and tells the dashboard once it went', async () => {
    const told: RowUpdate[] = [];
    // Subscribed before the first answer is sent, so an update wrongly sent for the refused one
    // would be recorded too.
    const stop = subscribeRowUpdates((update) => told.push(update));
    shop.once(messagesPath, { body: { items: [{ author_type: 'customer', body: 'کی می‌رسد؟' }] } });
    await openConversation();
    // A refused answer changes nothing in the dashboard.
    shop.once('POST /admin/requests/7/messages', {
      status: 422,
      body: { code: 'OV_VALIDATION_FAILED', message: 'پیام خالی است.' },
    });
    fireEvent.changeText(screen.getByLabelText('پاسخ مدیریت...'), 'فردا');
    fireEvent.press(screen.getByLabelText('ارسال'));
    expect(await screen.findByText('پیام خالی است.')).toBeOnTheScreen();
    expect(told).toEqual([]);

    // Both replies are changed before the second send, because the accepted post is followed at
    // once by a reload of the messages.
    shop.on('POST /admin/requests/7/messages', { status: 201, body: {} });
    shop.on(messagesPath, {
      body: {
        items: [
          { author_type: 'customer', body: 'کی می‌رسد؟' },
          { author_type: 'manager', body: 'فردا' },
        ],
      },
    });

    // The surrounding blanks are deliberate: the log below must show the answer without them.
    fireEvent.changeText(screen.getByLabelText('پاسخ مدیریت...'), ' فردا ');
    fireEvent.press(screen.getByLabelText('ارسال'));

    expect(await screen.findByText('فردا')).toBeOnTheScreen();
    await listsAtRest();
    const posts = shop.requests.filter((r) => r.method === 'POST');
    // Two posts, the refused one and the accepted one. The strict comparison also rejects any
    // further key in the body.
    expect(posts.map((post) => post.body)).toStrictEqual([{ body: 'فردا' }, { body: 'فردا' }]);
    stop();
    // A single update for two posts: only the accepted answer is announced.
    expect(told).toEqual([{ kind: 'requestAnswered', id: 7 }]);
  });

  it('fetches what the customer wrote since when the list is pulled down', async () => {
    shop.once(messagesPath, { body: { items: [{ author_type: 'customer', body: 'سلام' }] } });
    await openConversation();
    shop.once(messagesPath, {
      body: {
        items: [
          { author_type: 'customer', body: 'سلام' },
          { author_type: 'customer', body: 'هستید؟' },
        ],
      },
    });

    fireEvent(screen.getByTestId('conversation-list'), 'refresh');
    // Read right after the event, so the list has to show the refresh before the reply arrives.
    expect(screen.getByTestId('conversation-list').props.refreshing).toBe(true);
    expect(await screen.findByText('هستید؟')).toBeOnTheScreen();
    expect(screen.getByTestId('conversation-list').props.refreshing).toBe(false);
    await listsAtRest();
    // The first load and the pull make two. The filter looks at the path alone, so a stray post
    // would count as well.
    expect(shop.requests.filter((r) => r.path === '/admin/requests/7/messages')).toHaveLength(2);
  });

  it('shows a refusal in place of the conversation, with nothing to pull', async () => {
    shop.on(messagesPath, {
      status: 403,
      body: { code: 'OV_ADMIN_REQUIRED', message: 'فقط مدیر دسترسی دارد.' },
    });
    await openConversation();

    expect(screen.getByText('فقط مدیر دسترسی دارد.')).toBeOnTheScreen();
    // Pulling down is an event of the list, so without the list there is nothing to refresh.
    expect(screen.queryByTestId('conversation-list')).toBeNull();
  });
});
