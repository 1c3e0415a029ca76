// The soft keyboard on an edge-to-edge Android: the window keeps its size, so each text field and
// its button must sit in a keyboard-avoiding area that gives up the height the keyboard covers.
// React Native's KeyboardAvoidingView and Keyboard run as on a device, fed the keyboard events
// Android sends; the layout a device would compute is handed in. Only native modules are replaced.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '@/network/testing/loopbackServer';
import { AdminRequestDetailScreen } from '@/features/admin/AdminRequestDetailScreen';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { loginTexts } from '@/features/auth/texts';
import { PartFinderScreen } from '@/features/part_finder/PartFinderScreen';
import { finderTexts } from '@/features/part_finder/texts';
import { RequestDetailScreen } from '@/features/requests/RequestDetailScreen';
import { conversationTexts } from '@/features/requests/texts';
import { tokenStoreProvider } from '@/providers/registry';
import { cameraPhoto, device, resetDevice } from '@/testing/native/deviceDoubles';
import { createImagePicker } from '@/platform/imagePicker.native';
import { platformServices } from '@/platform/services';
import { AppTheme } from '@/theme/AppTheme';

// Jest hoists these calls above the imports, so each factory loads the doubles itself with
// `requireActual` instead of using an imported name. The path has to be the very file the package
// loads its native half from: a mock on another path would leave the real module in place.
jest.mock(
  '../../node_modules/expo-image-picker/src/ExponentImagePicker',
  () => jest.requireActual('@/testing/native/deviceDoubles').exponentImagePicker,
);
jest.mock(
  '../../node_modules/expo-image/src/ImageModule',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoImageModule,
);
jest.mock(
  '../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule',
  () => jest.requireActual('@/testing/native/deviceDoubles').imageManipulatorModule,
);
jest.mock(
  '../../node_modules/expo-secure-store/build/ExpoSecureStore',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoSecureStore,
);
jest.mock(
  '../../node_modules/expo-font/build/ExpoFontLoader',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoFontLoader,
);

/**
 * Taken from a query's return type, so it follows the testing library without a separate import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

let server: LoopbackServer;

// The origin is known only once the server is listening, and it has to be in the environment
// before a screen sends its first request.
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const endpoint = endpointOf(request);
    if (endpoint === 'device-types') {
      return sendJson(response, 200, { items: [{ id: 2, name: 'ظرف‌شویی' }] });
    }
    // Answering that a code is required, rather than with a session, is what takes the sign-in
    // screen to its code field.
    if (endpoint === 'auth/login') return sendJson(response, 200, { otp_required: true });
    // Anything else gets a successful empty list, so no screen ends up in its failed-request state
    // for want of an endpoint here.
    sendJson(response, 200, { items: [] });
  });
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = server.origin;
});
afterAll(() => server.close());
// `platformServices` is shared by all cases, so the picker is built anew for each one, after the
// device doubles are reset.
beforeEach(() => {
  resetDevice();
  platformServices.imagePicker = createImagePicker();
});

/**
 * The safe area provider shows its children only once it has measurements, which no device
 * supplies here. The bottom inset of 16 is the one the reply cases subtract, and the frame's 915
 * is the screen height the keyboard figures below rely on.
 */
function renderScreen(element: ReactElement) {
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

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Hidden pages are counted too, so the wait ends only when the page being left is gone and a
 * single one remains. The title then tells which step that is.
 */
async function finderStep(title: string) {
  await waitFor(() =>
    expect(
      screen.queryAllByTestId('finder-step-page', { includeHiddenElements: true }).length,
    ).toBe(1),
  );
  expect(screen.getByText(title)).toBeOnTheScreen();
}

/**
 * Walks the finder as a user would, since a later step is reached only through the earlier ones: 2
 * stops at the details, 4 goes on through the photos to the symptom.
 */
async function finderAt(step: 2 | 4) {
  renderScreen(<PartFinderScreen />);
  fireEvent.press(await screen.findByText(finderTexts.intent.deviceProblem.title));
  fireEvent.press(await screen.findByRole('radio', { name: 'ظرف‌شویی' }));
  fireEvent.press(button(finderTexts.continue));
  await finderStep(finderTexts.details.title);
  if (step === 2) return;
  // The model is left empty; the step lets the user continue without it.
  fireEvent.press(button(finderTexts.continue));
  await finderStep(finderTexts.photos.title);
  // Set before the camera button is pressed, because the press is what asks the picker for a
  // photo.
  device.nextPick = cameraPhoto('label.jpg');
  fireEvent.press(button(finderTexts.photos.camera));
  // Continue is pressed only after the photo is reported ready, as it is prepared asynchronously.
  await screen.findByText(finderTexts.photos.ready(1));
  fireEvent.press(button(finderTexts.continue));
  await finderStep(finderTexts.symptom.title);
}

/**
 * Climbs from the node itself to the root, so with nested areas the innermost one is returned, and
 * null when there is none.
 */
function nearestKeyboardArea(node: ReactTestInstance): ReactTestInstance | null {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.type === KeyboardAvoidingView) return at;
  }
  return null;
}

/**
 * Compares by identity on the way up; a node counts as inside itself.
 */
function contains(area: ReactTestInstance, node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at === area) return true;
  }
  return false;
}

/** The area's own view, where the keyboard's height becomes bottom padding. */
const areaView = (area: ReactTestInstance) => area.children[0] as ReactTestInstance;
const bottomPadding = (area: ReactTestInstance) =>
  StyleSheet.flatten(areaView(area).props.style).paddingBottom ?? 0;

// The last number: what of the keyboard's height the area leaves to the screen's bottom inset, which
// the area keeps clear of the system bar by itself while no keyboard covers that bar.
type Case = [string, () => Promise<unknown>, string, string, number];

/**
 * Each entry holds the case name, how to open the screen, the field's label, the button's name and
 * the inset. Opening is a function so that it runs inside its own test, after the reset.
 */
const cases: Case[] = [
  [
    "the finder's model",
    () => finderAt(2),
    finderTexts.details.modelLabel,
    finderTexts.continue,
    0,
  ],
  [
    "the finder's description",
    () => finderAt(4),
    finderTexts.symptom.descriptionLabel,
    finderTexts.symptom.review,
    0,
  ],
  [
    'the sign-in e-mail',
    async () => renderScreen(<LoginScreen />),
    loginTexts.emailLabel,
    loginTexts.submitLogin,
    0,
  ],
  [
    'the sign-in password',
    async () => renderScreen(<LoginScreen />),
    loginTexts.passwordLabel,
    loginTexts.submitLogin,
    0,
  ],
  [
    'the sign-in code',
    async () => {
      renderScreen(<LoginScreen />);
      fireEvent.changeText(await screen.findByLabelText(loginTexts.emailLabel), 'a@b.ir');
      fireEvent.changeText(field(loginTexts.passwordLabel), 'password-1');
      fireEvent.press(button(loginTexts.submitLogin));
      await screen.findByLabelText(loginTexts.codeLabel);
    },
    loginTexts.codeLabel,
    loginTexts.submitCode,
    0,
  ],
  [
    "the customer's reply",
    async () => {
      // The session is stored before rendering, so the screen finds it on its first load.
      await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
      renderScreen(<RequestDetailScreen id={3} />);
    },
    conversationTexts.customerHint,
    conversationTexts.send,
    16,
  ],
  [
    "the manager's reply",
    async () => {
      await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
      renderScreen(<AdminRequestDetailScreen id={4} />);
    },
    conversationTexts.managerHint,
    conversationTexts.send,
    16,
  ],
];

describe('a text field under the soft keyboard', () => {
  it.each(cases)(
    '%s and its button give way to the keyboard',
    async (_, open, label, buttonName, inset) => {
      await open();
      const input = await screen.findByLabelText(label);
      const area = nearestKeyboardArea(input);
      expect(area).not.toBeNull();
      // Avoiding the keyboard with the field alone is not enough: a button outside the area would
      // stay covered.
      expect(contains(area!, button(buttonName))).toBe(true);

      // The area as laid out from below the top bar to the bottom of the screen, and the keyboard
      // Android reports: its top 520 dp down a 915 dp screen.
      fireEvent(areaView(area!), 'layout', {
        // React Native's area calls `persist` on the layout event, so the hand-made event needs
        // one.
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 120, width: 412, height: 795 } },
      });
      act(() => {
        // Keyboard listens on this shared emitter, so the event arrives the way a native one
        // would.
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { screenX: 0, screenY: 520, width: 412, height: 395 },
        });
      });
      // The area ends at 120 + 795 = 915 and the keyboard starts at 520, so 395 is covered. The
      // finder and sign-in cases expect all 395 as padding, the reply cases 395 - 16 = 379. The
      // wait is needed because the area handles its layout asynchronously.
      await waitFor(() => expect(bottomPadding(area!)).toBe(120 + 795 - 520 - inset));
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', {
          endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
        });
      });
      // Once the keyboard is gone no padding may remain, in the reply cases either, or a gap would
      // stay under the button.
      await waitFor(() => expect(bottomPadding(area!)).toBe(0));
    },
  );
});
