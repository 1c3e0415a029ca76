import { runInThisContext } from 'node:vm';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '@/network/testing/loopbackServer';
import { platformServices } from '@/platform/services';
import { tokenStoreProvider } from '@/providers/registry';
import { AppTheme } from '@/theme/AppTheme';
import { PartFinderScreen } from './PartFinderScreen';
import { finderTexts } from './texts';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

// The React Native preset's fetch never opens a socket; the loopback shop needs Node's own.
globalThis.fetch = runInThisContext('fetch');
globalThis.AbortController = runInThisContext('AbortController');

const continueLabel = finderTexts.continue;

let server: LoopbackServer;
let deviceTypes: unknown;
// A picker answer that is an Error makes the picker fail.
const pickerAnswers: Array<string | null | Error> = [];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const endpoint = endpointOf(request);
    if (endpoint === 'device-types') return sendJson(response, 200, deviceTypes);
    if (endpoint === 'brands') {
      return sendJson(response, 200, {
        items: [
          { id: 7, name: 'Bosch' },
          { id: '8', name: 'LG' },
        ],
      });
    }
    // An upload answered with something other than a JSON object.
    if (endpoint === 'media/requests') return sendJson(response, 201, [1]);
    if (endpoint === 'symptoms') {
      const type = new URL(request.url, server.origin).searchParams.get('device_type_id');
      return sendJson(response, 200, {
        items: [
          { id: Number(type) * 10, title: `نشانه نوع ${type}` },
          { id: 99, name: 'نشتی' },
        ],
      });
    }
    sendJson(response, 404, { code: 'rest_no_route' });
  });
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = server.origin;
  platformServices.imagePicker = {
    pickImage: async () => {
      const answer = pickerAnswers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
});
afterAll(() => server.close());

beforeEach(() => {
  deviceTypes = {
    items: [
      { id: 1, name: 'لباس‌شویی', slug: 'washing-machine' },
      { id: 4, name: 'یخچال', slug: 'refrigerator' },
      { id: '2', name: 'ظرف‌شویی', slug: 'dishwasher' },
    ],
  };
});

async function openFinder() {
  render(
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
  await showsStep(finderTexts.intent.title);
}

/** Waits until the cross-fade has ended: the step's page is the only one left. */
async function showsStep(title: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  await waitFor(() =>
    expect(
      screen.queryAllByTestId('finder-step-page', { includeHiddenElements: true }).length,
    ).toBe(1),
  );
  expect(screen.getByText(title)).toBeOnTheScreen();
}

const button = (name: string) => screen.getByRole('button', { name });
const progress = () => screen.getByRole('progressbar').props.accessibilityValue.now;
const chip = (name: string) => screen.getByRole('button', { name });
const goBack = () => fireEvent.press(screen.getByLabelText(finderTexts.back));
const description = () => screen.getByLabelText(finderTexts.symptom.descriptionLabel);

it('walks the six steps, each button enabled only once its step is answered', async () => {
  await openFinder();
  // The intent step: no back control, one sixth of the way, no card chosen yet.
  expect(screen.queryByLabelText(finderTexts.back)).toBeNull();
  expect(progress()).toBe(Math.round(100 / 6));
  const problem = finderTexts.intent.deviceProblem;
  fireEvent.press(screen.getByText(problem.title));

  // Appliance type: refrigerators are not offered; continue waits for a choice.
  await showsStep(finderTexts.device.title);
  expect(screen.queryByText('یخچال')).toBeNull();
  expect(button(continueLabel)).toBeDisabled();
  fireEvent.press(chip('ظرف‌شویی'));
  expect(chip('ظرف‌شویی')).toBeSelected();
  expect(button(continueLabel)).toBeEnabled();
  goBack();
  await showsStep(finderTexts.intent.title);
  expect(screen.getByRole('button', { name: new RegExp(problem.title) })).toBeSelected();
  // Tapping the chosen card again still moves on.
  fireEvent.press(screen.getByText(problem.title));
  await showsStep(finderTexts.device.title);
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
  await waitFor(() => expect(pickerAnswers).toHaveLength(0));
  expect(button(continueLabel)).toBeDisabled();
  pickerAnswers.push('file:///photos/a.jpg', 'file:///photos/b.jpg', 'file:///photos/a.jpg');
  fireEvent.press(button(finderTexts.photos.camera));
  await screen.findByText('1 عکس آماده ارسال است.');
  fireEvent.press(button(finderTexts.photos.gallery));
  await screen.findByText('2 عکس آماده ارسال است.');
  fireEvent.press(button(finderTexts.photos.gallery));
  await screen.findByText('3 عکس آماده ارسال است.');
  fireEvent.press(button(continueLabel));

  // Symptom and description: the chosen type's symptoms, canned sentences on lines of their own.
  await showsStep(finderTexts.symptom.title);
  fireEvent.press(chip('نشتی'));
  expect(chip('نشتی')).toBeSelected();
  expect(chip('نشانه نوع 2')).not.toBeSelected();
  const [first, second] = finderTexts.cannedSentences;
  fireEvent.changeText(description(), 'آب زیر دستگاه جمع می‌شود.\n\n');
  fireEvent.press(chip(first));
  fireEvent.press(chip(second));
  fireEvent.press(chip(first));
  const expected = `آب زیر دستگاه جمع می‌شود.\n${first}\n${second}`;
  expect(description()).toHaveDisplayValue(expected);
  expect(description().props.selection).toEqual({ start: expected.length, end: expected.length });
  fireEvent.press(button(finderTexts.symptom.review));

  // Review: the answers, with the model of only spaces shown as not entered.
  await showsStep(finderTexts.review.title);
  expect(progress()).toBe(100);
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
  await showsStep(finderTexts.device.title);
  fireEvent.press(chip('لباس‌شویی'));
  for (let step = 1; step < 4; step += 1) fireEvent.press(button(continueLabel));
  await showsStep(finderTexts.symptom.title);
  await screen.findByText('نشانه نوع 1');
  expect(chip('نشتی')).toBeSelected();
  expect(description()).toHaveDisplayValue(expected);
  fireEvent.press(button(finderTexts.symptom.review));
  await showsStep(finderTexts.review.title);
  expect(screen.getByText('لباس‌شویی')).toBeOnTheScreen();
  expect(screen.getByText('LG')).toBeOnTheScreen();
  expect(screen.getByText('نشتی')).toBeOnTheScreen();
  expect(screen.getByText('3 فایل')).toBeOnTheScreen();
});

it('cannot pass the appliance step when the shop offers no appliance type', async () => {
  deviceTypes = { items: [{ id: 4, name: 'یخچال ' }] };
  await openFinder();
  fireEvent.press(screen.getByText(finderTexts.intent.partIdentification.title));
  await showsStep(finderTexts.device.title);
  expect(screen.queryByText('یخچال')).toBeNull();
  expect(button(continueLabel)).toBeDisabled();
});

it('reports a failing picker and an odd upload reply without a message to the user', async () => {
  const reported = jest.fn();
  const globals = globalThis as { ErrorUtils?: unknown };
  const errorUtils = globals.ErrorUtils;
  globals.ErrorUtils = { getGlobalHandler: () => reported };
  try {
    await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
    await openFinder();
    fireEvent.press(screen.getByText(finderTexts.intent.partIdentification.title));
    await showsStep(finderTexts.device.title);
    fireEvent.press(chip('ظرف‌شویی'));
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

    pickerAnswers.push('file:///photos/a.jpg');
    fireEvent.press(button(finderTexts.photos.gallery));
    await screen.findByText('1 عکس آماده ارسال است.');
    fireEvent.press(button(continueLabel));
    await showsStep(finderTexts.symptom.title);
    fireEvent.press(button(finderTexts.symptom.review));
    await showsStep(finderTexts.review.title);

    fireEvent.press(button(finderTexts.review.send));
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(2));
    expect(reported).toHaveBeenLastCalledWith(expect.any(TypeError), false);
    await waitFor(() => expect(button(finderTexts.review.send)).toBeEnabled());
    for (const message of Object.values(finderTexts.errors)) {
      expect(screen.queryByText(message)).toBeNull();
    }
  } finally {
    globals.ErrorUtils = errorUtils;
    await tokenStoreProvider.read().clear();
  }
});
