/*
 * Drives the customer's conversation screen against a scripted shop server: the script sets the
 * replies, the screen loads and posts, and the tests read both the rendered tree and the requests
 * the shop recorded. One shop serves the whole file and is reset before each test, so scripts and
 * recorded requests don't carry over. Replies must be scripted before the screen is opened,
 * because opening it starts the first load.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RequestDetailScreen } from './RequestDetailScreen';
import { listsAtRest } from '@/testing/listsAtRest';
import { renderScreen, testTheme } from './testing/renderScreen';
import { gate, type ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

/**
 * Serves both as the key for scripting replies and as the text that recorded requests are compared
 * with, so it keeps the form of method, space, path.
 */
const messagesPath = 'GET /requests/12/messages';

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/**
 * Returns once the loading indicator is gone, which is also the case after a failed or malformed
 * reply; each test then checks for itself what took its place.
 */
async function openConversation() {
  renderScreen(<RequestDetailScreen id={12} />);
  await waitFor(() => expect(screen.queryByTestId('conversation-loading')).not.toBeOnTheScreen());
}

/** The image addresses shown inside one bubble, in order. */
function imageAddresses(bubble: ReturnType<typeof screen.getAllByTestId>[number]) {
  // The image's source may be a single object or a list of them; for a list the first entry is
  // read. The address is returned untouched, so stray spaces in it show up in the comparison.
  return within(bubble)
    .queryAllByTestId('attachment-image')
    .map((image) => {
      const source = image.props.source as Array<{ uri: string }> | { uri: string };
      return Array.isArray(source) ? source[0].uri : source.uri;
    });
}

describe('the customer conversation', () => {
  it('reads each message by the content rules and places it by its author', async () => {
    // A null body_text falls back to body, but an empty one counts as present and hides it. Text
    // made of blanks alone shows nothing, while spaces around real text are kept. Attachments that
    // are no object or have no usable address are skipped, and a blank thumbnail gives way to url.
    // The author must be exactly 'customer': 'Customer' with a capital lands on the other side.
    const cases = [
      {
        message: { author_type: 'customer', body_text: null, body: 'از body' },
        text: 'از body',
        images: [],
      },
      { message: { author_type: 'expert', body_text: '', body: 'پنهان' }, text: null, images: [] },
      { message: { body_text: ' \n  \n' }, text: null, images: [] },
      {
        message: { author_type: 'customer', body: '  با فاصله  ' },
        text: '  با فاصله  ',
        images: [],
      },
      {
        message: {
          author_type: 'Customer',
          body_text: 'عکس‌ها',
          attachments: [
            7,
            { thumbnail: '   ', url: 'http://127.0.0.1:9/full.jpg' },
            { thumbnail: null },
            { thumbnail: ' http://127.0.0.1:9/t.jpg', url: 'http://127.0.0.1:9/ignored.jpg' },
          ],
        },
        text: 'عکس‌ها',
        images: ['http://127.0.0.1:9/full.jpg', ' http://127.0.0.1:9/t.jpg'],
      },
      { message: { author_type: 'customer', attachments: 'not a list' }, text: null, images: [] },
    ];
    shop.on(messagesPath, { body: { items: cases.map((c) => c.message) } });
    await openConversation();

    // Rendered newest first: the list is inverted so that it opens at its end.
    const bubbles = screen.getAllByTestId('conversation-bubble').reverse();
    // Every message gets a bubble, even one with neither text nor images; without this check a
    // dropped message would shift the pairs compared below.
    expect(bubbles).toHaveLength(cases.length);
    cases.forEach((expected, index) => {
      const bubble = bubbles[index];
      // The pattern matches every text node in the bubble, so an unexpected extra label fails the
      // comparison as well.
      const texts = within(bubble)
        .queryAllByText(/.*/)
        .map((node) => node.props.children);
      expect(texts).toEqual(expected.text === null ? [] : [expected.text]);
      expect(imageAddresses(bubble)).toEqual(expected.images);
      const fromCustomer = expected.message.author_type === 'customer';
      expect(styleOf(bubble)).toMatchObject({
        alignSelf: fromCustomer ? 'flex-start' : 'flex-end',
        backgroundColor: fromCustomer
          ? testTheme.colors.primaryContainer
          : testTheme.colors.surfaceContainerHighest,
        maxWidth: 320,
      });
    });
    // The size the customer's variant passes down for its attachments, 260 by 180.
    const image = screen.getAllByTestId('attachment-image')[0];
    expect(styleOf(image)).toMatchObject({ width: 260, height: 180 });
    // Each photo is named for screen readers.
    expect(screen.getAllByLabelText('عکس پیوست')).toEqual(
      screen.getAllByTestId('attachment-image'),
    );
  });

  it('opens a long conversation at its last message without rendering the first ones', async () => {
    // Sixty messages are more than the list renders at first. Message 60 must be there and message
    // 1 must not, which holds only if rendering begins at the newest end.
    const items = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, body: `پیام ${i + 1}` }));
    shop.on(messagesPath, { body: { items } });
    await openConversation();

    expect(screen.getByText('پیام 60')).toBeOnTheScreen();
    expect(screen.queryByText('پیام 1')).toBeNull();
    expect(screen.getByTestId('conversation-list').props.refreshControl).toBeUndefined();
  });

  it('shows the broken-image box when an attachment cannot be loaded', async () => {
    shop.on(messagesPath, {
      body: { items: [{ body: 'x', attachments: [{ url: 'http://127.0.0.1:9/missing.jpg' }] }] },
    });
    await openConversation();

    // The failure is raised by hand on the image element, so the test doesn't depend on a real
    // download going wrong.
    fireEvent(screen.getByTestId('attachment-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('attachment-image')).toBeNull();
    expect(styleOf(screen.getByTestId('attachment-broken'))).toMatchObject({ height: 64 });
  });

  it('posts a trimmed answer with no attachments, empties the field at once and reloads', async () => {
    // Scripted for one use: the opening load takes it, and the reply scripted further down for the
    // same path is left for the reload.
    shop.once(messagesPath, {
      body: { items: [{ author_type: 'expert', body: 'سلام، عکس بفرستید' }] },
    });
    await openConversation();
    shop.on('POST /requests/12/messages', { status: 201, body: { id: 99 } });
    // Holds the reload back until the test opens it, which makes the moment between the accepted
    // answer and the refreshed list observable.
    const reload = gate();
    shop.on(messagesPath, {
      until: reload.opened,
      body: {
        items: [
          { author_type: 'expert', body: 'سلام، عکس بفرستید' },
          { author_type: 'customer', body: 'فرستادم' },
        ],
      },
    });

    // Blanks and the line break around the word are there to be trimmed; the recorded post at the
    // end must hold the bare word.
    fireEvent.changeText(screen.getByLabelText('پاسخ شما...'), '  فرستادم \n');
    fireEvent.press(screen.getByLabelText('ارسال'));

    await waitFor(() => expect(screen.getByLabelText('پاسخ شما...').props.value).toBe(''));
    // The reload is still on its way: the old conversation stays and the button stays busy.
    expect(screen.queryByText('فرستادم')).toBeNull();
    // The send button is busy for the post and the reload together, so a second answer can't be
    // sent before the first one is listed.
    expect(screen.getByLabelText('ارسال')).toBeDisabled();
    reload.open();
    await waitFor(() => expect(screen.getByText('فرستادم')).toBeOnTheScreen());
    expect(screen.getByLabelText('ارسال')).toBeEnabled();
    await listsAtRest();

    // Compares the complete list of posts, so a duplicate send would fail here just like a wrong
    // body.
    const posts = shop.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([{ body: 'فرستادم', attachment_ids: [] }]);
  });

  it('sends nothing for a blank answer and keeps the text of a failed one', async () => {
    shop.on(messagesPath, { body: { items: [] } });
    await openConversation();
    const field = screen.getByLabelText('پاسخ شما...');

    // No reply is scripted for a post yet. The button staying enabled right after the press shows
    // that no send was begun.
    fireEvent.changeText(field, '  \n ');
    fireEvent.press(screen.getByLabelText('ارسال'));
    expect(screen.getByLabelText('ارسال')).toBeEnabled();

    shop.on('POST /requests/12/messages', {
      status: 403,
      body: { code: 'OV_REQUEST_CLOSED', message: 'این درخواست بسته شده است.' },
    });
    // The same press with real text does send; the refusal must show the server's message and
    // leave the field as typed, so that the customer can try again.
    fireEvent.changeText(field, 'هنوز هست؟');
    fireEvent.press(screen.getByLabelText('ارسال'));

    expect(await screen.findByText('این درخواست بسته شده است.')).toBeOnTheScreen();
    expect(screen.getByLabelText('پاسخ شما...').props.value).toBe('هنوز هست؟');
    await waitFor(() => expect(screen.getByLabelText('ارسال')).toBeEnabled());
    // One post for two presses: the blank answer sent none, and the refused one was not repeated.
    expect(shop.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('shows a failed load in place of the conversation, with a retry that loads it', async () => {
    shop.on(messagesPath, {
      status: 404,
      body: { code: 'OV_NOT_FOUND', message: 'درخواست پیدا نشد.' },
    });
    await openConversation();

    expect(screen.getByText('درخواست پیدا نشد.')).toBeOnTheScreen();
    expect(screen.queryByTestId('conversation-list')).toBeNull();
    // The title comes from the id the screen was given, so it stands even though nothing could be
    // loaded.
    expect(screen.getByRole('heading', { name: 'درخواست #12' })).toBeOnTheScreen();

    shop.on(messagesPath, { body: { items: [{ id: 1, body: 'سلام', is_mine: true }] } });
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('سلام')).toBeOnTheScreen();
    expect(screen.queryByText('درخواست پیدا نشد.')).toBeNull();
    // The opening load and the one retry; the screen doesn't try again by itself.
    expect(shop.requests.filter((r) => `${r.method} ${r.path}` === messagesPath)).toHaveLength(2);
  });

  // Each body breaks the expected shape at another level. In the second one the first element is
  // valid, yet 'x' must not appear: one bad element rejects the whole reply rather than being
  // skipped.
  it.each([
    ['items is not a list', { items: { 0: { body: 'x' } } }],
    ['an element is not an object', { items: [{ body: 'x' }, 'y'] }],
    ['the reply is a list', [{ body: 'x' }]],
  ])('ends loading quietly when %s', async (_case, body) => {
    // Stands in for React Native's global error handler and has to be in place before the load
    // that reports to it. The `false` expected below marks the error as not fatal.
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    shop.on(messagesPath, { body });
    await openConversation();

    expect(screen.getByTestId('conversation-list').props.data).toEqual([]);
    expect(screen.queryByText('x')).toBeNull();
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'ReplyShapeError' }),
      false,
    );
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });
});
