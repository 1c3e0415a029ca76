import { screen, waitFor } from '@testing-library/react-native';

/**
 * The dashboard's search fields draw their hint a moment after they appear (a timer of the
 * field's own); waiting for it keeps that update from landing after a test has moved on.
 */
export async function hintsDrawn(): Promise<void> {
  if (screen.isDetached) return;
  await waitFor(() => {
    for (const field of screen.queryAllByPlaceholderText(/./, { includeHiddenElements: true })) {
      expect(field).not.toHaveProp('placeholderTextColor', 'transparent');
    }
  });
}
