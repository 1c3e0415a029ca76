// Pinch, pan and double tap for the full-screen photo through React Native's responder system,
// which react-native-web also implements for touch and mouse, so no gesture library is needed.
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';
import { doubleTapped, panned, pinched, type Point, type Size, type Zoom } from './zoomMath';

export type ZoomTarget = {
  zoom(): Zoom;
  setZoom(zoom: Zoom): void;
  /** The photo as drawn whole, and the frame it is drawn in. */
  photo(): Size;
  frame(): Size;
};

/** A finger that moves less than this is a tap, not a pan. */
const tapSlop = 10;
/** Two taps this close in time (ms) and place make a double tap. */
const doubleTapTime = 300;
const doubleTapDistance = 40;

type Gesture = {
  start: Zoom;
  /** The touches when the gesture (or its current finger count) began. */
  from: Point[];
  moved: boolean;
};

const touchesOf = (event: GestureResponderEvent): Point[] =>
  Array.from(event.nativeEvent.touches ?? [], (touch) => ({ x: touch.pageX, y: touch.pageY }));

/** The responder props of the frame that shows the photo. */
export function zoomResponder(target: ZoomTarget): GestureResponderHandlers {
  let gesture: Gesture | null = null;
  let lastTap: { at: Point; time: number } | null = null;

  // A finger put down or lifted starts the gesture afresh from where the photo is now, so the photo
  // does not jump when a pinch becomes a pan.
  const rebase = (touches: Point[], moved: boolean) => {
    gesture = { start: target.zoom(), from: touches, moved };
  };

  const follow = (event: GestureResponderEvent) => {
    const touches = touchesOf(event);
    if (gesture === null || touches.length !== gesture.from.length) {
      rebase(touches, gesture?.moved ?? false);
      return;
    }
    const { start, from } = gesture;
    if (touches.length >= 2) {
      gesture.moved = true;
      target.setZoom(
        pinched(
          start,
          [from[0], from[1]],
          [touches[0], touches[1]],
          target.photo(),
          target.frame(),
        ),
      );
    } else if (touches.length === 1) {
      const dx = touches[0].x - from[0].x;
      const dy = touches[0].y - from[0].y;
      if (!gesture.moved && Math.hypot(dx, dy) < tapSlop) return;
      gesture.moved = true;
      target.setZoom(panned(start, dx, dy, target.photo(), target.frame()));
    }
  };

  const end = (event: GestureResponderEvent) => {
    const finished = gesture;
    gesture = null;
    const tap = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
    if (finished === null || finished.moved || finished.from.length !== 1) {
      lastTap = null;
      return;
    }
    const at = { x: tap.pageX, y: tap.pageY };
    const time = event.nativeEvent.timestamp;
    const isSecond =
      lastTap !== null &&
      time - lastTap.time <= doubleTapTime &&
      Math.hypot(at.x - lastTap.at.x, at.y - lastTap.at.y) <= doubleTapDistance;
    if (isSecond) {
      lastTap = null;
      target.setZoom(doubleTapped(target.zoom(), at, target.photo(), target.frame()));
    } else lastTap = { at, time };
  };

  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // A pinch must not be taken over by a scroll view or the system half way through.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event) => rebase(touchesOf(event), false),
    onResponderStart: follow,
    onResponderMove: follow,
    onResponderRelease: end,
    onResponderTerminate: () => {
      gesture = null;
      lastTap = null;
    },
  } as GestureResponderHandlers;
}
