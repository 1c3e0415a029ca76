import { VirtualizedList } from 'react-native';
import { screen, waitFor } from '@testing-library/react-native';

type ListInstance = { _updateCellsToRenderTimeoutID?: unknown } | null;

/**
 * After every update a virtualized list plans its next batch of cells on a timer of its own (under
 * jest nothing is measured, so it never takes the immediate path), and the batch updates its state.
 * Waits until no list on screen has a batch pending, so that none lands after the test.
 */
export async function listsAtRest(): Promise<void> {
  const pending = () =>
    screen
      .UNSAFE_queryAllByType(VirtualizedList)
      .filter((list) => (list.instance as ListInstance)?._updateCellsToRenderTimeoutID != null);
  await waitFor(() => expect(pending()).toHaveLength(0));
}

/** Whether a test's screen is still mounted: never rendered, or unmounted by the test, it is not. */
function screenMounted(): boolean {
  if (screen.isDetached) return false;
  try {
    return screen.UNSAFE_root !== null;
  } catch {
    return false;
  }
}

/**
 * Run after each test, before the testing library unmounts the screen: a batch a list planned after
 * the test's last state lands while the screen is still there, inside the library's act().
 */
export async function listsAtRestAfterTest(): Promise<void> {
  if (screenMounted()) await listsAtRest();
}
