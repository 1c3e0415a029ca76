// The full-screen photo's zoom as plain numbers: a scale and an offset of the photo's centre from
// the frame's centre, in the frame's points. Kept apart from the views so it can be checked alone.

export type Zoom = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
/** Far enough to read a rating label's small print from a phone photo. */
export const maxScale = 6;
/** A double tap or the zoom-in control goes this far from the whole photo. */
export const stepScale = 2.5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The photo drawn whole inside the frame (contain): its natural size scaled to fit. */
export function fittedSize(natural: Size | null, frame: Size): Size {
  if (natural === null || natural.width <= 0 || natural.height <= 0) return frame;
  const factor = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/**
 * Keeps the scale between the whole photo and the limit, and the photo over the frame: an edge of
 * the enlarged photo never comes inside the frame's edge, and a side narrower than the frame stays
 * centred.
 */
export function bounded(zoom: Zoom, photo: Size, frame: Size): Zoom {
  const scale = clamp(zoom.scale, 1, maxScale);
  const slackX = Math.max(0, (photo.width * scale - frame.width) / 2);
  const slackY = Math.max(0, (photo.height * scale - frame.height) / 2);
  return { scale, x: clamp(zoom.x, -slackX, slackX) || 0, y: clamp(zoom.y, -slackY, slackY) || 0 };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Scales the start zoom to the new scale and moves it so that the photo's point under "from" ends
 * under "to" (points in the frame, whose centre is the origin of the offsets).
 */
function anchored(start: Zoom, scale: number, from: Point, to: Point, frame: Size): Zoom {
  const centre = { x: frame.width / 2, y: frame.height / 2 };
  const ratio = scale / start.scale;
  return {
    scale,
    x: to.x - centre.x - (from.x - centre.x - start.x) * ratio,
    y: to.y - centre.y - (from.y - centre.y - start.y) * ratio,
  };
}

/** Two fingers moved from `from` to `to`: the photo follows their spread and their midpoint. */
export function pinched(
  start: Zoom,
  from: [Point, Point],
  to: [Point, Point],
  photo: Size,
  frame: Size,
): Zoom {
  const spread = distance(from[0], from[1]);
  if (spread === 0) return start;
  const scale = clamp((start.scale * distance(to[0], to[1])) / spread, 1, maxScale);
  const zoom = anchored(start, scale, midpoint(from[0], from[1]), midpoint(to[0], to[1]), frame);
  return bounded(zoom, photo, frame);
}

/** One finger moved by (dx, dy): an enlarged photo moves with it; the whole photo stays put. */
export function panned(start: Zoom, dx: number, dy: number, photo: Size, frame: Size): Zoom {
  return bounded({ ...start, x: start.x + dx, y: start.y + dy }, photo, frame);
}

/** To a new scale around a point of the frame (a double tap there, or the frame's centre). */
export function scaledAround(
  start: Zoom,
  scale: number,
  at: Point,
  photo: Size,
  frame: Size,
): Zoom {
  const target = clamp(scale, 1, maxScale);
  return bounded(anchored(start, target, at, at, frame), photo, frame);
}

/** A double tap: the whole photo goes in a step around the tap; an enlarged one goes back whole. */
export function doubleTapped(start: Zoom, at: Point, photo: Size, frame: Size): Zoom {
  return start.scale > 1.01 ? unzoomed : scaledAround(start, stepScale, at, photo, frame);
}
