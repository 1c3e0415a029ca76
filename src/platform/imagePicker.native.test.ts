/*
 * Drives the native picker through pick, decode, encode and discard against a simulated device.
 * The tests set up mockDevice with the next pick, the known photos and the faults to raise; the
 * replaced modules read it and log each call back into it. Assertions then compare those logs with
 * the path or error the picker gave. The state is reset before each test, since all the
 * replacements share the one object.
 */
import { File, Paths } from 'expo-file-system';
import { createImagePicker } from './imagePicker.native';
import { UnreadablePhotoError } from './services';

// The picker's JavaScript runs as on a device; only the three native modules below it are
// replaced: the system picker, expo-image's decoder and the manipulator's encoder.

type Photo = { width: number; height: number } | 'broken';
/**
 * Stands for a native image; the release mock shows whether the picker let go of it.
 */
type Decoded = { width: number; height: number; release: jest.Mock };

/**
 * Jest lifts the jest.mock calls above this declaration and lets their factories use outside
 * variables only if the name starts with "mock". The factories touch it inside functions that run
 * later, once it is initialised.
 */
const mockDevice = {
  /** What the system picker hands back next: a photo's uri, or null for a cancel. */
  nextPick: null as string | null,
  cameraAllowed: true,
  photos: new Map<string, Photo>(),
  saveFails: false,
  launched: [] as string[],
  decodes: [] as Array<{ uri: string; options: unknown }>,
  manipulated: [] as unknown[],
  saves: [] as unknown[],
  decoded: [] as Decoded[],
  rendered: [] as Array<{ release: jest.Mock }>,
};

function mockPickResult() {
  const uri = mockDevice.nextPick;
  // The size is reported as 0 × 0, so a picker relying on it instead of on the decoded image would
  // fail these tests.
  return uri === null
    ? { canceled: true, assets: null }
    : { canceled: false, assets: [{ uri, width: 0, height: 0, type: 'image' }] };
}

jest.mock('../../node_modules/expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    requestCameraPermissionsAsync: async () => ({
      granted: mockDevice.cameraAllowed,
      status: mockDevice.cameraAllowed ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    }),
    launchCameraAsync: async () => {
      mockDevice.launched.push('camera');
      return mockPickResult();
    },
    launchImageLibraryAsync: async () => {
      mockDevice.launched.push('gallery');
      return mockPickResult();
    },
  },
}));

// Decodes like Glide's centre-inside: scaled down to fit, never up.
jest.mock('../../node_modules/expo-image/src/ImageModule', () => ({
  __esModule: true,
  default: {
    loadAsync: async (
      source: { uri: string },
      options: { maxWidth?: number; maxHeight?: number } = {},
    ) => {
      // Logged before the lookup, so a decode that fails is counted too.
      mockDevice.decodes.push({ uri: source.uri, options });
      const photo = mockDevice.photos.get(source.uri);
      if (photo === undefined || photo === 'broken') throw new Error('Loading bitmap failed');
      // For 16320 × 12240 the ratios are about 0.123 and 0.163; the smaller one wins and gives
      // 2000 × 1500. A limit left out counts as Infinity, so a call without limits would decode at
      // full size and show up in the logged sizes.
      const scale = Math.min(
        1,
        (options.maxWidth ?? Infinity) / photo.width,
        (options.maxHeight ?? Infinity) / photo.height,
      );
      const decoded: Decoded = {
        width: Math.round(photo.width * scale),
        height: Math.round(photo.height * scale),
        release: jest.fn(),
      };
      mockDevice.decoded.push(decoded);
      return decoded;
    },
  },
}));

jest.mock('../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule', () => ({
  __esModule: true,
  default: {
    manipulate: (source: unknown) => {
      mockDevice.manipulated.push(source);
      return {
        renderAsync: async () => {
          // Takes the size from the decoded image it was given, so a uri passed here would yield
          // no size.
          const { width, height } = source as Decoded;
          const rendered = {
            width,
            height,
            release: jest.fn(),
            saveAsync: async (options: unknown) => {
              mockDevice.saves.push(options);
              // Fails only after the rendered image exists, so the picker then has two images to
              // release.
              if (mockDevice.saveFails) throw new Error('No space left on mockDevice');
              // Loaded here because the factory may not refer to the File and Paths imported
              // above.
              const { File: DeviceFile, Paths: DevicePaths } =
                jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
              // The options were logged just before, so the count is already 1 for the first save
              // and the name is manipulated-1.jpg.
              const file = new DeviceFile(
                DevicePaths.cache,
                `manipulated-${mockDevice.saves.length}.jpg`,
              );
              file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
              return { uri: file.uri, width, height };
            },
          };
          mockDevice.rendered.push(rendered);
          return rendered;
        },
      };
    },
  },
}));

beforeEach(() => {
  // Changes the object in place, since the replaced modules hold on to this same one; the arrays
  // and the map are new, so no log carries over.
  Object.assign(mockDevice, {
    nextPick: null,
    cameraAllowed: true,
    photos: new Map<string, Photo>(),
    saveFails: false,
    launched: [],
    decodes: [],
    manipulated: [],
    saves: [],
    decoded: [],
    rendered: [],
  });
});

/**
 * Turns a rejection into a plain value, so a test can look at the error and then go on to check
 * what was released.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('picking a photo', () => {
  // The last column is the decoded size: 3000 × 9000 scales by 2000 / 9000, so 666.7 rounds to
  // 667, and 1200 × 800 is not enlarged.
  it.each<[string, 'camera' | 'gallery', { width: number; height: number }, [number, number]]>([
    ['a 200 MP gallery photo', 'gallery', { width: 16320, height: 12240 }, [2000, 1500]],
    ['a tall camera photo', 'camera', { width: 3000, height: 9000 }, [667, 2000]],
    ['a photo that fits already', 'gallery', { width: 1200, height: 800 }, [1200, 800]],
  ])(
    '%s is decoded within the limits and saved as one JPEG at 85',
    async (_, source, size, fits) => {
      mockDevice.photos.set('file:///picked/original.jpg', size);
      mockDevice.nextPick = 'file:///picked/original.jpg';

      const path = await createImagePicker().pickImage(source);

      expect(mockDevice.launched).toEqual([source]);
      // One decode, of the original, bounded by the limits: never a full-size one.
      expect(mockDevice.decodes).toEqual([
        { uri: 'file:///picked/original.jpg', options: { maxWidth: 2000, maxHeight: 2000 } },
      ]);
      // The encoder must receive the decoded image itself; given the uri, it would have to decode
      // the photo again.
      expect(mockDevice.manipulated).toEqual([mockDevice.decoded[0]]);
      expect([mockDevice.decoded[0].width, mockDevice.decoded[0].height]).toEqual(fits);
      expect(mockDevice.saves).toEqual([{ compress: 0.85, format: 'jpeg' }]);
      expect(path).toBe(`${Paths.cache.uri}manipulated-1.jpg`);
      expect(mockDevice.decoded[0].release).toHaveBeenCalled();
      expect(mockDevice.rendered[0].release).toHaveBeenCalled();
    },
  );

  // The refused camera still has a photo waiting, so its null can only come from the permission
  // check, and the empty launch list shows the camera was never opened.
  it.each<[string, 'camera' | 'gallery', Partial<typeof mockDevice>, string[]]>([
    ['a cancelled gallery', 'gallery', { nextPick: null }, ['gallery']],
    ['a cancelled camera', 'camera', { nextPick: null }, ['camera']],
    ['a refused camera', 'camera', { cameraAllowed: false, nextPick: 'file:///x.jpg' }, []],
  ])('%s gives no photo and decodes nothing', async (_, source, state, launched) => {
    Object.assign(mockDevice, state);
    await expect(createImagePicker().pickImage(source)).resolves.toBeNull();
    expect(mockDevice.launched).toEqual(launched);
    expect(mockDevice.decodes).toEqual([]);
  });

  // The first row fails before any image exists, so the release loop has nothing to visit; the
  // second leaves one decoded and one rendered image to check.
  it.each<[string, Partial<typeof mockDevice>]>([
    ['a photo that does not decode', { photos: new Map([['file:///p.jpg', 'broken']]) }],
    [
      'a photo that cannot be written',
      { photos: new Map([['file:///p.jpg', { width: 10, height: 10 }]]), saveFails: true },
    ],
  ])('%s rejects as unreadable, holding nothing', async (_, state) => {
    Object.assign(mockDevice, state, { nextPick: 'file:///p.jpg' });
    const result = await outcome(createImagePicker().pickImage('gallery'));

    expect((result as { error: unknown }).error).toBeInstanceOf(UnreadablePhotoError);
    for (const held of [...mockDevice.decoded, ...mockDevice.rendered]) {
      expect(held.release).toHaveBeenCalled();
    }
  });
});

describe('discarding a photo', () => {
  it('deletes the file it handed out, and nothing it did not', async () => {
    mockDevice.photos.set('file:///picked/a.jpg', { width: 100, height: 100 });
    mockDevice.nextPick = 'file:///picked/a.jpg';
    const picker = createImagePicker();
    const path = (await picker.pickImage('gallery'))!;
    // Lies in the same cache directory as the picker's own files, so being in the cache is not
    // enough for a file to be deleted.
    const someoneElses = new File(Paths.cache, 'kept.jpg');
    someoneElses.write('keep');

    expect(new File(path).exists).toBe(true);
    // A path the picker never handed out is ignored without an error.
    picker.discard(someoneElses.uri);
    picker.discard(path);
    expect(new File(path).exists).toBe(false);
    expect(someoneElses.exists).toBe(true);
  });
});
