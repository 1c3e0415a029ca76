import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/network/ApiException';
import { apiClientProvider } from '@/providers/registry';
import { useStillShown } from '@/common/useStillShown';
import { normalizeSearchText } from '@/common/searchText';
// Replies of another shape go to the platform's unhandled-error reporting, never to the user.
import { reportUnexpected } from '@/common/reportUnexpected';
import { readProductList, type JsonObject } from './productRecord';
import { isPastLastPage, newRecords, pageAfter, pageSize } from './productPages';

export type ProductsState = {
  items: JsonObject[];
  loading: boolean;
  error: string | null;
  searchText: string;
  /** The page the end of the list loads, or null when the list is complete. */
  nextPage: number | null;
  pageLoading: boolean;
  /** Message of a further page that failed; the list stays and offers a retry. */
  pageError: string | null;
};

/**
 * The catalogue's state and its loads. Searches may overlap (a second submit does not wait for the
 * first): only the one submitted last may change the list, the error or the progress bar, so a
 * slow earlier reply can never replace the results of a later search. Further pages belong to the
 * search that listed the first one; a new search starts over and drops them when they come late.
 */
export function useProductsScreen() {
  const isShown = useStillShown();
  const s = useRef<ProductsState>({
    items: [],
    loading: false,
    error: null,
    searchText: '',
    nextPage: null,
    pageLoading: false,
    pageError: null,
  });
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const latestLoad = useRef(0);
  /** What the shown list was searched for; its further pages ask for the same. */
  const listedSearch = useRef('');

  const _load = useCallback(async () => {
    const load = ++latestLoad.current;
    const isLatest = () => isShown() && load === latestLoad.current;
    // The keyboard's letters as the shop writes them; the field keeps what was typed.
    const search = normalizeSearchText(s.current.searchText.trim());
    s.current.loading = true;
    s.current.error = null;
    s.current.pageLoading = false;
    s.current.pageError = null;
    redraw();
    try {
      const reply = await apiClientProvider
        .read()
        .getWithHeaders('/products', { search, per_page: pageSize });
      const items = readProductList(reply.body);
      if (!isLatest()) return;
      s.current.items = items;
      s.current.nextPage = pageAfter(1, items.length, reply);
      listedSearch.current = search;
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isLatest()) s.current.error = e.message;
    } finally {
      if (isLatest()) {
        s.current.loading = false;
        redraw();
      }
    }
  }, [isShown, redraw]);

  /** Appends the next page; called at the end of the list and by the retry row. */
  const _loadMore = useCallback(async () => {
    const page = s.current.nextPage;
    if (page === null || s.current.loading || s.current.pageLoading) return;
    const load = latestLoad.current;
    const isSameList = () => isShown() && load === latestLoad.current;
    s.current.pageLoading = true;
    s.current.pageError = null;
    redraw();
    try {
      const reply = await apiClientProvider
        .read()
        .getWithHeaders('/products', { search: listedSearch.current, per_page: pageSize, page });
      const records = readProductList(reply.body);
      if (!isSameList()) return;
      s.current.items = [...s.current.items, ...newRecords(s.current.items, records)];
      s.current.nextPage = pageAfter(page, records.length, reply);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        reportUnexpected(e);
        // A page of another shape would come back the same: the list ends where it is.
        if (isSameList()) s.current.nextPage = null;
      } else if (isSameList()) {
        if (isPastLastPage(e)) s.current.nextPage = null;
        else s.current.pageError = e.message;
      }
    } finally {
      if (isSameList()) {
        s.current.pageLoading = false;
        redraw();
      }
    }
  }, [isShown, redraw]);

  const setSearchText = useCallback(
    (text: string) => {
      s.current.searchText = text;
      redraw();
    },
    [redraw],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  return { state: s.current, setSearchText, _load, _loadMore };
}
