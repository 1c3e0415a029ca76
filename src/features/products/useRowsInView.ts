import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

/** Rows past the last one seen whose pictures load as well, so a scroll meets them ready. */
const rowsAhead = 2;

/**
 * Holds a list's pictures back until their row has come into view or is a row or two away: the
 * catalogue fetches the pictures a phone shows, not the whole page of results. A new result list
 * starts over from its top (the list reports what it shows again when its data changes). The
 * callback keeps one identity, as FlatList requires; `lastSeen` goes to the list's `extraData`.
 */
export function useRowsInView(data: readonly unknown[]) {
  const [reached, setReached] = useState({ data, lastSeen: -1 });
  if (reached.data !== data) setReached({ data, lastSeen: -1 });
  const lastSeen = reached.data === data ? reached.lastSeen : -1;

  // The furthest row asked for so far. A state update that changes nothing is still queued on the
  // component until it next renders, and a list at rest reports its rows over and over: without
  // this check each report would leave one more such update behind for as long as the screen stays.
  const asked = useRef(lastSeen);
  useLayoutEffect(() => {
    asked.current = lastSeen;
  }, [lastSeen]);

  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const shown = viewableItems.flatMap((token) =>
      token.isViewable && token.index !== null ? [token.index] : [],
    );
    if (shown.length === 0) return;
    const last = Math.max(...shown);
    if (last <= asked.current) return;
    asked.current = last;
    setReached((current) => (last > current.lastSeen ? { ...current, lastSeen: last } : current));
  }).current;

  const mayLoad = useCallback((index: number) => index <= lastSeen + rowsAhead, [lastSeen]);
  return { mayLoad, onViewableItemsChanged, lastSeen };
}
