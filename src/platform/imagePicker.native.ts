import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { boundedSize, photoLimits } from './imageBounds';
import type { ImagePicker } from './services';

// The picker is asked for the original (quality 1) and the manipulator writes the one JPEG at
// quality 85, bounded in size: the picker itself cannot bound a camera photo, and compressing twice
// would lose more than asked for.
const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: false,
  base64: false,
  cameraType: CameraType.back,
};

async function boundedJpeg(uri: string): Promise<string> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = boundedSize(original.width, original.height);
  const image =
    size === null
      ? original
      : await ImageManipulator.manipulate(original).resize(size).renderAsync();
  try {
    const saved = await image.saveAsync({ compress: photoLimits.quality, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    image.release();
    if (image !== original) original.release();
  }
}

/** expo-image-picker for the camera and the gallery; a cancel or a refused permission gives null. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      if (source === 'camera') {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) return null;
      }
      // The gallery goes through the system's photo picker, which needs no permission.
      const result =
        source === 'camera'
          ? await launchCameraAsync(pickerOptions)
          : await launchImageLibraryAsync(pickerOptions);
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      return boundedJpeg(asset.uri);
    },
  };
}
