/*
 * Drives the part finder's screen step by step as a user would and checks what it draws, sends and
 * frees. A loopback server plays the shop and answers from variables that the tests change, while
 * a queue of prepared answers plays the camera and the gallery. Server and picker are set up once;
 * the held replies, the appliance types and the list of discarded photos are reset before each
 * test. The helpers that walk to a step assume the step before it is on screen and wait for page
 * changes to settle, so they have to be called in step order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '@/network/testing/loopbackServer';
import type { ServerResponse } from 'node:http';
import { UnreadablePhotoError, platformServices } from '@/platform/services';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { watchCalls } from '@/features/requests/testing/watchCalls';
import { AppTheme } from '@/theme/AppTheme';
import { PartFinderScreen } from './PartFinderScreen';
import { finderTexts } from './texts';

// Jest lifts this call above the imports, so the map has to be created inside the factory. It
// lives as long as the test file: a session saved by one test is still there for the next unless
// it is cleared, which is why the tests that save one also clear it.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

// The finder sends photos: run the device's own network stack (expo/fetch, React Native's
// FormData) against the loopback shop, with photos in the native file system's stand-in.
import '@/testing/native/androidRuntime';

const photoA = devicePhoto('a.jpg');
const photoB = devicePhoto('b.jpg');

/**
 * Gives the URI of a small real file in the cache directory, the same form the picker answers
 * with. Real bytes are needed because uploads read the photo from the file system.
 */
function devicePhoto(name: string): string {
  const file = new File(Paths.cache, name);
  file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return file.uri;
}

const continueLabel = finderTexts.continue;

let server: LoopbackServer;
/**
 * Read when the request arrives, so a test that wants another offer has to assign it before it
 * opens the finder.
 */
let deviceTypes: unknown;
// A picker answer that is an Error makes the picker fail.
const pickerAnswers: Array<string | null | Error> = [];
/**
 * Paths given to the picker's discard, in the order of the calls.
 */
const discarded: string[] = [];
// While set, uploads and requests wait here until the test answers them.
let held: ServerResponse[] | null = null;
// While set, symptom loads wait here, each with the appliance type it asked for.
let heldSymptoms: Array<{ type: string | null; answer: () => void }> | null = null;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const endpoint = endpointOf(request);
    if (endpoint === 'device-types') return sendJson(response, 200, deviceTypes);
    if (endpoint === 'brands') {
      // One id is a number and the other is text, so both forms pass through the finder; the long
      // walk picks LG, the one with a text id.
      return sendJson(response, 200, {
        items: [
          { id: 7, name: 'Bosch' },
          { id: '8', name: 'LG' },
        ],
      });
    }
    // This check has to stand before the plain upload answer below, or a test that holds replies
    // would never get the upload to answer itself. With nothing held, an upload gets that odd
    // answer and a request falls through to the 404 at the end.
    if (held !== null && (endpoint === 'media/requests' || endpoint === 'requests')) {
      held.push(response);
      return;
    }
    // An upload answered with something other than a JSON object.
    if (endpoint === 'media/requests') return sendJson(response, 201, [1]);
    if (endpoint === 'symptoms') {
      const type = new URL(request.url, server.origin).searchParams.get('device_type_id');
      // The first symptom depends on the type asked for: type 2 gives id 20 and a title ending in
      // 2. The second has id 99 for each type, so a choice of it can outlive a change of
      // appliance. One is labelled by title and the other by name, and the tests look for both on
      // screen.
      const answer = () =>
        sendJson(response, 200, {
          items: [
            { id: Number(type) * 10, title: `نشانه نوع ${type}` },
            { id: 99, name: 'نشتی' },
          ],
        });
      // The response stays open until the test calls answer, which lets it choose the order in
      // which two loads finish.
      if (heldSymptoms !== null) return void heldSymptoms.push({ type, answer });
      return answer();
    }
    sendJson(response, 404, { code: 'rest_no_route' });
  });
  // The origin is known once the server listens, so it is set here, before any test renders the
  // finder.
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = server.origin;
  // Camera and gallery share this picker and its one queue, because pickImage takes no notice of
  // what it was asked for.
  platformServices.imagePicker = {
    pickImage: async () => {
      // Answers leave from the front, and an empty queue reads as a cancelled pick. The queue is
      // not emptied between tests, so each test has to use up what it pushes.
      const answer = pickerAnswers.shift() ?? null;
      // The queued error itself is thrown, so a test can check that the very same object was
      // reported.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // Only notes the path and leaves the file in place, since photoA and photoB serve several
    // tests.
    discard: (path) => void discarded.push(path),
  };
});
afterAll(() => server.close());

beforeEach(() => {
  held = null;
  heldSymptoms = null;
  // Emptied in place, because the picker's discard closes over this one array.
  discarded.splice(0);
  // The refrigerator is in the list so that the tests can see it left out, and the dishwasher's id
  // is text where the others are numbers.
  deviceTypes = {
    items: [
      { id: 1, name: 'لباس‌شویی', slug: 'washing-machine' },
      { id: 4, name: 'یخچال', slug: 'refrigerator' },
      { id: '2', name: 'ظرف‌شویی', slug: 'dishwasher' },
    ],
  };
});

/**
 * Returns once the first step has settled; the render result is passed on for tests that unmount
 * the screen themselves.
 */
async function openFinder() {
  const rendered = renderFinder();
  await showsStep(finderTexts.intent.title);
  return rendered;
}

/**
 * The initial metrics are needed because the safe area provider draws its children only once it
 * knows the insets, and no native side measures them here.
 */
function renderFinder() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light()}>
        <PartFinderScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Waits until the cross-fade has ended: the step's page is the only one left. */
async function showsStep(title: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  // During a cross-fade the old and the new page are both mounted, and one may be hidden from
  // ordinary queries, so hidden elements are counted too. Pressing a button earlier could find two
  // of the same name.
  await waitFor(() =>
    expect(
      screen.queryAllByTestId('finder-step-page', { includeHiddenElements: true }).length,
    ).toBe(1),
  );
  // Checked again because the page left over after the fade must be the one with this title.
  expect(screen.getByText(title)).toBeOnTheScreen();
}

const button = (name: string) => screen.getByRole('button', { name });
const progress = () => screen.getByRole('progressbar').props.accessibilityValue.now;
/** A chip of a single-choice group, a radio to screen readers. */
const choice = (name: string) => screen.getByRole('radio', { name });
/** An action chip. */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Does not wait for the fade, so several presses can follow each other directly.
 */
const goBack = () => fireEvent.press(screen.getByLabelText(finderTexts.back));
const description = () => screen.getByLabelText(finderTexts.symptom.descriptionLabel);

it('walks the six steps, each button enabled only once its step is answered', async () => {
  await openFinder();
  // The intent step: no back control, one sixth of the way, no card chosen yet.
  expect(screen.queryByLabelText(finderTexts.back)).toBeNull();
  // One step of six is 16.67 percent, shown as 17.
  expect(progress()).toBe(Math.round(100 / 6));
  expect(screen.getByRole('progressbar')).toHaveAccessibleName('مرحله 1 از 6');
  const problem = finderTexts.intent.deviceProblem;
  fireEvent.press(screen.getByText(problem.title));

  // Appliance type: refrigerators are not offered; continue waits for a choice.
  await showsStep(finderTexts.device.title);
  expect(screen.queryByText('یخچال')).toBeNull();
  expect(button(continueLabel)).toBeDisabled();
  fireEvent.press(choice('ظرف‌شویی'));
  expect(choice('ظرف‌شویی')).toBeChecked();
  expect(button(continueLabel)).toBeEnabled();
  goBack();
  await showsStep(finderTexts.intent.title);
  expect(screen.getByRole('radio', { name: new RegExp(problem.title) })).toBeChecked();
  // Tapping the chosen card again still moves on.
  fireEvent.press(screen.getByText(problem.title));
  await showsStep(finderTexts.device.title);
  // No appliance is chosen again here: the button can be pressed because the earlier choice
  // survived the way back to the intent step.
  fireEvent.press(button(continueLabel));

  // Brand and model: both optional.
  await showsStep(finderTexts.details.title);
  expect(button(continueLabel)).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: finderTexts.details.brandLabel }));
  fireEvent.press(await screen.findByText('LG'));
  await waitFor(() =>
    expect(button(finderTexts.details.brandLabel)).toHaveAccessibilityValue({ text: 'LG' }),
  );
  fireEvent.changeText(screen.getByLabelText(finderTexts.details.modelLabel), '   ');
  fireEvent.press(button(continueLabel));

  // Photos: a cancelled pick adds nothing; continue waits for the first photo.
  await showsStep(finderTexts.photos.title);
  expect(button(continueLabel)).toBeDisabled();
  pickerAnswers.push(null);
  fireEvent.press(button(finderTexts.photos.camera));
  // An empty queue shows that the picker was asked. Without this wait the button would be found
  // disabled simply because nothing had happened yet.
  await waitFor(() => expect(pickerAnswers).toHaveLength(0));
  expect(button(continueLabel)).toBeDisabled();
  // Three answers for the three presses below. photoA comes twice and counts twice, so the count
  // goes 1, 2, 3.
  pickerAnswers.push(photoA, photoB, photoA);
  fireEvent.press(button(finderTexts.photos.camera));
  await screen.findByText('1 عکس آماده ارسال است.');
  fireEvent.press(button(finderTexts.photos.gallery));
  await screen.findByText('2 عکس آماده ارسال است.');
  fireEvent.press(button(finderTexts.photos.gallery));
  await screen.findByText('3 عکس آماده ارسال است.');
  fireEvent.press(button(continueLabel));

  // Symptom and description: the chosen type's symptoms, canned sentences on lines of their own.
  await showsStep(finderTexts.symptom.title);
  // This symptom is in the list of each type, which the change of appliance at the end of the walk
  // relies on.
  fireEvent.press(choice('نشتی'));
  expect(choice('نشتی')).toBeChecked();
  expect(choice('نشانه نوع 2')).not.toBeChecked();
  const [first, second] = finderTexts.cannedSentences;
  // The text ends in two line breaks on purpose: the sentence added next must follow on the very
  // next line, with no blank line between.
  fireEvent.changeText(description(), 'آب زیر دستگاه جمع می‌شود.\n\n');
  fireEvent.press(chip(first));
  // Where the finger is, the chip shows that its sentence is in.
  const added = (sentence: string) => `${sentence} ${finderTexts.symptom.cannedAdded}`;
  expect(screen.getByLabelText(added(first))).toBeOnTheScreen();
  expect(screen.queryByLabelText(added(second))).toBeNull();
  fireEvent.press(chip(second));
  // Pressing a chip whose sentence is already in must neither repeat nor remove it, so the
  // expected text below holds the first sentence once.
  fireEvent.press(screen.getByLabelText(added(first)));
  const expected = `آب زیر دستگاه جمع می‌شود.\n${first}\n${second}`;
  expect(description()).toHaveDisplayValue(expected);
  // The cursor is put behind the added text, so typing goes on from there.
  expect(description().props.selection).toEqual({ start: expected.length, end: expected.length });
  fireEvent.press(button(finderTexts.symptom.review));

  // Review: the answers, with the model of only spaces shown as not entered.
  await showsStep(finderTexts.review.title);
  expect(progress()).toBe(100);
  expect(screen.getByRole('progressbar')).toHaveAccessibleName('مرحله 6 از 6');
  const rows = [
    ['دستگاه', 'ظرف‌شویی'],
    ['برند', 'LG'],
    ['مدل', 'ثبت نشده'],
    ['مشکل', 'نشتی'],
    ['عکس‌ها', '3 فایل'],
  ];
  for (const [label, value] of rows) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
  expect(button(finderTexts.review.send)).toBeEnabled();

  // Going back to the appliance type and choosing another keeps every other answer.
  for (let step = 5; step > 1; step -= 1) goBack();
  // The loop pressed back four times, from step 6 to step 2.
  await showsStep(finderTexts.device.title);
  fireEvent.press(choice('لباس‌شویی'));
  // Three presses lead from step 2 to step 5. Each works without a new answer only if the brand,
  // model and photo steps kept theirs.
  for (let step = 1; step < 4; step += 1) fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.symptom.title);
  // Type 1 is the washing machine, so its own symptom shows that the list was loaded anew for the
  // new choice.
  await screen.findByText('نشانه نوع 1');
  expect(choice('نشتی')).toBeChecked();
  expect(description()).toHaveDisplayValue(expected);
  fireEvent.press(button(finderTexts.symptom.review));
  await showsStep(finderTexts.review.title);
  expect(screen.getByText('لباس‌شویی')).toBeOnTheScreen();
  expect(screen.getByText('LG')).toBeOnTheScreen();
  expect(screen.getByText('نشتی')).toBeOnTheScreen();
  expect(screen.getByText('3 فایل')).toBeOnTheScreen();
});

it('cannot pass the appliance step when the shop offers no appliance type', async () => {
  // The name ends in a space and there is no slug, yet the entry must still be recognised and left
  // out, which leaves nothing to choose.
  deviceTypes = { items: [{ id: 4, name: 'یخچال ' }] };
  await openFinder();
  fireEvent.press(screen.getByText(finderTexts.intent.partIdentification.title));
  await showsStep(finderTexts.device.title);
  expect(screen.queryByText('یخچال')).toBeNull();
  expect(button(continueLabel)).toBeDisabled();
});

it('keeps the symptoms of the type chosen last when an earlier choice’s list arrives after it', async () => {
  await openFinder();
  fireEvent.press(screen.getByText(finderTexts.intent.deviceProblem.title));
  await showsStep(finderTexts.device.title);
  const loads: NonNullable<typeof heldSymptoms> = [];
  // The same array under a local name, so the test can read it without a null check while the
  // server fills it.
  heldSymptoms = loads;
  const replies = watchCalls([[apiClientProvider.read(), ['get']]]);
  fireEvent.press(choice('ظرف‌شویی'));
  fireEvent.press(choice('لباس‌شویی'));
  // Sorted because the two loads may reach the server in either order.
  await waitFor(() => expect(loads.map((load) => load.type).sort()).toEqual(['1', '2']));
  const answerFor = (type: string) => loads.find((load) => load.type === type)!.answer();

  // The later choice, type 1, is answered first, and the load for type 2 stays open while the test
  // walks on to the symptom step.
  answerFor('1');
  fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.details.title);
  fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.photos.title);
  pickerAnswers.push(photoA);
  fireEvent.press(button(finderTexts.photos.gallery));
  await screen.findByText('1 عکس آماده ارسال است.');
  fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.symptom.title);
  expect(await screen.findByText('نشانه نوع 1')).toBeOnTheScreen();

  // The first choice's list comes last; once the finder has had it, the list is still the second's.
  answerFor('2');
  // Without this wait the check for the missing symptom could pass merely because the late reply
  // had not been handled yet.
  await replies.settled();
  expect(replies.count()).toBe(2);
  expect(choice('نشانه نوع 1')).toBeOnTheScreen();
  expect(screen.queryByText('نشانه نوع 2')).toBeNull();
});

it('reports a failing picker and an odd upload reply without a message to the user', async () => {
  const reported = jest.fn();
  const globals = globalThis as { ErrorUtils?: unknown };
  const errorUtils = globals.ErrorUtils;
  // Stands in for React Native's global error handler, where unexpected errors end up; the second
  // argument false marks them as not fatal.
  globals.ErrorUtils = { getGlobalHandler: () => reported };
  try {
    await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
    await openFinder();
    fireEvent.press(screen.getByText(finderTexts.intent.partIdentification.title));
    await showsStep(finderTexts.device.title);
    fireEvent.press(choice('ظرف‌شویی'));
    fireEvent.press(button(continueLabel));
    await showsStep(finderTexts.details.title);
    fireEvent.press(button(continueLabel));
    await showsStep(finderTexts.photos.title);

    const denied = new Error('camera unavailable');
    pickerAnswers.push(denied);
    fireEvent.press(button(finderTexts.photos.camera));
    await waitFor(() => expect(reported).toHaveBeenCalledWith(denied, false));
    expect(screen.queryByText(/عکس آماده ارسال است/)).toBeNull();
    expect(button(continueLabel)).toBeDisabled();

    await toReviewWithOnePhoto();

    // Nothing is held in this test, so the upload gets a 201 whose body is a list. The status is a
    // success and the shape is not, which must surface as a TypeError, the second report after the
    // picker's.
    fireEvent.press(button(finderTexts.review.send));
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(2));
    expect(reported).toHaveBeenLastCalledWith(expect.any(TypeError), false);
    // The failure must not leave the button busy, or the user could not try again.
    await waitFor(() => expect(button(finderTexts.review.send)).toBeEnabled());
    for (const message of Object.values(finderTexts.errors)) {
      expect(screen.queryByText(message)).toBeNull();
    }
  } finally {
    // Done in finally so that a failed check leaves neither the fake handler nor the session to
    // the tests after it.
    globals.ErrorUtils = errorUtils;
    await tokenStoreProvider.read().clear();
  }
});

/** From a new finder to the photos step, with a session stored. */
/** From the photos step, with one photo picked, on to the review. */
async function toReviewWithOnePhoto() {
  // Expects a photos step that is still empty, since it waits for a count of exactly one.
  pickerAnswers.push(photoA);
  fireEvent.press(button(finderTexts.photos.gallery));
  await screen.findByText('1 عکس آماده ارسال است.');
  fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.symptom.title);
  // Neither a symptom nor a description is given: this step can be passed without them.
  fireEvent.press(button(finderTexts.symptom.review));
  await showsStep(finderTexts.review.title);
}

/**
 * Leaves the session in the store, so the calling group has to clear it afterwards. Brand and
 * model stay empty.
 */
async function toPhotosStep() {
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
  const rendered = await openFinder();
  fireEvent.press(screen.getByText(finderTexts.intent.partIdentification.title));
  await showsStep(finderTexts.device.title);
  fireEvent.press(choice('ظرف‌شویی'));
  fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.details.title);
  fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.photos.title);
  return rendered;
}

describe('photos that cannot be read', () => {
  afterEach(() => tokenStoreProvider.read().clear());

  it('says so, adds nothing, and the next photo clears the message', async () => {
    await toPhotosStep();
    // Unlike the plain Error in the test above, which is only reported, this type leads to a
    // message for the user.
    pickerAnswers.push(new UnreadablePhotoError(new Error('decode failed')));
    fireEvent.press(button(finderTexts.photos.gallery));
    expect(await screen.findByText(finderTexts.photos.unreadable)).toBeOnTheScreen();
    expect(button(continueLabel)).toBeDisabled();

    pickerAnswers.push(photoA);
    fireEvent.press(button(finderTexts.photos.camera));
    await screen.findByText('1 عکس آماده ارسال است.');
    expect(screen.queryByText(finderTexts.photos.unreadable)).toBeNull();
  });
});

describe('sending', () => {
  // The router is shared by the whole file, so a spy on it has to be taken off again. The promise
  // is returned to make Jest wait until the session is gone.
  afterEach(() => {
    jest.restoreAllMocks();
    return tokenStoreProvider.read().clear();
  });

  it('shows which photo is on its way with a bar, and frees the photos when the finder goes', async () => {
    const { unmount } = await toPhotosStep();
    for (const photo of [photoA, photoB]) {
      pickerAnswers.push(photo);
      fireEvent.press(button(finderTexts.photos.gallery));
      await waitFor(() => expect(pickerAnswers).toHaveLength(0));
    }
    await screen.findByText('2 عکس آماده ارسال است.');
    fireEvent.press(button(continueLabel));
    await showsStep(finderTexts.symptom.title);
    fireEvent.press(button(finderTexts.symptom.review));
    await showsStep(finderTexts.review.title);

    const waiting: ServerResponse[] = [];
    held = waiting;
    fireEvent.press(button(finderTexts.review.send));
    // Reads the label when it is called, so shown must be set to the current text before each use.
    const bar = () => screen.getByLabelText(shown).props.accessibilityValue.now;
    let shown = finderTexts.review.sendingPhoto(1, 2);
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Two photos and the request make three calls. The bar shows the finished share: 0 of 3 is 0,
    // 1 of 3 is 33 and 2 of 3 is 67.
    expect(bar()).toBe(0);

    sendJson(waiting.shift()!, 201, { attachment_id: 5 });
    shown = finderTexts.review.sendingPhoto(2, 2);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(bar()).toBe(33);

    // Only one reply is ever waiting here: the second upload starts after the first is answered,
    // and the request after both.
    await waitFor(() => expect(waiting).toHaveLength(1));
    sendJson(waiting.shift()!, 201, { attachment_id: 6 });
    shown = finderTexts.review.sendingRequest;
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(bar()).toBe(67);

    await waitFor(() => expect(waiting).toHaveLength(1));
    // The shop's own message is what the user should read, so the test looks for this exact text.
    sendJson(waiting.shift()!, 422, { code: 'OV_INVALID', message: 'نوع درخواست معتبر نیست.' });
    expect(await screen.findByText('نوع درخواست معتبر نیست.')).toBeOnTheScreen();
    expect(screen.queryByText(finderTexts.review.sendingRequest)).toBeNull();

    // After a refused send the photos are still needed for another try. They are let go when the
    // screen unmounts, in the order they were picked.
    expect(discarded).toEqual([]);
    unmount();
    expect(discarded).toEqual([photoA, photoB]);
  });

  it('says over the review that it was sent, leads to the request, and starts an empty draft', async () => {
    // Keeps the router from moving while still recording where the finder wanted to go.
    const push = jest.spyOn(appRouter, 'push').mockResolvedValue();
    await toPhotosStep();
    await toReviewWithOnePhoto();
    const waiting: ServerResponse[] = [];
    held = waiting;
    // Each send takes two replies, first for the photo and then for the request, and this holds
    // for a repeated send as well, which uploads the photo again. The last wait matters because a
    // press on a busy button would be lost.
    const sendOnce = async (id: number) => {
      fireEvent.press(button(finderTexts.review.send));
      await waitFor(() => expect(waiting).toHaveLength(1));
      sendJson(waiting.shift()!, 201, { attachment_id: 5 });
      await waitFor(() => expect(waiting).toHaveLength(1));
      sendJson(waiting.shift()!, 201, { id });
      await waitFor(() => expect(push).toHaveBeenLastCalledWith(`/requests/${id}`));
      await waitFor(() => expect(button(finderTexts.review.send)).toBeEnabled());
    };
    expect(screen.queryByTestId('finder-sent')).toBeNull();
    await sendOnce(42);
    const note = screen.getByTestId('finder-sent');
    expect(within(note).getByText(finderTexts.review.sentTitle)).toBeOnTheScreen();
    expect(within(note).getByText('درخواست #42')).toBeOnTheScreen();
    // Sending has already pushed this same location, so the earlier calls are forgotten first;
    // otherwise the check below would pass without the button doing anything.
    push.mockClear();
    fireEvent.press(button(finderTexts.review.openConversation));
    expect(push).toHaveBeenCalledWith('/requests/42');

    // The same draft may still go again, and the note then names the newer request.
    await sendOnce(43);
    expect(within(screen.getByTestId('finder-sent')).getByText('درخواست #43')).toBeOnTheScreen();

    // Once the draft is changed it is no longer the one that was sent.
    goBack();
    await showsStep(finderTexts.symptom.title);
    fireEvent.changeText(description(), 'چکه می‌کند.');
    fireEvent.press(button(finderTexts.symptom.review));
    await showsStep(finderTexts.review.title);
    expect(screen.queryByTestId('finder-sent')).toBeNull();
    // Put back as it was sent, it is that draft again.
    goBack();
    await showsStep(finderTexts.symptom.title);
    // The description was empty when the draft was sent, so clearing it restores the sent state.
    fireEvent.changeText(description(), '');
    fireEvent.press(button(finderTexts.symptom.review));
    await showsStep(finderTexts.review.title);
    expect(screen.getByTestId('finder-sent')).toBeOnTheScreen();

    fireEvent.press(button(finderTexts.review.newDraft));
    await showsStep(finderTexts.intent.title);
    expect(progress()).toBe(Math.round(100 / 6));
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.press(screen.getByText(finderTexts.intent.partIdentification.title));
    await showsStep(finderTexts.device.title);
    // The old draft had the dishwasher chosen; a disabled button shows that this answer is gone
    // too.
    expect(button(continueLabel)).toBeDisabled();
  });

  it('files one request when send is tapped twice before it is drawn busy', async () => {
    await toPhotosStep();
    await toReviewWithOnePhoto();

    // The server's list of requests grows through the whole file, so only what comes after this
    // point is counted.
    const before = server.requests.length;
    const waiting: ServerResponse[] = [];
    held = waiting;
    // Both taps land before React draws the busy button.
    act(() => {
      fireEvent.press(button(finderTexts.review.send));
      fireEvent.press(button(finderTexts.review.send));
    });
    const sent = () => server.requests.slice(before).map(endpointOf);
    // Asks for at least one upload, not exactly one, so that a doubled send is caught by the full
    // list at the end.
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    sendJson(waiting.shift()!, 201, { attachment_id: 5 });
    await waitFor(() => expect(sent()).toContain('requests'));
    // The request arrived after any other upload: it is the last one waiting.
    sendJson(waiting.pop()!, 201, { id: 42 });
    await waitFor(() => expect(button(finderTexts.review.send)).toBeEnabled());

    // The exact list is compared: a second send would add another upload or request to it.
    expect(sent()).toEqual(['media/requests', 'requests']);
  });
});
