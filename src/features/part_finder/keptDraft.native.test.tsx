// The finder as on an Android device that ends the app behind the camera: the real finder, picker,
// draft files (expo-file-system's JavaScript over jest-expo's in-memory file system), secure store
// and network stack (expo/fetch against a loopback shop); only the native modules are replaced.
//
// "Ending the app" leaves the finder on screen as it is, never unmounted (a killed app runs no
// clean-up), and starts a new finder with a new picker: what the new one shows comes from the files.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  endpointOf,
  filePartOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '@/network/testing/loopbackServer';
import { AccountScreen } from '@/features/account/AccountScreen';
import { accountTexts } from '@/features/account/texts';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { loginTexts } from '@/features/auth/texts';
import { createDraftFiles } from '@/platform/draftFiles.native';
import { createImagePicker } from '@/platform/imagePicker.native';
import { platformServices } from '@/platform/services';
import { tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { cameraPhoto, device, resetDevice } from '@/testing/native/deviceDoubles';
import { AppTheme } from '@/theme/AppTheme';
import { draftKeeper, keptDraftMaxAgeMs } from './keptDraft';
import { PartFinderScreen } from './PartFinderScreen';
import { finderTexts as texts } from './texts';

// Jest moves these calls above the imports, so each factory loads the doubles with requireActual
// inside itself instead of using an imported name. The paths are relative to this folder, and
// moving the test means changing them.
jest.mock(
  '../../../node_modules/expo-image-picker/src/ExponentImagePicker',
  () => jest.requireActual('@/testing/native/deviceDoubles').exponentImagePicker,
);
jest.mock(
  '../../../node_modules/expo-image/src/ImageModule',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoImageModule,
);
jest.mock(
  '../../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule',
  () => jest.requireActual('@/testing/native/deviceDoubles').imageManipulatorModule,
);
jest.mock(
  '../../../node_modules/expo-secure-store/build/ExpoSecureStore',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoSecureStore,
);
jest.mock(
  '../../../node_modules/expo-font/build/ExpoFontLoader',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoFontLoader,
);

let server: LoopbackServer;
/**
 * Counts the requests filed over the whole run and is not reset between tests, so a test that
 * needs an exact number compares it with a value read beforehand.
 */
let filed = 0;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const endpoint = endpointOf(request);
    if (endpoint === 'device-types') {
      return sendJson(response, 200, {
        items: [
          { id: 1, name: 'لباس‌شویی' },
          { id: 2, name: 'ظرف‌شویی' },
        ],
      });
    }
    if (endpoint === 'brands') return sendJson(response, 200, { items: [{ id: 7, name: 'LG' }] });
    if (endpoint === 'symptoms') {
      return sendJson(response, 200, { items: [{ id: 99, title: 'نشتی' }] });
    }
    // The finder needs a readable integer here. uploadPhotos skips a reply without one, and
    // _submit then ends with the upload-incomplete message because there are fewer ids than
    // photos.
    if (endpoint === 'media/requests') {
      return sendJson(response, 201, { attachment_id: 500 + server.requests.length });
    }
    // The counter rises before the reply is sent, so the first request gets id 41. A test that
    // sees the new count can therefore be ahead of the finder, which may not have handled the
    // reply yet.
    if (endpoint === 'requests') return sendJson(response, 201, { id: 40 + ++filed });
    if (endpoint === 'me')
      return sendJson(response, 200, { display_name: 'سارا', email: 's@x.ir' });
    if (endpoint === 'auth/logout') return sendJson(response, 200, {});
    // A password alone gives no tokens; they come from the code step below. That step accepts any
    // code and returns the same user whichever email was typed.
    if (endpoint === 'auth/login') return sendJson(response, 200, { otp_required: true });
    if (endpoint === 'auth/verify-email-otp') {
      return sendJson(response, 200, {
        access_token: 'access-2',
        refresh_token: 'refresh-2',
        user: { id: 8, roles: ['customer'] },
      });
    }
    sendJson(response, 404, { code: 'rest_no_route' });
  });
  // The origin is known only once the server is listening, so it is set here, before any test
  // renders a screen.
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = server.origin;
});
afterAll(() => server.close());

const keptFolder = new Directory(Paths.document, 'finder-draft');
const keptText = new File(keptFolder, 'draft.json');
/**
 * Everything in the folder except draft.json counts as a photo, so a stray copy left behind shows
 * up in the tests' counts. A missing folder reads as no photos.
 */
const keptPhotos = () =>
  keptFolder.exists
    ? keptFolder
        .list()
        .filter((entry) => entry instanceof File && entry.uri !== keptText.uri)
        .map((entry) => entry.uri)
    : [];

/** A new run of the app: its services are created afresh; only the files are what they were. */
function startApp() {
  // Only these two services are replaced. draftKeeper and the token store's provider are imported
  // once and stay the same objects across a restart.
  platformServices.imagePicker = createImagePicker();
  platformServices.draftFiles = createDraftFiles();
}

// The session is saved because _submit sends a user without one to the login screen before
// anything is uploaded. Emptying the request list in place means a search in it finds only the
// current test's traffic.
beforeEach(async () => {
  resetDevice();
  server.requests.length = 0;
  startApp();
  await draftKeeper.drop();
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
});
// Puts back the real Date.now and the router's go; otherwise a later test would run with the
// shifted clock.
afterEach(() => jest.restoreAllMocks());

/**
 * The metrics are given up front because the provider holds back its children until it has some,
 * and no native side measures here. After a second call, screen queries the newest tree, so a test
 * reads the restarted finder while the old one stays mounted.
 */
function renderScreen(element: React.ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <PaperProvider theme={AppTheme.light()}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The title alone is not enough: StepCrossFade keeps the outgoing page for the length of its fade.
 * That page is hidden from assistive technology, so the count asks for hidden elements too;
 * without that it could read 1 in the middle of a fade.
 */
async function showsStep(title: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  await waitFor(() =>
    expect(
      screen.queryAllByTestId('finder-step-page', { includeHiddenElements: true }).length,
    ).toBe(1),
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });
const photosReady = (count: number) => texts.photos.ready(count);

/** Waits until the draft files hold what the finder shows, as the app would be ended then. */
async function keptAt(step: number) {
  // Saving may finish after the screen has changed, so the file is polled; a missing file or an
  // older step just means another try. toMatchObject compares the step and ignores the other keys.
  await waitFor(() => {
    expect(keptText.exists).toBe(true);
    expect(JSON.parse(keptText.textSync())).toMatchObject({ step });
  });
}

/**
 * Indexed by the step number that the draft file stores, counted from 0, so 3 is the photos step.
 * The order has to match the finder's.
 */
const stepTitles = [
  texts.intent.title,
  texts.device.title,
  texts.details.title,
  texts.photos.title,
  texts.symptom.title,
  texts.review.title,
];

/** Answers the steps before `step` and stops there. */
async function walkTo(step: number) {
  // Each return comes after the step's own answer and before the button that leaves it. walkTo(3)
  // thus stops on the photos step with one photo already taken. The first step has no such button:
  // choosing an intent moves on by itself.
  renderScreen(<PartFinderScreen />);
  await showsStep(texts.intent.title);
  if (step === 0) return;
  fireEvent.press(screen.getByText(texts.intent.deviceProblem.title));
  await showsStep(texts.device.title);
  fireEvent.press(choice('ظرف‌شویی'));
  if (step === 1) return;
  fireEvent.press(button(texts.continue));
  await showsStep(texts.details.title);
  fireEvent.press(button(texts.details.brandLabel));
  fireEvent.press(await screen.findByText('LG'));
  // Waits until the field reports the chosen brand, so the walk goes on only once the choice has
  // reached the finder's state.
  await waitFor(() =>
    expect(button(texts.details.brandLabel)).toHaveAccessibilityValue({ text: 'LG' }),
  );
  fireEvent.changeText(screen.getByLabelText(texts.details.modelLabel), 'WAN24260IR');
  if (step === 2) return;
  fireEvent.press(button(texts.continue));
  await showsStep(texts.photos.title);
  // The double must hold its photo before the camera button is pressed.
  device.nextPick = cameraPhoto('first.jpg');
  fireEvent.press(button(texts.photos.camera));
  await screen.findByText(photosReady(1));
  if (step === 3) return;
  fireEvent.press(button(texts.continue));
  await showsStep(texts.symptom.title);
  // The symptoms come from the shop, so the choice may appear later than the step's title.
  fireEvent.press(await screen.findByRole('radio', { name: 'نشتی' }));
  fireEvent.changeText(
    screen.getByLabelText(texts.symptom.descriptionLabel),
    'آب زیر دستگاه جمع می‌شود.',
  );
  if (step === 4) return;
  fireEvent.press(button(texts.symptom.review));
  await showsStep(texts.review.title);
}

/** What each step shows of the answers given before the app was ended. */
async function expectAnswersUpTo(step: number) {
  // Checks the given step only. Earlier answers are covered by going back a step, or on the review
  // step, where they appear together.
  await showsStep(stepTitles[step]);
  if (step === 1) expect(choice('ظرف‌شویی')).toBeChecked();
  if (step === 2) {
    expect(button(texts.details.brandLabel)).toHaveAccessibilityValue({ text: 'LG' });
    expect(screen.getByLabelText(texts.details.modelLabel)).toHaveDisplayValue('WAN24260IR');
  }
  if (step === 3) expect(screen.getByText(photosReady(1))).toBeOnTheScreen();
  if (step === 4) {
    expect(await screen.findByRole('radio', { name: 'نشتی' })).toBeChecked();
    expect(screen.getByLabelText(texts.symptom.descriptionLabel)).toHaveDisplayValue(
      'آب زیر دستگاه جمع می‌شود.',
    );
  }
  if (step === 5) {
    for (const value of ['ظرف‌شویی', 'LG', 'WAN24260IR', 'نشتی', '1 فایل']) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
  }
}

describe('the app ended on a step', () => {
  it.each([1, 2, 3, 4, 5])('on step %i comes back on that step with every answer', async (step) => {
    await walkTo(step);
    await keptAt(step);

    // The new run starts only after keptAt has seen the step on disk. Pending camera results are
    // collected before the finder is rendered, so that it opens on the finished draft.
    startApp();
    await draftKeeper.collectPending();
    renderScreen(<PartFinderScreen />);
    await expectAnswersUpTo(step);
    // And one step back, as the arrow goes, still holds the earlier answers.
    if (step > 1) {
      fireEvent.press(screen.getByLabelText(texts.back));
      await expectAnswersUpTo(step - 1);
    }
  });

  it('on the first step, untouched, keeps nothing and comes back on the first step', async () => {
    await walkTo(0);
    startApp();
    renderScreen(<PartFinderScreen />);
    await showsStep(texts.intent.title);
    expect(keptText.exists).toBe(false);
    expect(screen.queryByLabelText(texts.back)).toBeNull();
  });

  it('keeps its photos out of the cache, which Android may empty before the app is back', async () => {
    await walkTo(3);
    await keptAt(3);
    const [photo] = JSON.parse(keptText.textSync()).draft.photos as string[];
    expect(photo.startsWith(keptFolder.uri)).toBe(true);
    expect(keptPhotos()).toEqual([photo]);
    // Deletes the whole cache folder, so a draft that still pointed at the picker's own file would
    // have nothing left to upload.
    new Directory(Paths.cache).delete();

    startApp();
    renderScreen(<PartFinderScreen />);
    await expectAnswersUpTo(3);
    fireEvent.press(button(texts.continue));
    await showsStep(texts.symptom.title);
    // No symptom was chosen on this walk. The request can still be filed, because _requestBody
    // sends a null id with a fallback label.
    fireEvent.press(button(texts.symptom.review));
    await showsStep(texts.review.title);
    fireEvent.press(button(texts.review.send));
    // Above zero is proof enough because no earlier test files a request. One added before this
    // that does would let the wait pass at once.
    await waitFor(() => expect(filed).toBeGreaterThan(0));
    const upload = server.requests.find((request) => endpointOf(request) === 'media/requests')!;
    expect([...filePartOf(upload).bytes]).toEqual([...new File(photo).bytesSync()]);
  });
});

describe('the app ended with the camera open', () => {
  it('collects the photo the camera delivered into the draft when it starts again', async () => {
    await walkTo(3);
    device.cameraStaysOpen = true;
    fireEvent.press(button(texts.photos.camera));
    // The first launch is the photo taken by walkTo, the second the one left open here.
    await waitFor(() => expect(device.launched).toEqual(['camera', 'camera']));
    await keptAt(3);

    // Android starts the app afresh; the picker kept what the camera delivered meanwhile.
    const taken = cameraPhoto('taken-while-away.jpg');
    device.pendingResult = { canceled: false, assets: [{ uri: taken }] };
    startApp();
    await draftKeeper.collectPending();
    renderScreen(<PartFinderScreen />);
    await showsStep(texts.photos.title);
    // One photo from before the restart plus the one delivered meanwhile makes 2.
    expect(screen.getByText(photosReady(2))).toBeOnTheScreen();
    expect(keptPhotos()).toHaveLength(2);
    // The result has been used up, so another start cannot add the same photo again.
    expect(device.pendingResult).toBeNull();
  });

  // The three shapes a pending result can take without a photo: cancelled with null assets, an
  // error with a code and no canceled key, and null. None may change the count of 1.
  it.each<[string, typeof device.pendingResult]>([
    ['a cancelled camera', { canceled: true, assets: null }],
    ['a picker that failed', { code: 'ERR_FAILED_TO_PICK', message: 'failed' }],
    ['nothing delivered', null],
  ])('with %s the draft comes back as it was', async (_, pending) => {
    await walkTo(3);
    await keptAt(3);
    device.pendingResult = pending;
    startApp();
    await draftKeeper.collectPending();
    renderScreen(<PartFinderScreen />);
    await showsStep(texts.photos.title);
    expect(screen.getByText(photosReady(1))).toBeOnTheScreen();
    expect(keptPhotos()).toHaveLength(1);
  });
});

describe('a draft that is not offered again', () => {
  it.each<[string, number, boolean]>([
    [
      'left for almost a day comes back, with the photo delivered meanwhile',
      keptDraftMaxAgeMs - 60_000,
      true,
    ],
    ['left for more than a day is dropped with its photos', keptDraftMaxAgeMs + 60_000, false],
  ])('%s', async (_, age, comesBack) => {
    // Read before the walk, so the draft is written slightly later than this. The minute's margin
    // on either side of the limit absorbs that: a draft written 2 seconds into the walk is still
    // 58 seconds too old in the second case.
    const savedAt = Date.now();
    await walkTo(3);
    await keptAt(3);
    // Noted now because the folder is expected to be empty later. The single false below then
    // shows both that there was one photo and that its file is gone.
    const photos = keptPhotos();
    // A photo delivered after the restart joins only a draft that is still offered.
    const taken = cameraPhoto('late.jpg');
    device.pendingResult = { canceled: false, assets: [{ uri: taken }] };
    jest.spyOn(Date, 'now').mockReturnValue(savedAt + age);

    startApp();
    await draftKeeper.collectPending();
    renderScreen(<PartFinderScreen />);
    if (comesBack) {
      await showsStep(texts.photos.title);
      expect(screen.getByText(photosReady(2))).toBeOnTheScreen();
    } else {
      await showsStep(texts.intent.title);
      expect(screen.queryByLabelText(texts.back)).toBeNull();
      await waitFor(() => expect(keptPhotos()).toEqual([]));
      expect(photos.map((photo) => new File(photo).exists)).toEqual([false]);
      expect(keptText.exists).toBe(false);
    }
  });

  it('once filed, the next start opens an empty finder and the photos are gone', async () => {
    await walkTo(5);
    await keptAt(5);
    const before = filed;
    fireEvent.press(button(texts.review.send));
    await waitFor(() => expect(filed).toBe(before + 1));
    // The shop counts the request before the finder has its reply, so the restart also waits for
    // the draft's text to go.
    await waitFor(() => expect(keptText.exists).toBe(false));

    startApp();
    renderScreen(<PartFinderScreen />);
    await showsStep(texts.intent.title);
    await waitFor(() => expect(keptPhotos()).toEqual([]));
  });

  it('after sign-out, the next one to sign in finds an empty finder', async () => {
    await walkTo(4);
    await keptAt(4);
    expect(keptPhotos()).toHaveLength(1);

    renderScreen(<AccountScreen />);
    fireEvent.press(await screen.findByText(accountTexts.logoutEntryTitle));
    await waitFor(() => expect(keptText.exists).toBe(false));
    // Checked without a further wait: the photos have to be gone by the time the text is seen to
    // be gone.
    expect(keptPhotos()).toEqual([]);
    expect(await tokenStoreProvider.read().hasSession()).toBe(false);

    // The earlier screens are still mounted, so the change runs inside act to let any updates it
    // causes settle.
    await act(() => tokenStoreProvider.read().saveSession('access-2', 'refresh-2'));
    startApp();
    renderScreen(<PartFinderScreen />);
    await showsStep(texts.intent.title);
    expect(screen.queryByLabelText(texts.back)).toBeNull();
  });
});

describe('a session that ended by itself, then a sign-in on the same phone', () => {
  // The first email differs from the saved one in case and also has spaces around it, so both must
  // be ignored when the accounts are compared.
  it.each<[string, string, boolean]>([
    ['the same account, typed in other case', ' S@X.ir ', true],
    ['another account', 'other@x.ir', false],
  ])('with %s', async (_, email, keepsDraft) => {
    await tokenStoreProvider.read().saveCredentials('s@x.ir', 'password-1');
    await walkTo(4);
    await keptAt(4);
    // Not a sign-out: the session is gone the way an expired one goes.
    await act(() => tokenStoreProvider.read().clear());

    // Replaces navigation with a call that does nothing, which serves as the sign that the login
    // is complete. The files are checked right after it, so the draft must be kept or dropped
    // before the login routes away.
    const routed = jest.spyOn(appRouter, 'go').mockResolvedValue();
    renderScreen(<LoginScreen />);
    const emailField = await screen.findByLabelText(loginTexts.emailLabel);
    fireEvent.changeText(emailField, email);
    fireEvent.changeText(screen.getByLabelText(loginTexts.passwordLabel), 'password-1');
    fireEvent.press(button(loginTexts.submitLogin));
    fireEvent.changeText(await screen.findByLabelText(loginTexts.codeLabel), '123456');
    fireEvent.press(button(loginTexts.submitCode));
    await waitFor(() => expect(routed).toHaveBeenCalledWith('/'));

    expect(keptText.exists).toBe(keepsDraft);
    expect(keptPhotos()).toHaveLength(keepsDraft ? 1 : 0);
    startApp();
    renderScreen(<PartFinderScreen />);
    if (keepsDraft) await expectAnswersUpTo(4);
    else await showsStep(texts.intent.title);
  });
});
