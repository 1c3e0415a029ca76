import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/network/ApiException';
import { apiClientProvider } from '@/providers/registry';
import { useStillShown } from '@/common/useStillShown';
// Replies of another shape go to the platform's unhandled-error reporting, never to the user.
import { reportUnexpected } from '@/common/reportUnexpected';
import { readProductList, type JsonObject } from './productRecord';

export type ProductsState = {
  items: JsonObject[];
  loading: boolean;
  error: string | null;
  searchText: string;
};

/**
 * The catalogue's state and its load. Searches may overlap (a second submit does not wait for the
 * first): only the one submitted last may change the list, the error or the progress bar, so a
 * slow earlier reply can never replace the results of a later search.
 */
export function useProductsScreen() {
  const isShown = useStillShown();
  const s = useRef<ProductsState>({ items: [], loading: false, error: null, searchText: '' });
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const latestLoad = useRef(0);

  const _load = useCallback(async () => {
    const load = ++latestLoad.current;
    const isLatest = () => isShown() && load === latestLoad.current;
    s.current.loading = true;
    s.current.error = null;
    redraw();
    try {
      const reply = await apiClientProvider
        .read()
        .get('/products', { search: s.current.searchText.trim(), per_page: 20 });
      const items = readProductList(reply);
      if (!isLatest()) return;
      s.current.items = items;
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

  return { state: s.current, setSearchText, _load };
}
