import { deflateSync } from 'node:zlib';

// Small PNG encoder for the catalogue pictures and the shop's sample attachments, so the dev shop
// serves real image files without shipping or downloading any.

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Averages four samples inside each pixel that lies on an edge, so that curved and slanted edges
 * are smoothed rather than stepped (a phone draws a picture at two to three device pixels per
 * unit). Pixels away from every edge take one sample.
 */
function smoothed(
  shade: (x: number, y: number) => Rgb,
  onEdge: (x: number, y: number) => boolean,
): (x: number, y: number) => Rgb {
  const offsets = [0.25, 0.75];
  return (x, y) => {
    if (!onEdge(x + 0.5, y + 0.5)) return shade(x + 0.5, y + 0.5);
    let r = 0;
    let g = 0;
    let b = 0;
    for (const oy of offsets) {
      for (const ox of offsets) {
        const [sr, sg, sb] = shade(x + ox, y + oy);
        r += sr;
        g += sg;
        b += sb;
      }
    }
    return [Math.round(r / 4), Math.round(g / 4), Math.round(b / 4)];
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

const PALETTE: Rgb[] = [
  [33, 101, 163],
  [0, 121, 107],
  [183, 94, 27],
  [106, 76, 156],
  [176, 42, 55],
  [67, 98, 45],
];

/**
 * A part "photo": a tinted background with a ring and a hub, varied by the seed. Large enough to
 * stay sharp across a phone's full width.
 */
export function partPicture(seed: number, size = 640): Buffer {
  const base = PALETTE[seed % PALETTE.length];
  const light: Rgb = [246, 247, 250];
  const ringOuter = size * (0.3 + (seed % 4) * 0.03);
  const ringInner = ringOuter * (0.55 + (seed % 3) * 0.08);
  const teeth = 6 + (seed % 5) * 2;
  const toothHeight = size * 0.05;
  const c = size / 2;
  const shade = (x: number, y: number): Rgb => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy);
    const tooth = Math.cos(Math.atan2(dy, dx) * teeth) > 0.3 ? toothHeight : 0;
    if (r < ringInner * 0.35) return mix(base, [20, 20, 20], 0.4);
    if (r < ringInner) return light;
    if (r < ringOuter + tooth) return base;
    return mix(light, base, (y / size) * 0.35);
  };
  // The hub, the ring's inside, and the band of the teeth (their flanks run across it).
  const near = (r: number, edge: number) => Math.abs(r - edge) < 1;
  const onEdge = (x: number, y: number) => {
    const r = Math.hypot(x - c, y - c);
    return (
      near(r, ringInner * 0.35) ||
      near(r, ringInner) ||
      (r > ringOuter - 1 && r < ringOuter + toothHeight + 1)
    );
  };
  return encodePng(size, size, smoothed(shade, onEdge));
}

/** A wide sample photo for conversations: a gradient with a framed rectangle. */
export function samplePhoto(seed: number, width = 800, height = 600): Buffer {
  const a = PALETTE[seed % PALETTE.length];
  const b = PALETTE[(seed + 2) % PALETTE.length];
  return encodePng(width, height, (x, y) => {
    const inFrame = x > width * 0.25 && x < width * 0.75 && y > height * 0.3 && y < height * 0.7;
    const onBorder =
      inFrame && (x < width * 0.27 || x > width * 0.73 || y < height * 0.33 || y > height * 0.67);
    if (onBorder) return [250, 250, 250];
    if (inFrame) return mix(b, [250, 250, 250], 0.5);
    return mix(a, b, (x + y) / (width + height));
  });
}
