/*
 * Exercises useRowsInView through a tiny component and checks two things: which rows count as
 * seen, and how many state updates React still holds for the component. Each test feeds hand-made
 * viewability reports to the hook's callback inside act, then reads the rendered text. The second
 * check reaches into React's own fiber, so it depends on React internals and may need changing
 * when React is upgraded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, type ViewToken } from 'react-native';
import { useRowsInView } from './useRowsInView';

type Hooks = ReturnType<typeof useRowsInView>;

/**
 * Just the parts of React's internal hook and fiber records that the count below reads.
 */
type HookState = { queue?: { pending: Update | null } | null; next: HookState | null };
type Update = { next: Update };
type Fiber = { memoizedState: HookState | null; child: Fiber | null; sibling: Fiber | null };

/**
 * The state updates React holds on a component's hooks until it next renders. An update that
 * leaves the state as it was renders nothing, so it stays there for as long as the component does.
 */
function pendingUpdates(fiber: Fiber): number {
  let count = 0;
  for (let hook = fiber.memoizedState; hook !== null; hook = hook.next) {
    const last = hook.queue?.pending ?? null;
    if (last === null) continue;
    // The queue is a ring and `pending` points at its last update, so the walk starts there and
    // stops on coming round to it again.
    let update = last;
    do {
      count += 1;
      update = update.next;
    } while (update !== last);
  }
  return count;
}

const report = (indexes: number[]) => ({
  viewableItems: indexes.map(
    (index) => ({ index, key: String(index), isViewable: true, item: null }) as ViewToken,
  ),
  changed: [],
});

function renderRows(data: readonly unknown[]) {
  const seen: { hooks: Hooks | null } = { hooks: null };
  function Rows({ items }: { items: readonly unknown[] }) {
    seen.hooks = useRowsInView(items);
    return <Text>{`last seen ${seen.hooks.lastSeen}`}</Text>;
  }
  const view = render(<Rows items={data} />);
  // Looked up at each call, because React can switch a component between two fibers as it renders.
  const fiber = () => (screen.UNSAFE_getByType(Rows) as unknown as { _fiber: Fiber })._fiber;
  return {
    ...view,
    Rows,
    hooks: () => seen.hooks!,
    pending: () => pendingUpdates(fiber()),
  };
}

it('leaves no update behind for reports of rows already seen, however often they come', () => {
  const rows = renderRows([1, 2, 3, 4, 5, 6]);
  act(() => rows.hooks().onViewableItemsChanged(report([0, 1, 2])));
  expect(screen.getByText('last seen 2')).toBeOnTheScreen();

  // A list at rest, and one scrolled back: nothing new is in view.
  for (let i = 0; i < 20; i++) {
    act(() => rows.hooks().onViewableItemsChanged(report([0, 1, 2])));
    act(() => rows.hooks().onViewableItemsChanged(report([0, 1])));
  }
  expect(rows.pending()).toBe(0);
  expect(screen.getByText('last seen 2')).toBeOnTheScreen();

  act(() => rows.hooks().onViewableItemsChanged(report([3, 4])));
  expect(screen.getByText('last seen 4')).toBeOnTheScreen();
  // Row 4 is the last one seen and two rows ahead may load, so 4 + 2 = 6 is allowed and 7 is not.
  expect(rows.hooks().mayLoad(6)).toBe(true);
  expect(rows.hooks().mayLoad(7)).toBe(false);
});

it('starts over for a new list, taking its first reports again', () => {
  const first = [1, 2, 3, 4, 5, 6];
  const rows = renderRows(first);
  act(() => rows.hooks().onViewableItemsChanged(report([0, 1, 2, 3])));
  expect(screen.getByText('last seen 3')).toBeOnTheScreen();

  // Another array is another list to the hook, which compares by identity: the last row seen falls
  // from 3 back to -1, and a report ending at row 1 counts again.
  rows.rerender(<rows.Rows items={[7, 8, 9, 10, 11, 12]} />);
  expect(screen.getByText('last seen -1')).toBeOnTheScreen();
  act(() => rows.hooks().onViewableItemsChanged(report([0, 1])));
  expect(screen.getByText('last seen 1')).toBeOnTheScreen();
  expect(rows.pending()).toBe(0);
});
