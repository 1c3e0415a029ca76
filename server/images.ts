import { crc32 } from './png';

// Uploads are judged by their bytes, never by the name or content type the client declares: the
// header of the format must parse and give dimensions a phone photo can have. First bytes alone
// would let a four-byte "JPEG" or a JPEG start followed by a web page through.

export interface ImageKind {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
  width: number;
  height: number;
}

export const MAX_IMAGE_SIDE = 8000;

type Size = { width: number; height: number };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Bit depths allowed for each PNG colour type.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function pngSize(b: Buffer): Size | null {
  // Signature, then the IHDR chunk: length 13, type, 13 bytes of data, CRC.
  if (b.length < 33 || b.readUInt32BE(8) !== 13 || b.toString('ascii', 12, 16) !== 'IHDR') {
    return null;
  }
  if (crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return null;
  const depth = b[24];
  const colourType = b[25];
  if (!PNG_DEPTHS[colourType]?.includes(depth) || b[26] !== 0 || b[27] !== 0 || b[28] > 1) {
    return null;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Walks the segments up to the start of the scan; the frame header gives the size. */
function jpegSize(b: Buffer): Size | null {
  let frame: Size | null = null;
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker < 0xc0 || marker === 0xd8 || marker === 0xd9) return null;
    if (i + 4 > b.length) return null;
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 8 || frame) return null;
      frame = { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    if (marker === 0xda) return frame;
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Buffer): Size | null {
  const chunk = b.toString('ascii', 12, 16);
  if (chunk === 'VP8X' && b.length >= 30) {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  // A key frame carries the start code 9d 01 2a before its size.
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

function saneSize(size: Size | null): Size | null {
  if (!size) return null;
  const ok = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_IMAGE_SIDE;
  return ok(size.width) && ok(size.height) ? size : null;
}

/** What kind of image the bytes claim to be, if any (by their signature). */
function claimedKind(b: Buffer): Pick<ImageKind, 'mime' | 'ext'> | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (
    b.length >= 16 &&
    b.toString('ascii', 0, 4) === 'RIFF' &&
    b.toString('ascii', 8, 12) === 'WEBP' &&
    ['VP8 ', 'VP8L', 'VP8X'].includes(b.toString('ascii', 12, 16))
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

export type SniffResult =
  { ok: true; kind: ImageKind } | { ok: false; reason: 'not-image' | 'bad-dimensions' };

export function inspectImage(b: Buffer): SniffResult {
  const claimed = claimedKind(b);
  if (!claimed) return { ok: false, reason: 'not-image' };
  const raw =
    claimed.ext === 'png' ? pngSize(b) : claimed.ext === 'jpg' ? jpegSize(b) : webpSize(b);
  if (!raw) return { ok: false, reason: 'not-image' };
  const size = saneSize(raw);
  if (!size) return { ok: false, reason: 'bad-dimensions' };
  return { ok: true, kind: { ...claimed, ...size } };
}

/** The image kind with its size, or null for anything that is not a sane JPEG, PNG or WebP. */
export function sniffImage(b: Buffer): ImageKind | null {
  const result = inspectImage(b);
  return result.ok ? result.kind : null;
}

export const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};
