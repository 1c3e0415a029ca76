// Stand-ins for the native modules under the libraries' JavaScript, for tests that run screens
// as on an Android device. A test file hands them to jest.mock, e.g.
//   jest.mock('../../../node_modules/expo-image-picker/src/ExponentImagePicker',
//     () => require('@/testing/native/deviceDoubles').exponentImagePicker);
// The file system needs none of its own: jest-expo's in-memory FileSystem module stands in.
import { File, Paths } from 'expo-file-system';

type PickResult = { canceled: boolean; assets: Array<{ uri: string }> | null };

export const device = {
  /** What the camera or the gallery hands back next: a photo's uri, null for a cancel. */
  nextPick: null as string | null,
  /** While true, the camera stays in front: its call never answers. */
  cameraStaysOpen: false,
  /** What the picker kept for the next run of the app, after Android ended this one. */
  pendingResult: null as PickResult | { code: string; message: string } | null,
  launched: [] as string[],
  /** Times the system left the app (the system back with nothing left to handle it). */
  exits: 0,
  secureValues: new Map<string, string>(),
  launchUrl: null as string | null,
};

export function resetDevice(): void {
  Object.assign(device, {
    nextPick: null,
    cameraStaysOpen: false,
    pendingResult: null,
    launched: [],
    exits: 0,
    launchUrl: null,
  });
  device.secureValues.clear();
}

/** A photo as the camera app writes it, in the picker's cache folder. */
export function cameraPhoto(name: string): string {
  const file = new File(Paths.cache, 'ImagePicker', name);
  if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
  file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, name.length, 0xff, 0xd9]));
  return file.uri;
}

function pickResult(): PickResult {
  const uri = device.nextPick;
  return uri === null ? { canceled: true, assets: null } : { canceled: false, assets: [{ uri }] };
}

export const exponentImagePicker = {
  __esModule: true,
  default: {
    requestCameraPermissionsAsync: async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
      expires: 'never',
    }),
    launchCameraAsync: async () => {
      device.launched.push('camera');
      if (device.cameraStaysOpen) return new Promise(() => undefined);
      return pickResult();
    },
    launchImageLibraryAsync: async () => {
      device.launched.push('gallery');
      return pickResult();
    },
    getPendingResultAsync: async () => {
      const result = device.pendingResult;
      device.pendingResult = null;
      return result;
    },
  },
};

/** expo-image's decoder: every photo decodes, already within bounds. */
export const expoImageModule = {
  __esModule: true,
  default: {
    loadAsync: async (source: { uri: string }) => {
      if (!new File(source.uri).exists) throw new Error('Loading bitmap failed');
      return { uri: source.uri, width: 800, height: 600, release: () => undefined };
    },
  },
};

let saved = 0;

/** The manipulator's encoder writes its JPEG in the cache, as on a device. */
export const imageManipulatorModule = {
  __esModule: true,
  default: {
    manipulate: (source: { uri: string }) => ({
      renderAsync: async () => ({
        width: 800,
        height: 600,
        release: () => undefined,
        saveAsync: async () => {
          const out = new File(Paths.cache, 'ImageManipulator', `${++saved}.jpg`);
          if (!out.parentDirectory.exists) out.parentDirectory.create({ intermediates: true });
          out.write(new File(source.uri).bytesSync());
          return { uri: out.uri, width: 800, height: 600 };
        },
      }),
    }),
  },
};

export const expoSecureStore = {
  __esModule: true,
  default: {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: async (key: string) => device.secureValues.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) =>
      void device.secureValues.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void device.secureValues.delete(key),
  },
};

export const expoFontLoader = {
  __esModule: true,
  default: {
    getLoadedFonts: () => [],
    isLoaded: () => true,
    loadAsync: async () => undefined,
  },
};

export const nativeIntentAndroid = {
  __esModule: true,
  default: {
    getInitialURL: async () => device.launchUrl,
    canOpenURL: async () => false,
    openURL: async () => undefined,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  },
};

export const nativeDeviceEventManager = {
  __esModule: true,
  default: {
    invokeDefaultBackPressHandler: () => {
      device.exits += 1;
    },
  },
};
