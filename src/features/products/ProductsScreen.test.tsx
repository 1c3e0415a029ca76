/*
 * Renders the catalogue against a local shop double and checks what it requests, what it shows and
 * where its taps lead. A test sets the shop's reply, opens the screen and waits for the first
 * load, then often swaps the reply before searching again, so that the earlier list is there to
 * compare with. Where the order of two replies matters, they are held and released by hand. When a
 * reply should change nothing on screen, the fetch tracker tells when the app has had it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { appRouter } from '@/router/appRouter';
import { useNodeFetch } from '@/testing/nodeFetch';
import { ProductsScreen } from './ProductsScreen';
import { renderScreen } from './testing/renderScreen';
import { trackFetches, type SettledFetches } from './testing/settledFetches';
import { heldReply, queryOf, startShopDouble, type ShopDouble } from './testing/shopDouble';

let shop: ShopDouble;
let fetches: SettledFetches;

// Starting the shop yields the origin the app is to call, so the variable can only be set
// afterwards.
beforeAll(async () => {
  useNodeFetch();
  fetches = trackFetches();
  shop = await startShopDouble();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());
// Puts appRouter's own methods back, so calls counted by one test's spy do not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Ids follow the position from 1, so list('a', 'b') gives ids 1 and 2, and two different lists
 * share ids.
 */
const list = (...names: string[]) => ({
  body: { items: names.map((name, i) => ({ id: i + 1, name })) },
});

/**
 * Submits through the button; the keyboard's submit is fired separately where a test needs it.
 */
function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('نام قطعه'), text);
  fireEvent.press(screen.getByLabelText('جستجو'));
}

// A boolean, so that a failing wait does not print the whole element tree on every poll.
const progressShown = () => screen.queryByTestId('products-progress') !== null;

/**
 * A failed first load ends the progress as well, so this also serves the test that opens on an
 * error.
 */
async function openCatalogue() {
  renderScreen(<ProductsScreen />);
  await waitFor(() => expect(progressShown()).toBe(false));
}

describe('the product list', () => {
  it('loads at once with an empty search and sends the trimmed text on each submit', async () => {
    shop.on('GET products', list('پمپ تخلیه'));
    await openCatalogue();
    expect(screen.getByText('پمپ تخلیه')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('نام قطعه'), '  پمپ ');
    // Typing alone does not load.
    expect(shop.calls('GET products')).toHaveLength(1);
    // The keyboard's submit key and the button are two ways to the same search, and each must send
    // exactly one request.
    fireEvent(screen.getByLabelText('نام قطعه'), 'submitEditing');
    await waitFor(() => expect(shop.calls('GET products')).toHaveLength(2));
    // Spaces alone trim down to the empty search, which is still sent rather than ignored.
    search('   ');
    await waitFor(() => expect(shop.calls('GET products')).toHaveLength(3));

    expect(shop.calls('GET products').map(queryOf)).toEqual([
      [
        ['search', ''],
        ['per_page', '20'],
      ],
      [
        ['search', 'پمپ'],
        ['per_page', '20'],
      ],
      [
        ['search', ''],
        ['per_page', '20'],
      ],
    ]);
  });

  it('offers a clear button while the field holds text, which empties it without a load', async () => {
    shop.on('GET products', list('پمپ تخلیه'));
    await openCatalogue();
    // The field is looked up once and used again after the clear, as it stays mounted throughout.
    const field = screen.getByLabelText('نام قطعه');
    expect(screen.queryByLabelText('پاک کردن جستجو')).toBeNull();
    fireEvent.changeText(field, 'پمپ');
    fireEvent.press(screen.getByLabelText('پاک کردن جستجو'));
    expect(field).toHaveDisplayValue('');
    expect(screen.queryByLabelText('پاک کردن جستجو')).toBeNull();
    // Still only the request from opening: clearing the field does not search by itself.
    expect(shop.calls('GET products')).toHaveLength(1);
    // The emptied field is what the next search sends.
    fireEvent.press(screen.getByLabelText('جستجو'));
    await waitFor(() => expect(shop.calls('GET products')).toHaveLength(2));
    expect(shop.calls('GET products').map(queryOf)[1]).toEqual([
      ['search', ''],
      ['per_page', '20'],
    ]);
  });

  it('shows each card by its cleaned texts, its name decoded, and opens the product on a tap', async () => {
    // The spy records calls and still lets the real push run.
    const push = jest.spyOn(appRouter, 'push');
    // The first product has markup and an entity escaped several times over, the second a
    // description that is nothing but a tag and a null price, and the third neither id nor name.
    shop.on('GET products', {
      body: {
        items: [
          {
            id: 12,
            name: 'پمپ تخلیه',
            short_description: '<p>Pump&amp;amp;nbsp;kit</p>',
            price_display: '<span>1,250,000&nbsp;<bdi>تومان</bdi></span>',
            image: '',
          },
          {
            id: 13,
            name: 'شیر برقی &#8211; 1200&#215;8 &#038; &lt;N&gt;',
            short_description: '<br/>',
            price_display: null,
          },
          { short_description: 'بدون شناسه', in_stock: false },
        ],
      },
    });
    await openCatalogue();

    // The cards come in the order of the reply, so they can be matched to the three products by
    // position.
    const [first, second, third] = screen.getAllByTestId('product-card');
    expect(within(first).getByText('Pump kit')).toBeOnTheScreen();
    expect(within(first).getByText('1,250,000 تومان')).toBeOnTheScreen();
    expect(within(first).getByTestId('product-image-placeholder')).toBeOnTheScreen();
    // Empty after cleaning, or absent: no line at all.
    expect(
      within(second)
        .queryAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(['شیر برقی – 1200×8 & <N>']);
    // Without a name, the description is the text that identifies the card.
    expect(within(third).getByText('بدون شناسه')).toBeOnTheScreen();
    // Only the product the shop cannot sell carries the mark.
    expect(
      within(within(third).getByTestId('out-of-stock')).getByText('ناموجود'),
    ).toBeOnTheScreen();
    // The first two products do not mention stock at all and count as available; only an explicit
    // false brings the mark.
    expect(screen.getAllByTestId('out-of-stock')).toHaveLength(1);
    // A long name is held to three lines on the card.
    expect(within(second).getByText('شیر برقی – 1200×8 & <N>').props.numberOfLines).toBe(3);

    fireEvent.press(first);
    expect(push).toHaveBeenCalledWith('/products/12');
    fireEvent.press(third);
    // The third card has no id to open, so the count stays at the one push from the first card.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens a product whose id comes as text, and leaves ids the route cannot read inert', async () => {
    const push = jest.spyOn(appRouter, 'push');
    // Only whole, unsigned decimal numbers open a product, as text or as number: '21' and 22. The
    // leading space, the minus, the fraction, the hexadecimal form and the boolean must all stay
    // without effect.
    const ids = ['21', 22, ' 23', -24, 25.5, '0x1a', true];
    shop.on('GET products', {
      body: { items: ids.map((id, i) => ({ id, name: `p${i}` })) },
    });
    await openCatalogue();
    // Every card is pressed, so comparing the whole list of calls also proves that the other five
    // did nothing.
    for (const card of screen.getAllByTestId('product-card')) fireEvent.press(card);
    expect(push.mock.calls).toEqual([['/products/21'], ['/products/22']]);
  });

  it('swaps a picture that fails to load for the broken-image box', async () => {
    shop.on('GET products', {
      body: { items: [{ id: 1, name: 'x', image: `${shop.origin}/missing.png` }] },
    });
    await openCatalogue();
    // The picture repeats the card's words: hidden from screen readers, so the query looks past that.
    const picture = { includeHiddenElements: true };
    // The default query skips hidden elements, so finding nothing here while the next query finds
    // the picture shows that it is hidden.
    expect(screen.queryByTestId('product-image')).toBeNull();
    // The error event is fired by hand, so the test does not depend on a real image load.
    fireEvent(screen.getByTestId('product-image', picture), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('product-image', picture)).toBeNull();
    expect(screen.getByTestId('product-image-broken')).toBeOnTheScreen();
  });

  it('fetches the pictures of the cards in view and two beyond, afresh for each result', async () => {
    // The prefix is part of the address, so the second search brings ten new pictures under the
    // same ids.
    const pictured = (prefix: string) => ({
      body: {
        items: Array.from({ length: 10 }, (_, i) => ({
          id: i + 1,
          name: `${prefix}${i}`,
          image: `${shop.origin}/pictures/${prefix}${i}.png`,
        })),
      },
    });
    // What the list reports as it is laid out and scrolled: the rows it shows.
    const showRows = (first: number, last: number) =>
      fireEvent(screen.getByTestId('products-list'), 'viewableItemsChanged', {
        viewableItems: Array.from({ length: last - first + 1 }, (_, i) => ({
          index: first + i,
          key: String(first + i),
          isViewable: true,
          item: null,
        })),
        changed: [],
      });
    // One digit for each card, 1 where the picture itself is mounted. Hidden elements must be
    // included, or every card would read 0.
    const fetched = () =>
      screen
        .getAllByTestId('product-card')
        .map((card) =>
          within(card).queryByTestId('product-image', { includeHiddenElements: true }) === null
            ? 0
            : 1,
        );

    shop.on('GET products', pictured('a'));
    await openCatalogue();
    // Before the list has measured anything, the top two, which any screen shows.
    expect(fetched()).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    // 10 cards less the 2 already fetched leave 8 empty boxes.
    expect(screen.getAllByTestId('product-image-waiting')).toHaveLength(8);
    showRows(0, 3);
    // The last row in view is 3, and two beyond makes 5: rows 0 to 5 are six pictures.
    expect(fetched()).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0]);
    showRows(3, 6);
    // Now the last row is 6, so pictures reach row 8, nine in all, and only the tenth still waits.
    expect(fetched()).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
    // Scrolling back keeps what was fetched.
    showRows(0, 2);
    expect(fetched()).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);

    shop.on('GET products', pictured('b'));
    search('b');
    await waitFor(() => expect(screen.getByText('b0')).toBeOnTheScreen());
    // The reach starts over with the new result; if it carried on from the old one, nine pictures
    // would be fetched at once.
    expect(fetched()).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each(['older reply first', 'newer reply first'])(
    'keeps the list and the progress bar for the search submitted last (%s)',
    async (order) => {
      // Answers the opening load at once; the held replies take over the route only after that.
      shop.on('GET products', list('همه'));
      await openCatalogue();
      const older = heldReply();
      const newer = heldReply();
      // Told apart by the search text, since both requests are open at the same time.
      shop.on('GET products', (request) =>
        queryOf(request)[0][1] === 'پمپ' ? older.route() : newer.route(),
      );

      search('پمپ');
      await waitFor(() => expect(older.arrived).toBe(true));
      search('شیر');
      await waitFor(() => expect(newer.arrived).toBe(true));

      if (order === 'older reply first') {
        // Nothing on screen changes: wait until the app has had the reply.
        const handled = fetches.nextAnswer();
        older.release(list('پمپ قدیمی'));
        await act(() => handled);
        // The latest search is still running: its bar stays and the old list stays.
        expect(progressShown()).toBe(true);
        // The overtaken reply is dropped even though it arrived first and nothing newer is on
        // screen yet.
        expect(screen.queryByText('پمپ قدیمی')).toBeNull();
        expect(screen.getByText('همه')).toBeOnTheScreen();
        newer.release(list('شیر برقی'));
        await waitFor(() => expect(screen.getByText('شیر برقی')).toBeOnTheScreen());
        expect(progressShown()).toBe(false);
      } else {
        newer.release(list('شیر برقی'));
        await waitFor(() => expect(screen.getByText('شیر برقی')).toBeOnTheScreen());
        expect(progressShown()).toBe(false);
        // An overtaken failure is dropped like an overtaken list: its message must not appear over
        // the newer result.
        older.release({ status: 500, body: { code: 'x', message: 'خطای کهنه' } });
        // Nothing on screen changes: wait until the app has had the reply.
        await act(() => fetches.settled());
        expect(screen.queryByText('خطای کهنه')).toBeNull();
        expect(screen.getByText('شیر برقی')).toBeOnTheScreen();
      }
    },
  );

  it('shows a failed search over the earlier list and clears it on the next one', async () => {
    shop.on('GET products', list('پمپ تخلیه'));
    await openCatalogue();
    shop.on('GET products', {
      status: 503,
      body: { code: 'OV_BUSY', message: 'سرور مشغول است.' },
    });
    search('x');
    expect(await screen.findByText('سرور مشغول است.')).toBeOnTheScreen();
    // The failure leaves the earlier list in place beneath the message.
    expect(screen.getByText('پمپ تخلیه')).toBeOnTheScreen();

    // A reply without items empties the list and the hint shows again.
    shop.on('GET products', { body: { total: 0 } });
    search('y');
    await waitFor(() => expect(screen.queryByText('سرور مشغول است.')).not.toBeOnTheScreen());
    expect(await screen.findByText('نام قطعه را جستجو کنید.')).toBeOnTheScreen();

    // A part the shop cannot find by name: the finder is one tap away.
    const go = jest.spyOn(appRouter, 'go');
    fireEvent.press(screen.getByRole('button', { name: 'عکس بفرست، قطعه را پیدا کن' }));
    expect(go).toHaveBeenCalledWith('/finder');
  });

  it('shows the hint and the error together when the first load fails', async () => {
    // The body is HTML and holds no message to show, so the app's own connection text is expected.
    shop.on('GET products', { status: 502, html: '<h1>Bad gateway</h1>' });
    await openCatalogue();
    expect(screen.getByText('ارتباط با سرور برقرار نشد. دوباره تلاش کنید.')).toBeOnTheScreen();
    expect(screen.getByText('نام قطعه را جستجو کنید.')).toBeOnTheScreen();
  });

  // The second case begins with a valid product named x. It must not show up either: a reply with
  // one bad entry is refused as a whole.
  it.each([
    ['items is not a list', { items: { 0: { id: 1, name: 'x' } } }],
    ['an entry is not an object', { items: [{ id: 1, name: 'x' }, 'y'] }],
    ['the reply is a list', [{ id: 1, name: 'x' }]],
  ])('keeps the list quietly when %s', async (_case, body) => {
    const reported = jest.fn();
    // Stands in for React Native's global error handler, through which the app reports the
    // malformed reply without showing the user an error.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    shop.on('GET products', list('پمپ تخلیه'));
    await openCatalogue();
    shop.on('GET products', { body });
    search('x');
    // The false marks the error as not fatal.
    await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    // Assigned directly rather than spied on, so restoreAllMocks would not remove it.
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;

    // The refused reply still ends the search, so the progress bar does not keep running.
    expect(progressShown()).toBe(false);
    expect(screen.getByText('پمپ تخلیه')).toBeOnTheScreen();
    expect(screen.queryByText('x')).toBeNull();
  });
});
