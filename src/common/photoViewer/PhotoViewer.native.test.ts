// The full-screen photo under Android's React Native: its frame's responder props get the touch
// events a device sends (page coordinates, every finger down in `touches`), and the photo's
// transform is read back from what is rendered.
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '@/theme/AppTheme';
import { PhotoViewer } from './PhotoViewer';
import { maxScale } from './zoomMath';

type Point = [number, number];

// A portrait phone's frame and a landscape photo of a label: drawn whole it is 400 × 300.
const frame = { width: 400, height: 800 };
const photo = { width: 4000, height: 3000 };

async function openViewer(onClose: () => void = () => undefined) {
  render(
    createElement(
      SafeAreaProvider,
      {
        initialMetrics: {
          frame: { x: 0, y: 0, ...frame },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        },
      },
      createElement(PaperProvider, {
        theme: AppTheme.light(),
        children: createElement(PhotoViewer, {
          uri: 'file:///label.jpg',
          label: 'عکس پیوست',
          onClose,
        }),
      }),
    ),
  );
  // The icons' font finishes loading.
  await act(async () => undefined);
  // The image is rendered only once the frame has a size, so the layout event has to come before
  // the load event.
  fireEvent(screen.getByTestId('photo-viewer-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...frame } },
  });
  // Until this event fittedSize takes the frame itself as the photo's size, and a photo enlarged
  // twice could then move 400 up or down instead of staying centred.
  fireEvent(screen.getByTestId('photo-viewer-image'), 'load', { nativeEvent: { source: photo } });
}

/**
 * Reads the values in the order the viewer lists its transforms: translateX, translateY, scale.
 * Reordering them there would mix up the values here without an error.
 */
function zoom() {
  const style = StyleSheet.flatten(screen.getByTestId('photo-viewer-photo').props.style);
  const [x, y, scale] = (style.transform as Record<string, number>[]).map(
    (t) => Object.values(t)[0],
  );
  return { scale, x, y };
}

let clock = 1000;
const touches = (points: Point[]) => points.map(([pageX, pageY]) => ({ pageX, pageY }));
function send(name: string, down: Point[], changed: Point[], after = 16) {
  clock += after;
  const nativeEvent = {
    touches: touches(down),
    changedTouches: touches(changed),
    timestamp: clock,
  };
  act(() => {
    fireEvent(screen.getByTestId('photo-viewer-frame'), name, { nativeEvent });
  });
}

/** Fingers put down, moved through each step, and lifted, as the responder system reports it. */
function gesture(steps: Point[][], after = 16) {
  const [first, ...rest] = steps;
  send('responderGrant', first.slice(0, 1), first.slice(0, 1), after);
  // The grant carries one finger only; this event brings both, and the changed finger count makes
  // the responder begin again from the two positions without zooming.
  if (first.length > 1) send('responderStart', first, first.slice(1));
  for (const step of rest) send('responderMove', step, step);
  const last = steps[steps.length - 1];
  if (last.length > 1) send('responderEnd', last.slice(0, 1), last.slice(1));
  send('responderRelease', [], last.slice(0, 1));
}
/**
 * A grant and a release with no move between them. Tap times are taken at the release, so two taps
 * lie `after` + 16 ms apart: 136 for 120.
 */
const tap = (at: Point, after = 16) => gesture([[at]], after);

describe('the full-screen photo', () => {
  // The scale follows the ratio of the finger distances: 100 to 200 gives 2, 10 to 400 gives 40
  // and is held at the limit, 200 to 20 gives 0.1 and is held at 1. Off the centre the midpoint
  // stays 100 to the right, so x = 100 − 100 × 2 = −100. The one-finger drag is long enough to be
  // a pan, but the whole photo has no room to move, so both offsets are clamped to 0.
  it.each<[string, Point[][], { scale: number; x: number; y: number }]>([
    [
      'spreading two fingers about the centre enlarges it in place',
      [
        [
          [150, 400],
          [250, 400],
        ],
        [
          [100, 400],
          [300, 400],
        ],
      ],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      // The photo's point under the fingers stays there; the photo's height (600 of 800) stays centred.
      'a pinch off the centre keeps the point under the fingers',
      [
        [
          [250, 350],
          [350, 450],
        ],
        [
          [200, 300],
          [400, 500],
        ],
      ],
      { scale: 2, x: -100, y: 0 },
    ],
    [
      'a pinch no further than the limit',
      [
        [
          [195, 400],
          [205, 400],
        ],
        [
          [0, 400],
          [400, 400],
        ],
      ],
      { scale: maxScale, x: 0, y: 0 },
    ],
    [
      'pinching in never shrinks it below the whole photo',
      [
        [
          [100, 400],
          [300, 400],
        ],
        [
          [190, 400],
          [210, 400],
        ],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a one-finger drag does not move the whole photo',
      [[[200, 400]], [[300, 500]]],
      {
        scale: 1,
        x: 0,
        y: 0,
      },
    ],
  ])('%s', async (_case, steps, expected) => {
    await openViewer();
    gesture(steps);
    const result = zoom();
    expect(result.scale).toBeCloseTo(expected.scale, 5);
    expect(result.x).toBeCloseTo(expected.x, 5);
    expect(result.y).toBeCloseTo(expected.y, 5);
  });

  it('moves an enlarged photo with one finger, up to its edges, and goes on after a pinch', async () => {
    await openViewer();
    gesture([
      [
        [150, 400],
        [250, 400],
      ],
      [
        [100, 400],
        [300, 400],
      ],
    ]);
    // Enlarged twice: 800 × 600 in a 400 × 800 frame, so it moves 200 sideways and not at all up.
    gesture([[[200, 400]], [[260, 380]]]);
    // The drag is (60, −20). With no vertical room y clamps to −0, which bounded turns into 0;
    // toEqual tells the two apart.
    expect(zoom()).toEqual({ scale: 2, x: 60, y: 0 });
    gesture([[[200, 400]], [[600, 400]]]);
    expect(zoom()).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('does not jump when one finger of a pinch is lifted and the other moves on', async () => {
    await openViewer();
    send('responderGrant', [[150, 400]], [[150, 400]]);
    send(
      'responderStart',
      [
        [150, 400],
        [250, 400],
      ],
      [[250, 400]],
    );
    send(
      'responderMove',
      [
        [100, 400],
        [300, 400],
      ],
      [
        [100, 400],
        [300, 400],
      ],
    );
    expect(zoom()).toEqual({ scale: 2, x: 0, y: 0 });
    send('responderEnd', [[100, 400]], [[300, 400]]);
    // The responder has no handler for the end event, so it notices the lifted finger here: one
    // touch against two makes it start again from the present zoom, and nothing moves.
    send('responderMove', [[100, 400]], [[100, 400]]);
    expect(zoom()).toEqual({ scale: 2, x: 0, y: 0 });
    // Measured from the new start at 100, so the photo moves 50. The gesture still counts as
    // moved, so even a short drag would not be ignored as a tap.
    send('responderMove', [[150, 400]], [[150, 400]]);
    expect(zoom()).toEqual({ scale: 2, x: 50, y: 0 });
    send('responderRelease', [], [[150, 400]]);
  });

  it('enlarges at a double tap around the tap, and a second one shows the whole photo again', async () => {
    await openViewer();
    tap([300, 400]);
    tap([302, 401], 120);
    // Around the second tap: 102 right of the centre, so the photo moves 1.5 × 102 the other way.
    expect(zoom()).toMatchObject({ scale: 2.5 });
    expect(zoom().x).toBeCloseTo(-153, 5);
    // The double tap cleared the remembered tap, so this one counts as the first of a new pair;
    // the next, at scale 2.5, brings back the unzoomed state.
    tap([200, 400], 600);
    tap([200, 400], 120);
    expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // Each row breaks one condition only: 616 ms at the same place, or 136 ms with about 361 points
  // between the taps.
  it.each<[string, number, Point]>([
    ['too far apart in time', 600, [300, 400]],
    ['too far apart on the screen', 120, [100, 700]],
  ])('takes two taps %s as two single taps', async (_case, after, second) => {
    await openViewer();
    tap([300, 400]);
    tap(second, after);
    expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('closes from its close control and from the system back', async () => {
    const closed: string[] = [];
    await openViewer(() => closed.push('closed'));
    fireEvent.press(screen.getByLabelText('بستن'));
    expect(closed).toEqual(['closed']);
    // fireEvent searches upwards from here for onRequestClose, which the viewer sets on its Modal.
    // The viewer is still rendered after the first close, as this onClose only records the call.
    fireEvent(screen.getByTestId('photo-viewer').parent!, 'requestClose');
    expect(closed.length).toBe(2);
  });

  it('zooms with its controls for those who cannot pinch, never below the whole photo', async () => {
    await openViewer();
    expect(screen.getByLabelText('کوچک‌نمایی')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('بزرگ‌نمایی'));
    expect(zoom()).toEqual({ scale: 2.5, x: 0, y: 0 });
    fireEvent.press(screen.getByLabelText('کوچک‌نمایی'));
    // The first press has brought the scale to 2.5 / 2.5 = 1 and disabled the control, so this one
    // must change nothing.
    fireEvent.press(screen.getByLabelText('کوچک‌نمایی'));
    expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
