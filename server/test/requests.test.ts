/*
 * Tests photo uploads and the support conversations they are attached to, through the HTTP routes
 * of a running shop. Most blocks share one shop with alice, bob and a manager; the blocks on
 * quotas and on flooding boot their own, because they set tight limits and move the clock. The
 * image fixtures are a few bytes each, so a test can change one header field and know what the
 * shop is reacting to. Inside 'support requests' the order counts: the first test files the
 * request that later ones read, answer and try to break into.
 */
import type { RunningShop } from '../app';
import { sniffImage } from '../images';
import { crc32, encodePng } from '../png';
import {
  bootShop,
  call,
  newCustomer,
  REST,
  type Session,
  signInCustomer,
  signInManager,
} from './shopClient';

let shop: RunningShop;
let alice: Session;
let bob: Session;
let manager: Session;

beforeAll(async () => {
  ({ shop } = await bootShop());
  // Promise.all keeps the order of its list whichever sign-in ends first, so each session lands in
  // the right variable.
  [alice, bob, manager] = await Promise.all([
    newCustomer(shop, 'آلیس'),
    newCustomer(shop, 'باب'),
    signInManager(shop),
  ]);
});
afterAll(() => shop.close());

const png = encodePng(4, 3, () => [200, 10, 10]);
// SOI, a restart-interval segment, the frame header (2 × 5 pixels), the start of the scan, a
// little scan data and EOI: the smallest shape whose header reads through, with no metadata.
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xdd, 0x00, 0x04, 0x00, 0x00]),
  Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x02, 0x00, 0x05, 0x01, 0x01, 0x11, 0x00]),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
  Buffer.from([0x12, 0x34, 0xff, 0xd9]),
]);
const webpBits = Buffer.alloc(4);
// Each side less one, in 14 bits, width lowest: 7 × 9 is stored as 6 + 8 × 16384.
webpBits.writeUInt32LE((7 - 1) | ((9 - 1) << 14));
/**
 * The size after 'RIFF' is 0x12 = 18: 4 bytes for 'WEBP', 8 for the chunk head, 5 of data and the
 * pad byte. It has to be changed together with the parts below.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x12, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([0x05, 0, 0, 0, 0x2f]),
  webpBits,
  Buffer.alloc(1), // the pad byte after a chunk of odd length
]);

/** A PNG whose IHDR (with a correct CRC) claims the given size. */
function pngClaiming(width: number, height: number): Buffer {
  // Type and data share one buffer because the checksum covers both. It replaces bytes 8 to 33 of
  // the PNG fixture, whose picture data stays as it was, so only the header makes the claim. A
  // correct checksum is needed to get as far as the size check; with a wrong one the file would be
  // refused as no image.
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'ascii');
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  ihdr.set([8, 2, 0, 0, 0], 12);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(ihdr));
  return Buffer.concat([
    png.subarray(0, 8),
    Buffer.from([0, 0, 0, 13]),
    ihdr,
    crc,
    png.subarray(33),
  ]);
}

/** The JPEG fixture with its frame header claiming another size. */
function jpegClaiming(width: number, height: number): Buffer {
  // Works on a copy, since the fixture is shared by other tests. The frame header starts at 8,
  // after the start marker (2) and the restart segment (6); marker, length and precision take 5
  // more bytes, so height is at 13 and width at 15, height first.
  const copy = Buffer.from(jpeg);
  copy.writeUInt16BE(height, 8 + 5);
  copy.writeUInt16BE(width, 8 + 7);
  return copy;
}

/**
 * Declares every file as image/jpeg, whatever its bytes are, so a test passes only if the shop
 * judges by content. With a null session the token is undefined.
 */
function upload(session: Session | null, bytes: Buffer, name = 'photo.jpg', field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return call(shop, 'POST', `${REST}/media/requests`, { form, token: session?.access });
}

/**
 * A body that passes every check, so a test can spoil one field and expect an error for that field
 * alone.
 */
const requestBody = (attachmentIds: number[]) => ({
  request_type: 'device_problem',
  device_type_id: 1,
  device_type_label: 'لباس\u200cشویی',
  brand_id: null,
  brand_label: 'نامشخص',
  model_text: 'WAT28461IR',
  symptom_id: null,
  symptom_label: 'آب تخلیه نمی\u200cشود',
  description: 'صدای وزوز می\u200cدهد.',
  attachment_ids: attachmentIds,
});

describe('photo upload', () => {
  it.each([
    ['PNG', png, 'image/png', 4, 3],
    ['JPEG', jpeg, 'image/jpeg', 5, 2],
    ['WebP', webp, 'image/webp', 7, 9],
  ])('accepts a %s by its bytes and serves it back', async (_kind, bytes, mime, width, height) => {
    const reply = await upload(alice, bytes, 'whatever.txt');
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      attachment_id: expect.any(Number),
      mime_type: mime,
      width,
      height,
      url: expect.stringMatching(new RegExp(`^${shop.origin}/media/uploads/[0-9a-f]{32}\\.`)),
      thumbnail: expect.stringContaining(shop.origin),
    });
    expect(reply.body.url).not.toContain('whatever');
    const served = await fetch(reply.body.url);
    expect(served.headers.get('content-type')).toBe(mime);
    // Byte equality holds because these fixtures carry no metadata to strip.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(reply.body.thumbnail)).status).toBe(200);
  });

  // The 415 rows cannot be read as an image at all; the 400 rows are readable but claim a bad
  // size, or the form itself is wrong. The JPEG cut at 21 ends exactly after its frame header (2 +
  // 6 + 13), so its size is known but no scan follows. The damaged PNG has one byte of its height
  // changed, at offset 20, and fails on its checksum.
  it.each([
    [
      'text named like a photo',
      Buffer.from('not really a picture'),
      'evil.png',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'an HTML file',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'x.jpg',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'a PNG signature without its header',
      png.subarray(0, 12),
      'x.png',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'a four-byte "JPEG"',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      'x.jpg',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'a JPEG start followed by a web page',
      Buffer.concat([jpeg.subarray(0, 4), Buffer.from('<html><script>alert(1)</script></html>')]),
      'x.jpg',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'a JPEG header that ends before its scan',
      jpeg.subarray(0, 21),
      'x.jpg',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'a PNG whose header is damaged',
      Buffer.concat([png.subarray(0, 20), Buffer.from([0xff]), png.subarray(21)]),
      'x.png',
      'file',
      415,
      'OV_UPLOAD_NOT_IMAGE',
    ],
    [
      'a PNG claiming 2³¹ × 2³¹ pixels',
      pngClaiming(2 ** 31, 2 ** 31),
      'x.png',
      'file',
      400,
      'OV_UPLOAD_BAD_DIMENSIONS',
    ],
    [
      'a PNG of 8001 × 10 pixels',
      pngClaiming(8001, 10),
      'x.png',
      'file',
      400,
      'OV_UPLOAD_BAD_DIMENSIONS',
    ],
    [
      'a JPEG of 0 × 5 pixels',
      jpegClaiming(0, 5),
      'x.jpg',
      'file',
      400,
      'OV_UPLOAD_BAD_DIMENSIONS',
    ],
    [
      'a JPEG of 9000 × 9000 pixels',
      jpegClaiming(9000, 9000),
      'x.jpg',
      'file',
      400,
      'OV_UPLOAD_BAD_DIMENSIONS',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', 'file', 400, 'OV_UPLOAD_EMPTY'],
    ['a photo under another part name', png, 'x.png', 'image', 400, 'OV_UPLOAD_MISSING'],
  ])('refuses %s', async (_name, bytes, fileName, field, status, code) => {
    const reply = await upload(alice, bytes, fileName, field);
    expect(reply.status).toBe(status);
    // On this route the code stands at the top of the body and the status is repeated under data.
    expect(reply.body).toMatchObject({ code, data: { status } });
  });

  it('accepts the largest sides allowed', async () => {
    // The partner of the 8001 row above: 8000 on both sides is still allowed. The scan holds only
    // two bytes, so the reply shows that the size is taken from the header.
    const reply = await upload(alice, jpegClaiming(8000, 8000));
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ width: 8000, height: 8000 });
  });

  it('refuses a second file in one upload instead of dropping it', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'b.png');
    const reply = await call(shop, 'POST', `${REST}/media/requests`, { form, token: alice.access });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('OV_UPLOAD_TOO_MANY_FILES');
  });

  it('refuses a photo over 8 MB with 413', async () => {
    // The file begins as a valid PNG, so its size is the only reason to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)]);
    const reply = await upload(alice, big);
    expect(reply.status).toBe(413);
    expect(reply.body.code).toBe('OV_UPLOAD_TOO_LARGE');
  });

  it('refuses uploads without a session and bodies that are not multipart', async () => {
    expect((await upload(null, png)).status).toBe(401);
    const json = await call(shop, 'POST', `${REST}/media/requests`, {
      token: alice.access,
      body: { file: 'abc' },
    });
    expect(json.status).toBe(400);
    expect(json.body.code).toBe('OV_UPLOAD_INVALID');
  });

  it('serves nothing under names the shop did not make', async () => {
    // The %2F keeps fetch from resolving the two dots itself before it sends the request. The last
    // name has the form of a stored photo, but no upload produced it.
    for (const name of ['..%2Fshop.sqlite', 'cart-secret.key', `${'0'.repeat(32)}.png`]) {
      expect((await fetch(`${shop.origin}/media/uploads/${name}`)).status).toBe(404);
    }
  });
});

describe('uploads over time and per user', () => {
  let own: RunningShop;
  let move: (ms: number) => void;
  const lines: string[] = [];
  beforeAll(async () => {
    // The quota is exactly three copies of the PNG, which works because that file is stored at its
    // full length with nothing stripped.
    ({ shop: own, advance: move } = await bootShop({
      uploadQuotaBytes: png.length * 3,
      // Sessions outlive the day the clock is moved on.
      accessTokenTtlSeconds: 3 * 24 * 60 * 60,
      // Collected over the whole block, so the check on '[error]' lines also covers whatever
      // earlier tests in it made the shop log.
      log: (line) => lines.push(line),
    }));
  });
  afterAll(() => own.close());

  const send = (session: Session, bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
    return call(own, 'POST', `${REST}/media/requests`, { form, token: session.access });
  };
  // Sends body and content type just as given. FormData would build a well-formed body with a
  // matching boundary, and these tests need broken ones.
  const raw = (session: Session, contentType: string, body: string) =>
    call(own, 'POST', `${REST}/media/requests`, {
      raw: body,
      token: session.access,
      headers: { 'Content-Type': contentType },
    });

  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\n'],
    [
      'cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG',
    ],
    ['with a boundary that never comes', 'multipart/form-data; boundary=x', 'no parts here at all'],
  ])('answers a multipart body %s with 400 and logs no failure', async (_name, type, body) => {
    const customer = await newCustomer(own);
    const reply = await raw(customer, type, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      code: expect.stringMatching(/^OV_UPLOAD_/),
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    // A malformed body is the client's mistake: it has to end as a 400 and not as a failure of the
    // shop in its log.
    expect(lines.filter((line) => line.startsWith('[error]'))).toEqual([]);
  });

  it('keeps each user within their share of stored bytes', async () => {
    const [carol, dave] = await Promise.all([newCustomer(own), newCustomer(own)]);
    const statuses = [];
    // Three photos fill the share exactly and are accepted; the fourth would go over it. The
    // refusal leaves dave's share untouched.
    for (let i = 0; i < 4; i++) statuses.push((await send(carol, png)).status);
    expect(statuses).toEqual([201, 201, 201, 413]);
    expect((await send(carol, png)).body.code).toBe('OV_UPLOAD_QUOTA_EXCEEDED');
    expect((await send(dave, png)).status).toBe(201);
  });

  it('removes uploads that no message took within a day, and only those', async () => {
    const erin = await newCustomer(own);
    // This photo is tied to a message and must outlive the day. With loose and kept, which stay
    // unattached, erin's share of three is full.
    const attached = (await send(erin, png)).body;
    const created = await call(own, 'POST', `${REST}/requests`, {
      token: erin.access,
      body: requestBody([attached.attachment_id]),
    });
    expect(created.status).toBe(201);
    const loose = (await send(erin, png)).body;
    const kept = (await send(erin, png)).body;
    expect((await fetch(loose.url)).status).toBe(200);

    move(24 * 60 * 60 * 1000 + 1000);
    // Too old to attach, whether or not the sweep has run yet.
    const late = await call(own, 'POST', `${REST}/requests`, {
      token: erin.access,
      body: requestBody([kept.attachment_id]),
    });
    expect(late.body.code).toBe('OV_ATTACHMENT_INVALID');
    // Accepted only if the two expired photos are off erin's count. Then attached, this one and
    // the upload at the end make three again; one leftover would turn that last upload into a 413.
    const fresh = await send(erin, png);
    expect(fresh.status).toBe(201);
    expect((await fetch(loose.url)).status).toBe(404);
    expect((await fetch(attached.url)).status).toBe(200);
    // What was swept no longer counts against the user's share.
    expect((await send(erin, png)).status).toBe(201);
  });
});

describe('support requests', () => {
  // Both are set by the first test of this block and read by later ones, which therefore cannot
  // run without it.
  let requestId: number;
  let photoUrl: string;

  it('files a request with its photos and opens a conversation with them', async () => {
    const photo = (await upload(alice, png)).body;
    photoUrl = photo.url;
    const created = await call(shop, 'POST', `${REST}/requests`, {
      token: alice.access,
      body: requestBody([photo.attachment_id]),
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      id: expect.any(Number),
      subject: expect.stringContaining('لباس\u200cشویی'),
      status_label: expect.any(String),
      customer_name: 'آلیس',
      customer_email: alice.email,
    });
    requestId = created.body.id;

    const messages = (
      await call(shop, 'GET', `${REST}/requests/${requestId}/messages`, { token: alice.access })
    ).body.items;
    // The shop writes the first message itself from the fields of the form, in the customer's
    // name, and hangs the photos on it.
    expect(messages[0]).toMatchObject({
      author_type: 'customer',
      body_text: expect.stringContaining('WAT28461IR'),
      attachments: [{ url: photoUrl, thumbnail: expect.any(String) }],
    });
    // The last message is not the customer's: filing a request brings an answer at once, before
    // any manager has written.
    expect(messages[messages.length - 1].author_type).not.toBe('customer');
  });

  it('lists only the customer’s own requests', async () => {
    const own = (await call(shop, 'GET', `${REST}/requests`, { token: alice.access })).body.items;
    expect(own.map((r: { id: number }) => r.id)).toContain(requestId);
    const other = (await call(shop, 'GET', `${REST}/requests`, { token: bob.access })).body.items;
    // Holds because bob has filed nothing up to here; his one successful request comes in the last
    // test of the block.
    expect(other).toEqual([]);
  });

  it('keeps another customer out of the conversation and its photos', async () => {
    const read = await call(shop, 'GET', `${REST}/requests/${requestId}/messages`, {
      token: bob.access,
    });
    // A 404 and not a 403, so the answer does not admit that this id belongs to someone else's
    // request.
    expect(read.status).toBe(404);
    expect(read.body.code).toBe('OV_REQUEST_NOT_FOUND');
    const write = await call(shop, 'POST', `${REST}/requests/${requestId}/messages`, {
      token: bob.access,
      body: { body: 'سلام', attachment_ids: [] },
    });
    expect(write.status).toBe(404);

    // A photo can be attached only by its uploader, and only once.
    const alicesPhoto = (await upload(alice, png)).body.attachment_id;
    const stolen = await call(shop, 'POST', `${REST}/requests`, {
      token: bob.access,
      body: requestBody([alicesPhoto]),
    });
    expect(stolen.status).toBe(400);
    expect(stolen.body).toMatchObject({
      code: 'OV_ATTACHMENT_INVALID',
      data: { errors: { attachment_ids: expect.any(Array) } },
    });
    // The refused photo must take the whole request down with it; bob's list shows that no request
    // without photos was left behind.
    expect((await call(shop, 'GET', `${REST}/requests`, { token: bob.access })).body.items).toEqual(
      [],
    );
    const used = (
      await call(shop, 'GET', `${REST}/requests/${requestId}/messages`, { token: alice.access })
    ).body.items[0].attachments[0].id;
    const reused = await call(shop, 'POST', `${REST}/requests/${requestId}/messages`, {
      token: alice.access,
      body: { body: 'دوباره', attachment_ids: [used] },
    });
    expect(reused.body.code).toBe('OV_ATTACHMENT_INVALID');
    // The same for a message: one whose attachment is refused may not be stored as text alone.
    const after = (
      await call(shop, 'GET', `${REST}/requests/${requestId}/messages`, { token: alice.access })
    ).body.items;
    expect(after.some((m: { body_text: string }) => m.body_text === 'دوباره')).toBe(false);
  });

  it('takes the customer’s answer and the manager’s, each on its side', async () => {
    const answer = await call(shop, 'POST', `${REST}/requests/${requestId}/messages`, {
      token: alice.access,
      body: { body: '  مدل دقیق را نوشتم  ', attachment_ids: [] },
    });
    expect(answer.status).toBe(201);
    // Spaces around the text are cut off before it is stored.
    expect(answer.body).toMatchObject({ author_type: 'customer', body_text: 'مدل دقیق را نوشتم' });

    const admin = await call(shop, 'POST', `${REST}/admin/requests/${requestId}/messages`, {
      token: manager.access,
      body: { body: 'پمپ تخلیه را عوض کنید.' },
    });
    expect(admin.status).toBe(201);
    expect(admin.body.author_type).toBe('shop');

    const seenByAlice = (
      await call(shop, 'GET', `${REST}/requests/${requestId}/messages`, { token: alice.access })
    ).body.items;
    // Only the last two are compared, because the messages written when the request was filed
    // stand before them.
    expect(seenByAlice.slice(-2).map((m: { author_type: string }) => m.author_type)).toEqual([
      'customer',
      'shop',
    ]);
    const summary = (
      await call(shop, 'GET', `${REST}/admin/requests`, { token: manager.access })
    ).body.items.find((r: { id: number }) => r.id === requestId);
    // The status follows from the manager's answer just sent; nothing in the test sets it.
    expect(summary).toMatchObject({
      customer_name: 'آلیس',
      customer_email: alice.email,
      status_label: 'پاسخ داده شده',
    });
  });

  it('keeps customers off the manager’s conversation routes', async () => {
    const reply = await call(shop, 'GET', `${REST}/admin/requests/${requestId}/messages`, {
      token: alice.access,
    });
    expect(reply.status).toBe(403);
    // The admin route puts its error under body.error, while the customer routes above have the
    // code at the top of the body.
    expect(reply.body.error.code).toBe('OV_ADMIN_REQUIRED');
  });

  // 'constructor', '__proto__' and 'toString' are names that plain objects inherit. If the shop
  // looked the type up in an object without asking for its own keys, these three would be found
  // and pass as known types.
  it.each([
    [{ ...requestBody([]), request_type: 'other' }, 'request_type'],
    [{ ...requestBody([]), request_type: 'constructor' }, 'request_type'],
    [{ ...requestBody([]), request_type: '__proto__' }, 'request_type'],
    [{ ...requestBody([]), request_type: 'toString' }, 'request_type'],
    [{ ...requestBody([]), device_type_id: 'one' }, 'device_type_id'],
    [{ ...requestBody([]), description: 42 }, 'description'],
    [{ ...requestBody([]), attachment_ids: 'x' }, 'attachment_ids'],
    [{ ...requestBody([]), attachment_ids: [1, 'two'] }, 'attachment_ids'],
    [{ ...requestBody([]), model_text: 'x'.repeat(101) }, 'model_text'],
  ])('refuses a request body with a bad %#', async (body, field) => {
    // The exact list of keys is compared, so an error reported for a field that is fine fails the
    // test as well.
    const reply = await call(shop, 'POST', `${REST}/requests`, { token: alice.access, body });
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body.data.errors)).toEqual([field]);
  });

  // One body is blank once trimmed, one is not a string and one is missing. Leaving out
  // attachment_ids is no error in itself, as other tests post without it.
  it.each([[{ body: '   ', attachment_ids: [] }], [{ body: 7 }], [{ attachment_ids: [] }]])(
    'refuses an empty or malformed answer %#',
    async (body) => {
      const reply = await call(shop, 'POST', `${REST}/requests/${requestId}/messages`, {
        token: alice.access,
        body,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.data.errors).toHaveProperty('body');
    },
  );

  it('fills missing labels with the texts the app would send', async () => {
    // Only request_type is sent, so the request can be filed only if each other field is optional.
    const created = await call(shop, 'POST', `${REST}/requests`, {
      token: bob.access,
      body: { request_type: 'part_identification' },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ brand_label: 'نامشخص', model_text: 'ثبت نشده' });
  });
});

describe('seeded conversations', () => {
  it('give the seeded customer requests whose shop answers carry images', async () => {
    const customer = await signInCustomer(shop);
    const requests = (await call(shop, 'GET', `${REST}/requests`, { token: customer.access })).body
      .items;
    expect(requests.length).toBeGreaterThanOrEqual(2);
    const conversations = await Promise.all(
      requests.map((r: { id: number }) =>
        call(shop, 'GET', `${REST}/requests/${r.id}/messages`, { token: customer.access }),
      ),
    );
    // Gathers the attachments of the shop's messages over all conversations, so it does not matter
    // which one holds the images.
    const shopImages = conversations
      .flatMap((c) => c.body.items)
      .filter((m: { author_type: string }) => m.author_type === 'shop')
      .flatMap((m: { attachments: { url: string }[] }) => m.attachments);
    expect(shopImages.length).toBeGreaterThan(0);
    const image = await fetch(shopImages[0].url);
    expect(image.headers.get('content-type')).toBe('image/png');
    const size = sniffImage(Buffer.from(await image.arrayBuffer()))!;
    // The longer side is measured, so the picture may be upright or lying.
    expect(Math.max(size.width!, size.height!)).toBeGreaterThanOrEqual(600);
  });
});

describe('message text', () => {
  // Carol gets a conversation of her own, so the odd texts posted here never turn up in alice's
  // thread.
  let carol: Session;
  let requestId: number;
  beforeAll(async () => {
    carol = await newCustomer(shop, 'کارول');
    requestId = (
      await call(shop, 'POST', `${REST}/requests`, {
        token: carol.access,
        body: requestBody([]),
      })
    ).body.id;
  });
  const post = (body: string) =>
    call(shop, 'POST', `${REST}/requests/${requestId}/messages`, {
      token: carol.access,
      body: { body },
    });

  // Control characters are refused outright, not silently taken out. Tabs and line ends are the
  // exception and are accepted further down.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['a BEL', 'ring\u0007'],
    ['an ESC sequence', '\u001b[31mred\u001b[0m'],
    ['a DEL', 'x\u007f'],
    ['a C1 control', 'x\u0085y'],
  ])('refuses a message with %s', async (_name, body) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(reply.body.data.errors.body).toEqual([expect.stringMatching(/[\u0600-\u06FF]/)]);
  });

  // Trimming is not enough for these: JavaScript's trim leaves zero-width spaces, joiners,
  // direction marks and blank Braille patterns in place, and the Hangul fillers even count as
  // letters. The shop has to know them as invisible to call the text empty.
  it.each([
    ['40 zero-width spaces', '\u200b'.repeat(40)],
    ['no-break spaces, joiners and a byte-order mark', '\u00a0\u200d\u2060\ufeff \u200c'],
    ['Hangul fillers', '\u3164\u115f\u1160'],
    ['blank Braille patterns and directional marks', '\u2800\u2800\u200f\u202e'],
  ])('counts a message of only %s as empty', async (_name, body) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(reply.body.data.errors.body).toEqual(['متن پیام را بنویسید.']);
  });

  it.each([
    ['an unclosed right-to-left override', 'abc\u202edef', 'abc\u202edef\u202c'],
    ['a PDF that closes nothing', 'ab\u202ccd', 'abcd'],
    ['a PDI that closes nothing', 'ab\u2069cd\u202b\u2069', 'abcd\u202b\u202c'],
    [
      'an isolate and an embedding left open at a line end',
      '\u2067x\u202by\nz\u2069',
      '\u2067x\u202by\u202c\u2069\nz',
    ],
    [
      'a PDI that also ends the embedding inside its isolate',
      '\u2066a\u202bb\u2069c',
      '\u2066a\u202bb\u202c\u2069c',
    ],
    ['marks that need nothing', 'کد \u2066AB-12\u2069 رسید', 'کد \u2066AB-12\u2069 رسید'],
    ['line ends of other systems and tabs', 'one\r\ntwo\rthree\tfour', 'one\ntwo\nthree\tfour'],
  ])('stores a text with %s, balanced', async (_name, body, stored) => {
    const reply = await post(body);
    expect(reply.status).toBe(201);
    expect(reply.body.body_text).toBe(stored);
    const thread = await call(shop, 'GET', `${REST}/requests/${requestId}/messages`, {
      token: carol.access,
    });
    // The reply and the thread must agree, so the balanced text is what was stored and not
    // something made for the reply.
    expect(thread.body.items.at(-1)).toEqual(reply.body);
  });

  it.each(['description', 'model_text', 'brand_label'])(
    'holds a new request’s %s to the same rules',
    async (field) => {
      const refused = await call(shop, 'POST', `${REST}/requests`, {
        token: carol.access,
        body: { ...requestBody([]), [field]: 'x\u0000y' },
      });
      expect(refused.status).toBe(400);
      expect(Object.keys(refused.body.data.errors)).toEqual([field]);
    },
  );
});

describe('flooding a conversation', () => {
  let small: RunningShop;
  let move: (ms: number) => void;
  let boss: Session;
  beforeAll(async () => {
    // The limit per window (4) is lower than that per conversation (6), so a customer alone runs
    // into the first; the second is reached only when the shop writes too.
    ({ shop: small, advance: move } = await bootShop({
      limits: { messagesPerWindow: 4, messageWindowMs: 10 * 60 * 1000, messagesPerRequest: 6 },
    }));
    boss = await signInManager(small);
  });
  afterAll(() => small.close());

  // Filing a request already puts two messages in its conversation, the customer's and the shop's
  // receipt. Only the first counts towards the customer's window.
  const open = async (session: Session) =>
    (
      await call(small, 'POST', `${REST}/requests`, {
        token: session.access,
        body: requestBody([]),
      })
    ).body.id as number;
  const say = (session: Session, requestId: number, body: string, admin = false) =>
    call(small, 'POST', `${REST}${admin ? '/admin' : ''}/requests/${requestId}/messages`, {
      token: session.access,
      body: { body },
    });

  it('bounds one user’s messages over a window, in all conversations, and no one else’s', async () => {
    const dave = await newCustomer(small, 'دیو');
    const first = await open(dave); // its first message is dave's first of four
    const statuses = [];
    // Filing the request used one of dave's four, so three more pass and the fourth try is
    // refused.
    for (let i = 0; i < 4; i++) statuses.push((await say(dave, first, `پیام ${i}`)).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await say(dave, first, 'باز هم');
    expect(refused.body).toMatchObject({
      code: 'OV_MESSAGE_RATE_LIMITED',
      message: expect.stringMatching(/[\u0600-\u06FF]/),
      data: { status: 429 },
    });
    // A new request counts as a message too, so opening another conversation does not get round
    // the limit.
    const another = await call(small, 'POST', `${REST}/requests`, {
      token: dave.access,
      body: requestBody([]),
    });
    expect(another.status).toBe(429);
    expect((await say(boss, first, 'پاسخ کارشناس', true)).status).toBe(201);

    // One second past the window. The clock moves for the whole shop, and the tests below go on
    // from there.
    move(10 * 60 * 1000 + 1000);
    expect((await say(dave, await open(dave), 'بعد از ده دقیقه')).status).toBe(201);
  });

  it('bounds how many messages a conversation holds, whoever writes', async () => {
    const erin = await newCustomer(small, 'ارین');
    const requestId = await open(erin); // two messages: erin's and the shop's receipt
    // Erin has now sent 1 + 3 = 4 messages, all that her window allows, and the conversation holds
    // 2 + 3 = 5. The manager's first answer is the sixth and fills it, so the next is refused.
    for (let i = 0; i < 3; i++) expect((await say(erin, requestId, `پیام ${i}`)).status).toBe(201);
    expect((await say(boss, requestId, 'پاسخ', true)).status).toBe(201);
    const full = await say(boss, requestId, 'یکی دیگر', true);
    expect(full.status).toBe(409);
    // Not retryable, unlike the limit per window: waiting does not empty a conversation.
    expect(full.body.error).toMatchObject({ code: 'OV_CONVERSATION_FULL', retryable: false });
    const thread = await call(small, 'GET', `${REST}/admin/requests/${requestId}/messages`, {
      token: boss.access,
    });
    expect(thread.body.items).toHaveLength(6);
  });

  it('answers a post with its own message, without reading the whole thread again', async () => {
    const frank = await newCustomer(small, 'فرانک');
    const requestId = await open(frank);
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    // The spy sits on the prototype, so it also sees calls on the connection that the shop opened
    // before this test; the shop runs in the same process.
    const prepare = jest.spyOn(Database.prototype, 'prepare');
    try {
      const reply = await say(frank, requestId, 'پیام تازه');
      expect(reply.status).toBe(201);
      const statements = prepare.mock.calls.map(([sql]) => String(sql));
      // The pattern looks for a condition on request_id under the alias m, the sign of a query
      // over a whole conversation. It depends on how that SQL is spelled.
      expect(statements.filter((sql) => /m\.request_id = \?/.test(sql))).toEqual([]);
      prepare.mockRestore();
      const thread = await call(small, 'GET', `${REST}/requests/${requestId}/messages`, {
        token: frank.access,
      });
      expect(thread.body.items.at(-1)).toEqual(reply.body);
    } finally {
      // Needed when an assertion above throws before the first restore; otherwise the spy would
      // stay on for whatever runs next. Restoring twice does no harm.
      prepare.mockRestore();
    }
  });
});
