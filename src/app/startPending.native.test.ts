// Start-up after Android ended the app behind the camera: main, loaded afresh as a new run of the
// app, collects what the picker delivered meanwhile into the kept finder draft. The picker's and
// the file system's JavaScript run as on a device; only their native modules are replaced.
import type { FinderSnapshot } from '@/features/part_finder/keptDraft';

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

type Modules = {
  files: typeof import('expo-file-system');
  doubles: typeof import('@/testing/native/deviceDoubles');
  keeper: typeof import('@/features/part_finder/keptDraft');
};

const savedOrigin = process.env.EXPO_PUBLIC_SHOP_ORIGIN;
afterEach(() => {
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_SHOP_ORIGIN;
  else process.env.EXPO_PUBLIC_SHOP_ORIGIN = savedOrigin;
});

/** A new run: every module afresh, with what the last run left in the files. */
function newRun(): Modules {
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = 'https://shop.example.com';
  jest.resetModules();
  return {
    files: require('expo-file-system'),
    doubles: require('@/testing/native/deviceDoubles'),
    keeper: require('@/features/part_finder/keptDraft'),
  };
}

function keepDraft({ files, keeper }: Modules, savedAt: number) {
  const folder = new files.Directory(files.Paths.document, 'finder-draft');
  folder.create({ intermediates: true, idempotent: true });
  const first = new files.File(folder, 'first.jpg');
  first.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const snapshot: FinderSnapshot = {
    step: 3,
    modelText: '',
    descriptionText: '',
    draft: {
      intent: 'deviceProblem',
      deviceTypeId: 2,
      deviceTypeLabel: 'ظرف‌شویی',
      brandId: null,
      brandLabel: '',
      symptomId: null,
      symptomLabel: '',
      photos: [first.uri],
    },
  };
  const text = new files.File(folder, 'draft.json');
  text.write(keeper.encodeSnapshot(snapshot, savedAt));
  return { folder, text, first };
}

// The keeper runs its work in order: a restore asked for after start answers once collecting is done.
it('a photo the camera delivered while the app was ended joins the kept draft at start', async () => {
  const run = newRun();
  const { folder, text, first } = keepDraft(run, Date.now());
  const late = run.doubles.cameraPhoto('late.jpg');
  run.doubles.device.pendingResult = { canceled: false, assets: [{ uri: late }] };

  require('./main');

  const restored = await run.keeper.draftKeeper.restore();
  const photos = restored?.draft.photos ?? [];
  expect(photos).toHaveLength(2);
  expect(photos[0]).toBe(first.uri);
  expect(photos[1].startsWith(folder.uri)).toBe(true);
  expect(new run.files.File(photos[1]).exists).toBe(true);
  expect(JSON.parse(text.textSync()).draft.photos).toEqual(photos);
  expect(run.doubles.device.pendingResult).toBeNull();
});

it('with no fresh draft to join, the delivered photo is not kept', async () => {
  const run = newRun();
  const { folder, text } = keepDraft(run, Date.now() - run.keeper.keptDraftMaxAgeMs - 60_000);
  const late = run.doubles.cameraPhoto('late.jpg');
  run.doubles.device.pendingResult = { canceled: false, assets: [{ uri: late }] };

  require('./main');

  await expect(run.keeper.draftKeeper.restore()).resolves.toBeNull();
  expect(run.doubles.device.pendingResult).toBeNull();
  expect(text.exists).toBe(false);
  expect(folder.list()).toEqual([]);
  // The bounded copy the picker made of it is gone too.
  const { File, Paths } = run.files;
  expect(new File(Paths.cache, 'ImageManipulator', '1.jpg').exists).toBe(false);
});
