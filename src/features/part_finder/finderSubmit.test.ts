/*
 * Drives the finder's submit step over real HTTP against a loopback server that plays the shop.
 * Before each test a fresh server, a signed-in token store and a photo folder are set up; a test
 * may then change the prepared replies, start a submit through `run`, and wait for it to end. The
 * outcome is read from two sides: the requests the server received, and the calls the submit made
 * back to its screen (busy flag, error text, navigation). Replies must be set before `run`,
 * because uploads take them by order of arrival.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '@/network/ApiClient';
import { ApiException } from '@/network/ApiException';
import {
  endpointOf,
  jsonBodyOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '@/network/testing/loopbackServer';
import { createMemorySecureStore } from '@/storage/memorySecureStore';
import { TokenStore } from '@/storage/TokenStore';
import { emptyFinderDraft, FinderIntent, type FinderDraft } from './finderDraft';
import { _requestErrorMessage, _submit, type SubmitContext } from './finderSubmit';
import { finderTexts } from './texts';

const uploadMessage = finderTexts.errors.uploadFailed;
const requestMessage = finderTexts.errors.requestFailed;

// A message from the shop is shown trimmed, but a blank one or the generic "خطایی رخ داده است."
// gives way to the finder's own text for the failed stage. The fourth row has spaces around the
// generic message, so trimming has to come before the comparison.
describe('_requestErrorMessage', () => {
  const error = (message: string) => new ApiException('OV_X', message, false, 500);
  it.each([
    ['فایل بزرگ است.', 'upload', 'فایل بزرگ است.'],
    ['  فایل بزرگ است. \n', 'upload', 'فایل بزرگ است.'],
    ['خطایی رخ داده است.', 'upload', uploadMessage],
    [' خطایی رخ داده است. ', 'request', requestMessage],
    ['', 'upload', uploadMessage],
    ['   ', 'request', requestMessage],
  ] as const)('%j on %s shows %j', (message, kind, shown) => {
    expect(_requestErrorMessage(error(message), kind)).toBe(shown);
  });
});

type Reply = { status: number; body: unknown };

describe('_submit against a shop', () => {
  let server: LoopbackServer;
  let uploadReplies: Reply[];
  let requestReply: Reply;
  let photoDir: string;
  let tokenStore: TokenStore;
  // These two show whether uploads overlap. Each arriving upload records how many were already
  // answered: two sent in turn give [0, 1], two sent together would give [0, 0].
  let answeredUploads = 0;
  let uploadsAnsweredAtArrival: number[] = [];

  beforeEach(async () => {
    answeredUploads = 0;
    photoDir = mkdtempSync(join(tmpdir(), 'finder-photos-'));
    tokenStore = new TokenStore(createMemorySecureStore());
    await tokenStore.saveSession('access-1', 'refresh-1');
    uploadReplies = [];
    requestReply = { status: 201, body: { id: 42, status: 'open' } };
    // Lives as long as one test's server, so default attachment ids start at 100 in each test but
    // keep counting across two submits within the same test.
    let uploads = 0;
    uploadsAnsweredAtArrival = [];
    server = await startLoopbackServer(async (request, response) => {
      const endpoint = endpointOf(request);
      if (endpoint === 'media/requests') {
        const index = uploads;
        uploads += 1;
        uploadsAnsweredAtArrival.push(answeredUploads);
        // Uploads beyond the prepared replies succeed, so a test lists replies only up to the last
        // one it cares about; an empty list means that every upload is accepted.
        const reply = uploadReplies[index] ?? { status: 201, body: { attachment_id: 100 + index } };
        // A slow first reply shows whether the next upload waits for it.
        if (index === 0) await new Promise((resolve) => setTimeout(resolve, 30));
        sendJson(response, reply.status, reply.body);
        // Raised in the same turn as the reply is sent, so the handler of a following upload
        // cannot run in between and see the old count.
        answeredUploads += 1;
        return;
      }
      if (endpoint === 'requests')
        return sendJson(response, requestReply.status, requestReply.body);
      sendJson(response, 404, { code: 'rest_no_route' });
    });
  });

  afterEach(async () => {
    await server.close();
    rmSync(photoDir, { recursive: true, force: true });
  });

  // Call this only inside a test body: the folder is created in beforeEach, after the it.each
  // tables have been built. Names count from 1, and the index among the bytes makes the files
  // differ. A second call in one test writes over the same names.
  function photos(count: number): string[] {
    return Array.from({ length: count }, (_, index) => {
      const path = join(photoDir, `photo-${index + 1}.jpg`);
      writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, index, 0xff, 0xd9]));
      return path;
    });
  }

  // Starts a submit with a context that records what the screen would be told. The promise is
  // handed back unawaited, so a test can check `seen` even when the submit rejects. Overrides are
  // spread last and replace the recorders, so an overridden callback no longer shows up in `seen`.
  function run(draft: Partial<FinderDraft>, overrides: Partial<SubmitContext> = {}) {
    const seen = {
      busy: [] as boolean[],
      errors: [] as Array<string | null>,
      went: [] as string[],
      pushed: [] as string[],
    };
    const context: SubmitContext = {
      draft: { ...emptyFinderDraft(), ...draft },
      modelText: '',
      descriptionText: '',
      hasSession: () => tokenStore.hasSession(),
      api: () => new ApiClient(tokenStore, { origin: server.origin }),
      go: (location) => seen.went.push(location),
      push: (location) => seen.pushed.push(location),
      isShown: () => true,
      setBusy: (busy) => seen.busy.push(busy),
      setErrorText: (text) => seen.errors.push(text),
      ...overrides,
    };
    return { seen, done: _submit(context) };
  }

  // Both filter the server's list anew on each call, so they can also be used while a submit is
  // still running, as the progress test does.
  const uploads = () => server.requests.filter((r) => endpointOf(r) === 'media/requests');
  const filed = () => server.requests.filter((r) => endpointOf(r) === 'requests');
  // latin1 maps every byte to one character, so the image bytes in the multipart body cannot upset
  // the search for the file name.
  const uploadedName = (request: ReceivedRequest) =>
    /filename="([^"]+)"/.exec(request.body.toString('latin1'))?.[1];

  it('uploads the photos one by one, files the request and opens its conversation', async () => {
    const { seen, done } = run(
      {
        intent: FinderIntent.deviceProblem,
        deviceTypeId: 1,
        deviceTypeLabel: ' لباس‌شویی ',
        brandId: 7,
        brandLabel: 'Bosch',
        symptomId: 3,
        symptomLabel: 'آب تخلیه نمی‌شود',
        photos: photos(2),
      },
      { modelText: '  WAN24260IR/23 ', descriptionText: '\n نشتی آب دارد. \n' },
    );
    await done;
    expect(uploads().map(uploadedName)).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    expect(uploadsAnsweredAtArrival).toEqual([0, 1]);
    expect(uploads()[0].headers.authorization).toBe('Bearer access-1');
    const body = jsonBodyOf(filed()[0]);
    // Compared as text because toEqual ignores key order, while here the order of the keys is part
    // of what is checked.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        request_type: 'device_problem',
        device_type_id: 1,
        device_type_label: 'لباس‌شویی',
        brand_id: 7,
        brand_label: 'Bosch',
        model_text: 'WAN24260IR/23',
        symptom_id: 3,
        symptom_label: 'آب تخلیه نمی‌شود',
        description: 'نشتی آب دارد.',
        attachment_ids: [100, 101],
      }),
    );
    // The one null in `errors` is the old message being cleared at the start; a success adds no
    // other.
    expect(seen).toEqual({
      busy: [true, false],
      errors: [null],
      went: [],
      pushed: ['/requests/42'],
    });
  });

  // Each expected pair is a report and the uploads received when it was made. Photo 2 is announced
  // with 1 received, so a report comes before its own upload. After a failed second upload the
  // closing null comes with 2 received, and the request stage is never reported.
  it.each<[string, Reply[], Array<[unknown, number]>]>([
    [
      'tells which photo is on its way, then the request, then that it is over',
      [],
      [
        [{ stage: 'photo', number: 1, total: 3 }, 0],
        [{ stage: 'photo', number: 2, total: 3 }, 1],
        [{ stage: 'photo', number: 3, total: 3 }, 2],
        [{ stage: 'request', total: 3 }, 3],
        [null, 3],
      ],
    ],
    [
      'stops telling at a failed upload',
      [
        { status: 201, body: { attachment_id: 1 } },
        { status: 500, body: {} },
      ],
      [
        [{ stage: 'photo', number: 1, total: 3 }, 0],
        [{ stage: 'photo', number: 2, total: 3 }, 1],
        [null, 2],
      ],
    ],
  ])('%s', async (_case, uploadAnswers, expected) => {
    uploadReplies = uploadAnswers;
    // Each report with the number of uploads the shop had received by then.
    const told: Array<[unknown, number]> = [];
    await run(
      { photos: photos(3) },
      { setProgress: (progress) => told.push([progress, uploads().length]) },
    ).done;
    expect(told).toEqual(expected);
  });

  it('sends what the user left out as nulls and fallbacks, keys in order', async () => {
    // The id arrives as the text "15" and must be filed as the number 15.
    uploadReplies = [{ status: 201, body: { attachment_id: '15' } }];
    await run({ photos: photos(1) }).done;
    expect(JSON.stringify(jsonBodyOf(filed()[0]))).toBe(
      JSON.stringify({
        request_type: 'part_identification',
        device_type_id: null,
        device_type_label: 'نامشخص',
        brand_id: null,
        brand_label: 'نامشخص',
        model_text: 'ثبت نشده',
        symptom_id: null,
        symptom_label: 'نیاز به بررسی کارشناس',
        description: '',
        attachment_ids: [15],
      }),
    );
  });

  // The upload counts tell two kinds of failure apart. A refused upload ends the run at once, so a
  // refusal of the second photo leaves 2 uploads. An accepted upload without a readable id does
  // not: all 3 photos are still sent, and only then is the request withheld.
  it.each<[string, Reply[], Reply | null, { uploads: number; filed: number; error: string }]>([
    [
      'the second of three upload replies has no attachment id',
      [
        { status: 201, body: { attachment_id: 1 } },
        { status: 201, body: { id: 2 } },
      ],
      null,
      { uploads: 3, filed: 0, error: 'شناسه یکی از تصاویر از سرور دریافت نشد. دوباره تلاش کنید.' },
    ],
    [
      'an attachment id that does not read as an integer',
      [{ status: 201, body: { attachment_id: '7a' } }],
      null,
      { uploads: 3, filed: 0, error: 'شناسه یکی از تصاویر از سرور دریافت نشد. دوباره تلاش کنید.' },
    ],
    [
      'an upload refused with the server’s own message',
      [
        { status: 201, body: { attachment_id: 1 } },
        {
          status: 415,
          body: { code: 'OV_UPLOAD_NOT_IMAGE', message: 'فقط تصویر پذیرفته می‌شود.' },
        },
      ],
      null,
      { uploads: 2, filed: 0, error: 'فقط تصویر پذیرفته می‌شود.' },
    ],
    [
      'an upload failing with the generic message',
      [{ status: 500, body: { error: { code: 'OV_INTERNAL' } } }],
      null,
      { uploads: 1, filed: 0, error: uploadMessage },
    ],
    [
      'the request refused with the server’s own message',
      [],
      { status: 422, body: { code: 'OV_INVALID', message: 'نوع درخواست معتبر نیست.' } },
      { uploads: 3, filed: 1, error: 'نوع درخواست معتبر نیست.' },
    ],
    [
      'the request failing with the generic message',
      [],
      { status: 500, body: { error: { code: 'OV_INTERNAL', message: 'خطایی رخ داده است.' } } },
      { uploads: 3, filed: 1, error: requestMessage },
    ],
  ])('%s', async (_case, uploadAnswers, requestAnswer, expected) => {
    uploadReplies = uploadAnswers;
    // A null in the table keeps the successful reply set in beforeEach.
    if (requestAnswer !== null) requestReply = requestAnswer;
    const { seen, done } = run({ photos: photos(3) });
    await done;
    expect(uploads()).toHaveLength(expected.uploads);
    expect(filed()).toHaveLength(expected.filed);
    expect(seen).toEqual({
      busy: [true, false],
      errors: [null, expected.error],
      went: [],
      pushed: [],
    });
  });

  // "new" does not read as an integer, so there is no conversation to open. The request was still
  // filed, so the user is taken to the list through `go`, not `push`, and sees no error.
  it('opens the request list when the reply carries no usable id', async () => {
    requestReply = { status: 201, body: { id: 'new' } };
    const { seen, done } = run({ photos: photos(1) });
    await done;
    expect(seen.went).toEqual(['/requests']);
    expect(seen.pushed).toEqual([]);
  });

  // The empty `busy` list shows that the photo check ends the submit before the screen is ever
  // marked busy.
  it('asks for a photo first, and uploads nothing', async () => {
    const { seen, done } = run({});
    await done;
    expect(seen).toEqual({
      busy: [],
      errors: ['حداقل یک عکس از قطعه اضافه کنید.'],
      went: [],
      pushed: [],
    });
    expect(server.requests).toEqual([]);
  });

  // A photo is supplied so that the missing session alone decides the outcome. The return path is
  // percent-encoded because it travels as a query value.
  it('sends a signed-out user to sign-in, back to the finder afterwards', async () => {
    await tokenStore.clear();
    const { seen, done } = run({ photos: photos(1) });
    await done;
    expect(seen).toEqual({ busy: [], errors: [], went: ['/login?returnTo=%2Ffinder'], pushed: [] });
    expect(server.requests).toEqual([]);
  });

  // The array body makes the submit reject instead of showing an error text. The busy flag is
  // still released on the way out, and the second photo is not sent.
  it('ends without a message when a reply is not a JSON object', async () => {
    uploadReplies = [{ status: 201, body: [1] }];
    const { seen, done } = run({ photos: photos(2) });
    await expect(done).rejects.toBeInstanceOf(TypeError);
    expect(seen).toEqual({ busy: [true, false], errors: [null], went: [], pushed: [] });
    expect(uploads()).toHaveLength(1);
  });

  it('drops the result for a screen closed while the request was filed', async () => {
    let shown = true;
    const { seen, done } = run(
      { photos: photos(1) },
      {
        // Wraps the real client so that the screen closes exactly between the arrival of the
        // request's reply and its handling. After that no callback may run, not even the one that
        // ends the busy state, hence `busy` stays at [true].
        api: () => {
          const client = new ApiClient(tokenStore, { origin: server.origin });
          return {
            uploadRequestImage: (path) => client.uploadRequestImage(path),
            post: async (path, body) => {
              const reply = await client.post(path, body);
              shown = false;
              return reply;
            },
          };
        },
        isShown: () => shown,
      },
    );
    await done;
    expect(filed()).toHaveLength(1);
    expect(seen).toEqual({ busy: [true], errors: [null], went: [], pushed: [] });
  });

  // Nothing is remembered between submits, and the same draft can be sent again. The second run
  // uploads both photos anew and gets the next ids, 102 and 103.
  it('files a second request, uploading the photos again, when sent twice', async () => {
    const draft = { photos: photos(2) };
    await run(draft).done;
    const second = run(draft);
    await second.done;
    expect(uploads()).toHaveLength(4);
    expect(
      filed().map((r) => (jsonBodyOf(r) as { attachment_ids: number[] }).attachment_ids),
    ).toEqual([
      [100, 101],
      [102, 103],
    ]);
    expect(second.seen.pushed).toEqual(['/requests/42']);
  });
});
