import { NativeModules } from 'react-native';
import { waitFor } from '@testing-library/react-native';

type StartAnimatingNode = (
  animationId: number,
  nodeTag: number,
  config: object,
  endCallback: (result: { finished: boolean }) => void,
) => void;

/**
 * Paper's menus and snackbars animate on the native driver. Under jest its stand-in ends each
 * animation on a timer a moment after it started, and the end updates the component's state (a
 * menu that has just mounted runs its closing animation once). Counts the animations still
 * running, so that a test can wait for them to end instead of leaving an update behind it.
 * Call it once per test file, before anything renders.
 */
export function watchAnimations(): { ended(): Promise<void> } {
  const start = NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock;
  const ending = start.getMockImplementation() as StartAnimatingNode;
  let running = 0;
  start.mockImplementation(((animationId, nodeTag, config, endCallback) => {
    running += 1;
    ending(animationId, nodeTag, config, (result) => {
      running -= 1;
      endCallback(result);
    });
  }) satisfies StartAnimatingNode);
  return { ended: () => waitFor(() => expect(running).toBe(0)) };
}
