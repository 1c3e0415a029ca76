/*
 * Uploads hand-built JPEG, PNG and WebP files full of private details, fetches what the shop
 * stored, and checks that the details are gone while picture data, colour data and orientation
 * remain. The fixtures are assembled when the module loads, by helpers that give each segment or
 * chunk the length and checksum its format asks for, so a file is not refused as broken before it
 * is stripped. All tests share one shop and one signed-in customer and reach the stored bytes
 * through uploadAndFetch.
 */
import type { RunningShop } from '../app';
import { exifOrientation } from '../imageMetadata';
import { sniffImage } from '../images';
import { crc32, encodePng } from '../png';
import { bootShop, call, newCustomer, REST, type Session } from './shopClient';

// Photos as cameras write them: where, when and with what they were taken, beside the picture.

const GPS_LATITUDE = Buffer.from([
  0, 0, 0, 35, 0, 0, 0, 1, 0, 0, 0, 41, 0, 0, 0, 1, 0, 0, 0, 7, 0, 0, 0, 1,
]);
/**
 * These are looked for as plain text in the stored file, so the fixtures hold them uncompressed,
 * where a leftover would be found.
 */
const SECRETS = [
  'Phone-X',
  '2026:12:31 10:00:00',
  'Sara Ahmadi',
  'secret comment',
  'adobe:ns:meta',
];

/** A big-endian TIFF block: IFD0 with make, orientation, time and a GPS block with a latitude. */
function cameraTiff(orientation: number): Buffer {
  // The zeros left by alloc matter: they form the next-IFD offsets at 58 and 118, which end each
  // list of entries. The last value, the 24 bytes of latitude, runs from 124 to 148 and fits in
  // the 160.
  const t = Buffer.alloc(160);
  t.write('MM', 0, 'binary');
  t.writeUInt16BE(42, 2);
  t.writeUInt32BE(8, 4);
  // Writes a 12-byte entry. A value of up to four bytes sits in the entry itself, a longer one is
  // replaced by its offset from the start of the block. A single 16-bit value goes in the first
  // two of the four bytes: orientation 6 becomes 00 06 00 00, and written as 32 bits it would be
  // read as 0.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    t.writeUInt16BE(tag, at);
    t.writeUInt16BE(type, at + 2);
    t.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) t.writeUInt16BE(value, at + 8);
    else t.writeUInt32BE(value, at + 8);
  };
  t.writeUInt16BE(4, 8); // IFD0: four entries from 10 to 58, next IFD at 58
  entry(10, 0x010f, 2, 8, 70); // Make
  entry(22, 0x0112, 3, 1, orientation);
  entry(34, 0x0132, 2, 20, 80); // DateTime
  entry(46, 0x8825, 4, 1, 104); // GPS IFD
  t.write('Phone-X\0', 70, 'binary');
  t.write('2026:12:31 10:00:00\0', 80, 'binary');
  t.writeUInt16BE(1, 104); // GPS IFD: one entry, the latitude
  entry(106, 0x0002, 5, 3, 124);
  GPS_LATITUDE.copy(t, 124);
  return t;
}

/**
 * The length of a JPEG segment counts its own two bytes but not the marker, so 4 bytes of data
 * give a length of 6.
 */
const segment = (marker: number, data: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
};

const FRAME = Buffer.from([
  0xff, 0xc2, 0x00, 0x0b, 0x08, 0x00, 0x02, 0x00, 0x05, 0x01, 0x01, 0x11, 0x00,
]);
const SCAN = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]);
// Scan data with a stuffed FF and a restart marker: neither ends the scan.
const SCAN_DATA = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]);
const TABLE = Buffer.from([0xff, 0xc4, 0x00, 0x04, 0x00, 0x00]);
const ICC = segment(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01profile-bytes', 'binary'));
const ADOBE = segment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'binary'));

/**
 * Private text stands before the frame, between two scans and after the end marker. Code that
 * copies everything from the first scan onwards would therefore leave some of it in.
 */
const cameraJpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  // JFIF with a 1 × 1 thumbnail.
  segment(0xe0, Buffer.from('JFIF\0\x01\x02\x01\0\x48\0\x48\x01\x01\xaa\xbb\xcc', 'binary')),
  segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'binary'), cameraTiff(6)])),
  segment(
    0xe1,
    Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta"/>', 'binary'),
  ),
  ICC,
  segment(0xed, Buffer.from('Photoshop 3.0\0Sara Ahmadi', 'binary')),
  ADOBE,
  segment(0xfe, Buffer.from('secret comment', 'binary')),
  FRAME,
  SCAN,
  SCAN_DATA,
  // A progressive file's next scan, with a table and a stray APP segment between them.
  TABLE,
  segment(0xec, Buffer.from('Ducky Sara Ahmadi', 'binary')),
  SCAN,
  SCAN_DATA,
  Buffer.from([0xff, 0xd9]),
  Buffer.from('trailer: Sara Ahmadi', 'binary'),
]);

/**
 * The length counts the data alone, while the checksum covers type and data: 5 bytes of data give
 * length 5, a checksum over 9 bytes and a chunk of 17.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'binary'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Starts behind the 8-byte signature and goes on after IEND, so a trailer left in the file would
 * be read as one more chunk and fail the test.
 */
function pngChunks(b: Buffer): { type: string; ok: boolean; data: Buffer }[] {
  const chunks = [];
  for (let i = 8; i + 12 <= b.length;) {
    const length = b.readUInt32BE(i);
    const type = b.toString('binary', i + 4, i + 8);
    const ok = crc32(b.subarray(i + 4, i + 8 + length)) === b.readUInt32BE(i + 8 + length);
    chunks.push({ type, ok, data: b.subarray(i + 8, i + 8 + length) });
    i += 12 + length;
  }
  return chunks;
}

const plainPng = encodePng(3, 2, () => [10, 120, 200]);
/**
 * The cut at 33 is 8 bytes of signature plus 25 of IHDR (length 4, type 4, data 13, checksum 4),
 * which puts the added chunks between header and picture.
 */
const cameraPng = Buffer.concat([
  plainPng.subarray(0, 33), // signature and IHDR
  pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])),
  pngChunk('tEXt', Buffer.from('Author\0Sara Ahmadi', 'binary')),
  pngChunk('zTXt', Buffer.from('Comment\0\0secret comment', 'binary')),
  pngChunk(
    'iTXt',
    Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta xmlns:x="adobe:ns:meta"/>', 'binary'),
  ),
  pngChunk('tIME', Buffer.from([0x07, 0xea, 12, 31, 10, 0, 0])),
  pngChunk('eXIf', cameraTiff(8)),
  pngChunk('prVt', Buffer.from('Phone-X', 'binary')),
  pngChunk('pHYs', Buffer.from([0, 0, 0x0b, 0x13, 0, 0, 0x0b, 0x13, 1])),
  plainPng.subarray(33), // IDAT and IEND
  Buffer.from('trailer: Sara Ahmadi', 'binary'),
]);

/**
 * Chunks start at even offsets, so odd data gets a pad byte that the length leaves out: 5 bytes of
 * data are recorded as 5 and take up 14 with the head.
 */
function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'binary');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

const vp8lBits = Buffer.alloc(4);
// VP8L stores each side less one in 14 bits, width lowest: 7 × 9 becomes 6 + 8 × 16384 = 131078.
// The VP8X header below repeats the same size in three bytes per side.
vp8lBits.writeUInt32LE((7 - 1) | ((9 - 1) << 14));
const vp8x = Buffer.alloc(10);
vp8x[0] = 0x08 | 0x04; // EXIF and XMP present
vp8x.writeUIntLE(7 - 1, 4, 3);
vp8x.writeUIntLE(9 - 1, 7, 3);
const webpBody = Buffer.concat([
  Buffer.from('WEBP', 'binary'),
  riffChunk('VP8X', vp8x),
  riffChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), vp8lBits])),
  riffChunk('EXIF', cameraTiff(1)),
  riffChunk('XMP ', Buffer.from('<x:xmpmeta xmlns:x="adobe:ns:meta"/> Sara Ahmadi', 'binary')),
]);
const riffSize = Buffer.alloc(4);
riffSize.writeUInt32LE(webpBody.length);
const cameraWebp = Buffer.concat([Buffer.from('RIFF', 'binary'), riffSize, webpBody]);

/** The TIFF of the first Exif APP1 segment of a JPEG. */
function jpegExif(b: Buffer): Buffer | undefined {
  // Stops at the first scan, because the data behind it is not made of segments with a length. The
  // slice returned begins right after the length field, so an identifier in front of the TIFF
  // stays in it.
  for (let i = 2; i + 4 <= b.length && b[i] === 0xff && b[i + 1] !== 0xda;) {
    const length = b.readUInt16BE(i + 2);
    if (b[i + 1] === 0xe1) return b.subarray(i + 4, i + 2 + length);
    i += 2 + length;
  }
  return undefined;
}

let shop: RunningShop;
let owner: Session;
beforeAll(async () => {
  ({ shop } = await bootShop());
  owner = await newCustomer(shop, 'عکاس');
});
afterAll(() => shop.close());

async function uploadAndFetch(bytes: Buffer): Promise<Buffer> {
  // Neither the name nor the part gives an image type, so the shop has to tell the format from the
  // bytes.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'photo');
  const reply = await call(shop, 'POST', `${REST}/media/requests`, { form, token: owner.access });
  expect(reply.status).toBe(201);
  const stored = Buffer.from(await (await fetch(reply.body.url)).arrayBuffer());
  // The size reported has to be measured after stripping, not taken from the upload.
  expect(reply.body.size).toBe(stored.length);
  return stored;
}

describe('photo metadata', () => {
  it.each([
    ['JPEG', cameraJpeg, 'image/jpeg'],
    ['PNG', cameraPng, 'image/png'],
    ['WebP', cameraWebp, 'image/webp'],
  ])(
    'is stripped from a stored %s: no position, device, time, names or comments',
    async (_kind, bytes, mime) => {
      const stored = await uploadAndFetch(bytes);
      // 'binary' turns each byte into one character, so no bytes are lost or merged as they could
      // be when decoded as UTF-8.
      const text = stored.toString('binary');
      for (const secret of [...SECRETS, 'trailer']) expect(text).not.toContain(secret);
      expect(stored.includes(GPS_LATITUDE)).toBe(false);
      expect(sniffImage(stored)).toMatchObject({ mime, width: sniffImage(bytes)!.width });
    },
  );

  it('keeps what a JPEG needs to be drawn, and its orientation alone', async () => {
    const stored = await uploadAndFetch(cameraJpeg);
    // ICC and ADOBE are application segments like those dropped, but they tell a decoder how to
    // read the colours.
    for (const part of [FRAME, SCAN, SCAN_DATA, TABLE, ICC, ADOBE]) {
      expect(stored.includes(part)).toBe(true);
    }
    // JFIF first, its thumbnail gone; then an Exif block that says how to turn the photo.
    expect(stored.subarray(2, 20)).toEqual(
      segment(0xe0, Buffer.from('JFIF\0\x01\x02\x01\0\x48\0\x48\0\0', 'binary')),
    );
    const exif = jpegExif(stored)!;
    expect(exifOrientation(exif)).toBe(6);
    // An identifier (6), a TIFF header (8) and a list with one entry (18) make 32 bytes; the
    // uploaded block had 166.
    expect(exif.length).toBeLessThan(40);
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('keeps a PNG’s picture and colour chunks as they were, and its orientation alone', async () => {
    const stored = await uploadAndFetch(cameraPng);
    const chunks = pngChunks(stored);
    // prVt must go although its name says nothing about its content: a chunk the shop does not
    // know may hold anything.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'gAMA', 'eXIf', 'pHYs', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.ok)).toBe(true);
    expect(exifOrientation(chunks[2].data)).toBe(8);
    expect(stored.includes(plainPng.subarray(33))).toBe(true);
  });

  it('keeps a WebP’s picture and clears the flags of what it dropped', async () => {
    const stored = await uploadAndFetch(cameraWebp);
    expect(stored.readUInt32LE(4)).toBe(stored.length - 8);
    expect(stored.toString('binary', 12, 16)).toBe('VP8X');
    // Byte 20 is the flags byte of VP8X, after 12 bytes of file header and 8 of chunk head. Flags
    // left set would announce EXIF and XMP chunks that are no longer there.
    expect(stored[20] & 0x0c).toBe(0);
    expect(stored.includes(riffChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), vp8lBits])))).toBe(
      true,
    );
  });

  it('serves a file without metadata as it came', async () => {
    expect((await uploadAndFetch(plainPng)).equals(plainPng)).toBe(true);
  });
});
