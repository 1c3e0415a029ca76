import { crc32 } from './png';

// Stored photos lose what their files tell beside the picture: the position (Exif GPS), the
// device, the times, the owner's name, comments, thumbnails, XMP. What a viewer needs to draw the
// picture stays: the JPEG tables and scans, the JFIF header without its thumbnail, Adobe's colour
// transform, ICC colour profiles, PNG's colour and transparency chunks.
//
// Orientation is kept rather than applied: applying it means decoding and re-encoding (or
// rearranging the JPEG's blocks), which this shop cannot do without an image library, and the
// viewers the app uses (Android's decoder, browsers) turn a photo by its Exif Orientation. So a
// fresh Exif block carrying nothing but the Orientation tag replaces the camera's one. Width and
// height stay those of the stored pixels, as the file gives them.

const JPEG_APP0 = 0xe0;
const JPEG_APP1 = 0xe1;
const JPEG_APP2 = 0xe2;
const JPEG_APP14 = 0xee;
const JPEG_COM = 0xfe;
const EXIF_HEADER = Buffer.from('Exif\0\0', 'binary');

/** The Orientation (1–8) of IFD0 in a TIFF structure, with or without the "Exif\0\0" prefix. */
export function exifOrientation(data: Buffer): number | undefined {
  const tiff = data.subarray(0, 6).equals(EXIF_HEADER) ? data.subarray(6) : data;
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('binary', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const le = order === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const entries = u16(ifd);
  for (let k = 0; k < entries; k++) {
    const entry = ifd + 2 + 12 * k;
    if (entry + 12 > tiff.length) return undefined;
    // Tag 0x0112, type SHORT, one value.
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3 && u32(entry + 4) === 1) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** A TIFF structure (big-endian) whose IFD0 holds the Orientation tag alone. */
export function orientationOnlyTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'binary');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // The two bytes after the value and the next-IFD offset stay zero.
  return tiff;
}

function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** A JPEG segment that stays, as it stays; undefined for one that goes. */
function keptJpegSegment(marker: number, segment: Buffer): Buffer | undefined {
  const data = segment.subarray(4);
  if (marker === JPEG_APP0) {
    // JFIF's version and density, without the thumbnail it may carry; JFXX (more thumbnails) goes.
    if (data.length < 14 || data.toString('binary', 0, 5) !== 'JFIF\0') return undefined;
    const header = Buffer.from(data.subarray(0, 14));
    header[12] = 0;
    header[13] = 0;
    return jpegSegment(JPEG_APP0, header);
  }
  if (marker === JPEG_APP2 && data.toString('binary', 0, 12) === 'ICC_PROFILE\0') return segment;
  if (marker === JPEG_APP14 && data.toString('binary', 0, 5) === 'Adobe') return segment;
  return undefined;
}

/** Where the entropy-coded data after a scan header ends: at the next marker that is not a restart. */
function scanEnd(b: Buffer, from: number): number {
  let j = from;
  while (j + 1 < b.length) {
    if (b[j] === 0xff) {
      const next = b[j + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        j += 2;
        continue;
      }
      if (next !== 0xff) return j;
    }
    j++;
  }
  return b.length;
}

export function stripJpegMetadata(b: Buffer): Buffer {
  const parts: Buffer[] = [b.subarray(0, 2)];
  let insertAt = 1;
  let orientation: number | undefined;
  let ended = false;
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) break;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9) {
      parts.push(b.subarray(i, i + 2));
      ended = true;
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(b.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > b.length) break;
    const end = i + 2 + b.readUInt16BE(i + 2);
    if (end > b.length) break;
    const segment = b.subarray(i, end);
    if ((marker >= JPEG_APP0 && marker <= 0xef) || marker === JPEG_COM) {
      if (marker === JPEG_APP1 && orientation === undefined) {
        orientation = exifOrientation(segment.subarray(4));
      }
      const kept = keptJpegSegment(marker, segment);
      if (kept) {
        parts.push(kept);
        // JFIF wants to be first; the new Exif block follows it.
        if (marker === JPEG_APP0 && parts.length === 2) insertAt = 2;
      }
    } else {
      parts.push(segment);
    }
    i = end;
    if (marker === 0xda) {
      const dataEnd = scanEnd(b, i);
      parts.push(b.subarray(i, dataEnd));
      i = dataEnd;
    }
  }
  // Whatever follows the end of the image (appended files, vendors' trailers) goes too.
  if (!ended) parts.push(Buffer.from([0xff, 0xd9]));
  if (orientation !== undefined && orientation !== 1) {
    const exif = Buffer.concat([EXIF_HEADER, orientationOnlyTiff(orientation)]);
    parts.splice(insertAt, 0, jpegSegment(JPEG_APP1, exif));
  }
  return Buffer.concat(parts);
}

// Chunks that take part in drawing the picture; every other one (tEXt, zTXt, iTXt, tIME, eXIf,
// private chunks) goes.
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCv',
  'cLLi',
  'bKGD',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'binary');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

export function stripPngMetadata(b: Buffer): Buffer {
  const parts: Buffer[] = [b.subarray(0, 8)];
  let ended = false;
  let i = 8;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('binary', i + 4, i + 8);
    const end = i + 12 + length;
    if (end > b.length) break;
    if (type === 'eXIf') {
      const orientation = exifOrientation(b.subarray(i + 8, i + 8 + length));
      if (orientation !== undefined && orientation !== 1) {
        parts.push(pngChunk('eXIf', orientationOnlyTiff(orientation)));
      }
    } else if (PNG_KEPT.has(type)) {
      parts.push(b.subarray(i, end));
    }
    i = end;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended) parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

export function stripWebpMetadata(b: Buffer): Buffer {
  const size = Math.min(b.length, 8 + b.readUInt32LE(4));
  const chunks: Buffer[] = [];
  let vp8x: Buffer | undefined;
  let keepsExif = false;
  let i = 12;
  while (i + 8 <= size) {
    const type = b.toString('binary', i, i + 4);
    const length = b.readUInt32LE(i + 4);
    const end = i + 8 + length + (length % 2);
    if (i + 8 + length > size) break;
    const data = b.subarray(i + 8, i + 8 + length);
    if (type === 'EXIF') {
      const orientation = exifOrientation(data);
      if (orientation !== undefined && orientation !== 1) {
        const tiff = orientationOnlyTiff(orientation);
        const head = Buffer.alloc(8);
        head.write('EXIF', 0, 'binary');
        head.writeUInt32LE(tiff.length, 4);
        chunks.push(Buffer.concat([head, tiff]));
        keepsExif = true;
      }
    } else if (type !== 'XMP ') {
      const chunk = Buffer.from(b.subarray(i, Math.min(end, size)));
      if (type === 'VP8X') vp8x = chunk;
      chunks.push(chunk);
    }
    i = end;
  }
  if (vp8x && vp8x.length > 8) {
    vp8x[8] &= ~WEBP_XMP_FLAG;
    if (!keepsExif) vp8x[8] &= ~WEBP_EXIF_FLAG;
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'binary');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'binary');
  return Buffer.concat([head, body]);
}

/** The image without its metadata, for an image that `inspectImage` accepted. */
export function stripImageMetadata(b: Buffer, ext: 'jpg' | 'png' | 'webp'): Buffer {
  if (ext === 'jpg') return stripJpegMetadata(b);
  if (ext === 'png') return stripPngMetadata(b);
  return stripWebpMetadata(b);
}
