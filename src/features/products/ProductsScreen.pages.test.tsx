// The catalogue's further pages and the text its searches send.
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNodeFetch } from '@/testing/nodeFetch';
import { ProductsScreen } from './ProductsScreen';
import { renderScreen } from './testing/renderScreen';
import { trackFetches, type SettledFetches } from './testing/settledFetches';
import {
  heldReply,
  queryOf,
  startShopDouble,
  type ReceivedRequest,
  type Reply,
  type ShopDouble,
} from './testing/shopDouble';

/**
 * One shop and one fetch tracker serve all the tests here; what a test sets up on the shop is
 * cleared between them.
 */
let shop: ShopDouble;
let fetches: SettledFetches;

// The shop's origin is known only once it has started, so the variable is set last, and still
// before a test renders the screen.
beforeAll(async () => {
  useNodeFetch();
  fetches = trackFetches();
  shop = await startShopDouble();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
});
afterAll(() => shop.close());
// The tests compare absolute numbers of requests, so each must begin with none recorded.
beforeEach(() => shop.reset());

/** `count` products named after `prefix`, numbered from `from`. */
function page(
  prefix: string,
  from: number,
  count: number,
  headers?: Record<string, string>,
): Reply {
  // page('p', 41, 4) gives p41 to p44 with ids 41 to 44. Ids and names run on across pages, which
  // is what lets a test see a gap or a repeat.
  return {
    body: {
      items: Array.from({ length: count }, (_, i) => ({
        id: from + i,
        name: `${prefix}${from + i}`,
      })),
    },
    headers,
  };
}

/**
 * Null when the request names no page, as the first request of a search does.
 */
const pageOf = (request: ReceivedRequest) =>
  new URL(request.url, shop.origin).searchParams.get('page');

/** Answers each page from a table: page number (1 for none) to its reply. */
function pages(replies: Record<number, Reply | (() => Reply | Promise<Reply>)>) {
  // The search text is ignored here, so a test that needs different answers for different searches
  // sets its own route.
  shop.on('GET products', (request) => {
    const reply = replies[Number(pageOf(request) ?? '1')];
    // An unplanned page throws instead of getting an empty reply, which would look like an
    // ordinary end of the list.
    if (reply === undefined) throw new Error(`no page ${pageOf(request)} in this test`);
    // A function is called again for each request, so an entry can be held back or change its
    // answer between two tries.
    return typeof reply === 'function' ? reply() : reply;
  });
}

const products = () => shop.calls('GET products');
/**
 * The rows the user can scroll through. The list builds only those near the screen, and under jest
 * it measures nothing, so the rows are counted where the list takes them from.
 */
const listed = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { name: string }[]).map((p) => p.name);
const shownNames = () => listed().length;
const pageProgress = () => screen.queryByTestId('products-page-progress') !== null;

/**
 * Waits only for the first load's progress to go, so a test starts with no request of its own
 * under way.
 */
async function openCatalogue() {
  renderScreen(<ProductsScreen />);
  await waitFor(() => expect(screen.queryByTestId('products-progress')).not.toBeOnTheScreen());
}

/** What the list does when the user has scrolled to its end. */
function reachEnd() {
  // Fired by hand, because without layout the list has no scroll position from which to notice its
  // end.
  fireEvent(screen.getByTestId('products-list'), 'endReached', { distanceFromEnd: 0 });
}

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('نام قطعه'), text);
  fireEvent.press(screen.getByLabelText('جستجو'));
}

describe('the next pages of the product list', () => {
  it('appends page after page at the end of the list, with a progress row, until a short page', async () => {
    // Held back so that the time between request and reply lasts long enough to look at the
    // progress row and to report the end again.
    const second = heldReply();
    pages({ 1: page('p', 1, 20), 2: second.route, 3: page('p', 41, 4) });
    await openCatalogue();
    expect(shownNames()).toBe(20);
    expect(pageProgress()).toBe(false);

    reachEnd();
    // The request must have reached the shop before the end is reported a second time, or the
    // count below would prove nothing.
    await waitFor(() => expect(second.arrived).toBe(true));
    expect(pageProgress()).toBe(true);
    // The list reports its end more than once while a page is on its way: one request.
    reachEnd();
    expect(products()).toHaveLength(2);
    second.release(page('p', 21, 20));
    await waitFor(() => expect(shownNames()).toBe(40));
    expect(pageProgress()).toBe(false);

    reachEnd();
    // 20 + 20 + 4 = 44. The third page is shorter than the 20 asked for, which marks it as the
    // last.
    await waitFor(() => expect(shownNames()).toBe(44));
    expect(listed()).toEqual(Array.from({ length: 44 }, (_, i) => `p${i + 1}`));
    // No further request may follow; settling first gives a wrongly sent one the time to show up
    // in the list below.
    reachEnd();
    await act(() => fetches.settled());

    // The first request as it always was; then the same search with the page.
    expect(products().map(queryOf)).toEqual([
      [
        ['search', ''],
        ['per_page', '20'],
      ],
      [
        ['search', ''],
        ['per_page', '20'],
        ['page', '2'],
      ],
      [
        ['search', ''],
        ['per_page', '20'],
        ['page', '3'],
      ],
    ]);
  });

  // Each row gives the size of the first page, the further requests expected and the headers.
  // Fewer than 20 products end the list, and so does a count of 1 or 0. With a missing or
  // unreadable count, a full page is taken as a sign that more may follow.
  it.each<[string, number, number, Record<string, string> | undefined]>([
    ['a short first page', 19, 0, undefined],
    ['a full page that the shop counts as its only one', 20, 0, { 'X-WP-TotalPages': '1' }],
    ['a full page of a shop that counts no pages', 20, 0, { 'X-WP-TotalPages': '0' }],
    ['a full page without a page count', 20, 1, undefined],
    ['a page count that is not a number', 20, 1, { 'X-WP-TotalPages': 'many' }],
    ['a full first page of two counted', 20, 1, { 'X-WP-TotalPages': '2' }],
  ])('after %s (%d products) asks for %d more', async (_case, count, more, headers) => {
    // Page 2 is on offer in each row, so it is the app and not the table that decides whether it
    // is fetched.
    pages({ 1: page('p', 1, count, headers), 2: page('p', 21, 3) });
    await openCatalogue();
    reachEnd();
    await act(() => fetches.settled());
    expect(products()).toHaveLength(1 + more);
  });

  it('ends with the last page the shop counts, full as it is', async () => {
    // Both pages are full, so by length alone a third would be asked for; only the count of 2 can
    // stop it.
    const counted = { 'X-WP-TotalPages': '2', 'X-WP-Total': '40' };
    pages({ 1: page('p', 1, 20, counted), 2: page('p', 21, 20, counted) });
    await openCatalogue();
    reachEnd();
    await waitFor(() => expect(shownNames()).toBe(40));
    reachEnd();
    await act(() => fetches.settled());
    expect(products()).toHaveLength(2);
  });

  it('takes the refusal of a page past the last as the end of the list, not as a failure', async () => {
    // A full first page without a count forces the app to try page 2, which the shop then refuses
    // with this code.
    pages({
      1: page('p', 1, 20),
      2: {
        status: 400,
        body: {
          code: 'rest_post_invalid_page_number',
          message: 'شماره صفحه بیشتر از تعداد صفحه‌هاست.',
          data: { status: 400 },
        },
      },
    });
    await openCatalogue();
    reachEnd();
    await act(() => fetches.settled());
    expect(screen.queryByText('شماره صفحه بیشتر از تعداد صفحه‌هاست.')).toBeNull();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
    // The end is remembered: reporting it again leaves the count at two requests.
    reachEnd();
    await act(() => fetches.settled());
    expect(products()).toHaveLength(2);
    expect(shownNames()).toBe(20);
  });

  it('keeps the list on a failed page and loads it again from the retry row only', async () => {
    let secondFails = true;
    pages({
      1: page('p', 1, 20),
      // Reads the flag at each request, so the same page fails first and succeeds once the test
      // flips it.
      2: () =>
        secondFails
          ? { status: 503, body: { code: 'OV_BUSY', message: 'سرور مشغول است.' } }
          : page('p', 21, 5),
    });
    await openCatalogue();
    reachEnd();
    expect(await screen.findByText('سرور مشغول است.')).toBeOnTheScreen();
    expect(shownNames()).toBe(20);
    // Scrolling about at the end does not hammer a failing shop.
    reachEnd();
    await act(() => fetches.settled());
    expect(products()).toHaveLength(2);

    secondFails = false;
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await waitFor(() => expect(shownNames()).toBe(25));
    expect(screen.queryByText('سرور مشغول است.')).toBeNull();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
    // The retry asks for the page that failed, neither starting over nor skipping on to page 3.
    expect(pageOf(products()[2])).toBe('2');
  });

  it('shows a product that a later page repeats once', async () => {
    // A product added while the user scrolls moves the rest a place on.
    pages({ 1: page('p', 1, 20), 2: page('p', 20, 20) });
    await openCatalogue();
    reachEnd();
    // Page 2 holds p20 to p39, and p20 is already listed: 20 + 20 - 1 = 39.
    await waitFor(() => expect(shownNames()).toBe(39));
    expect(listed().filter((name) => name === 'p20')).toHaveLength(1);
    expect(listed().at(-1)).toBe('p39');
  });

  it.each(['the new search answers first', 'the late page answers first'])(
    'starts a new search over and drops the page of the older one (%s)',
    async (order) => {
      const late = heldReply();
      const fresh = heldReply();
      // Three kinds of request are told apart: the new search by its text, then the old search's
      // first page by having no page number, and its second page by having one.
      shop.on('GET products', (request) => {
        const [[, text]] = queryOf(request);
        if (text === 'شیر') return fresh.route();
        return pageOf(request) === null ? page('همه', 1, 20) : late.route();
      });
      await openCatalogue();
      reachEnd();
      await waitFor(() => expect(late.arrived).toBe(true));
      search('شیر');
      await waitFor(() => expect(fresh.arrived).toBe(true));
      // The new search's bar replaces the old list's progress row.
      expect(pageProgress()).toBe(false);

      if (order === 'the late page answers first') {
        // Nothing on screen changes: wait until the app has had the reply.
        const handled = fetches.nextAnswer();
        late.release(page('همه', 21, 20));
        await act(() => handled);
        // The old search's 20 rows stay while the new one runs, and the late page is not added to
        // them.
        expect(shownNames()).toBe(20);
        fresh.release(page('شیر', 1, 3));
      } else {
        fresh.release(page('شیر', 1, 3));
        await waitFor(() => expect(screen.getByText('شیر1')).toBeOnTheScreen());
        late.release(page('همه', 21, 20));
        await act(() => fetches.settled());
      }
      await waitFor(() => expect(screen.getByText('شیر1')).toBeOnTheScreen());
      // Any later redraw (a key typed) shows the state as it is: the late page is nowhere in it.
      fireEvent.changeText(screen.getByLabelText('نام قطعه'), 'شیر ب');
      expect(shownNames()).toBe(3);
      expect(listed()).toEqual(['شیر1', 'شیر2', 'شیر3']);
      // The third request, after the old search's two, carries no page: a new search begins at its
      // first page.
      expect(products().map(queryOf)[2]).toEqual([
        ['search', 'شیر'],
        ['per_page', '20'],
      ]);
    },
  );

  it('asks the next pages for the search that listed the first, whatever the field holds now', async () => {
    pages({ 1: page('p', 1, 20), 2: page('p', 21, 2) });
    await openCatalogue();
    search('پمپ');
    await waitFor(() => expect(products()).toHaveLength(2));
    // The submitted search has to finish first, so that the end reported below belongs to its
    // list.
    await waitFor(() => expect(screen.queryByTestId('products-progress')).not.toBeOnTheScreen());
    // Typed but not submitted, so the next page must still go out with the earlier text.
    fireEvent.changeText(screen.getByLabelText('نام قطعه'), 'شیر');
    reachEnd();
    await waitFor(() => expect(shownNames()).toBe(22));
    expect(products().map(queryOf)[2]).toEqual([
      ['search', 'پمپ'],
      ['per_page', '20'],
      ['page', '2'],
    ]);
  });
});

describe('the search text as sent', () => {
  it('writes an Arabic keyboard’s letters and other digits as the shop does, and keeps the field as typed', async () => {
    pages({ 1: page('p', 1, 1) });
    await openCatalogue();
    // Mixes Arabic forms of yeh and kaf, a vowel mark, a stretching stroke, digits of two scripts
    // and outer spaces. The letters and digits are converted and the marks and outer spaces
    // dropped, while the joiner inside the third word stays.
    const typed = '  شيرِ برقي ظرف‌شويى كولر ۱۲٣ـ  ';
    search(typed);
    // Opening the catalogue sent the first request, so the typed text is in the second.
    await waitFor(() => expect(products()).toHaveLength(2));
    expect(queryOf(products()[1])).toEqual([
      ['search', 'شیر برقی ظرف‌شویی کولر 123'],
      ['per_page', '20'],
    ]);
    expect(screen.getByLabelText('نام قطعه')).toHaveDisplayValue(typed);
  });
});
