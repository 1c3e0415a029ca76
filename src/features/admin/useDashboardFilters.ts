import { useMemo, useState } from 'react';
import { filterOrders, filterRequests, presentStatuses } from './dashboardFilters';
import type { JsonObject } from './records';

/**
 * The dashboard's searches and its status choice. They live with the screen, not with the tab
 * pages, so a refresh (which shows the progress indicator in place of the pages) keeps them. They
 * only narrow what was loaded: the shop is asked for nothing more.
 */
export function useDashboardFilters(orders: JsonObject[], requests: JsonObject[]) {
  const [orderQuery, setOrderQuery] = useState('');
  const [chosenStatus, setStatus] = useState<string | null>(null);
  const [requestQuery, setRequestQuery] = useState('');

  const statuses = useMemo(() => presentStatuses(orders), [orders]);
  // A status that the reloaded list no longer holds would hide every order behind a chip that is
  // not there to undo it: the choice falls back to all.
  const status = statuses.some((s) => s.key === chosenStatus) ? chosenStatus : null;
  const shownOrders = useMemo(
    () => filterOrders(orders, orderQuery, status),
    [orders, orderQuery, status],
  );
  const shownRequests = useMemo(
    () => filterRequests(requests, requestQuery),
    [requests, requestQuery],
  );

  return {
    orders: {
      query: orderQuery,
      setQuery: setOrderQuery,
      statuses,
      status,
      setStatus,
      shown: shownOrders,
    },
    requests: { query: requestQuery, setQuery: setRequestQuery, shown: shownRequests },
  };
}

export type DashboardFilters = ReturnType<typeof useDashboardFilters>;
