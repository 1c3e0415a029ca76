import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { Image, type ImageRef } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import { photoLimits } from './imageBounds';
import { UnreadablePhotoError, type ImagePicker } from './services';

// The picker is asked for the original (quality 1: the file as it is, nothing decoded) and the
// photo is then decoded once, already bounded, and written as the one JPEG at quality 85:
// compressing twice would lose more than asked for.
const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: false,
  base64: false,
  cameraType: CameraType.back,
};

/**
 * A gallery photo may have 50 to 200 megapixels, which a phone cannot hold decoded at full size.
 * expo-image decodes it subsampled to fit the limits (Glide's downsampler, upright by its EXIF
 * orientation), so the full-size bitmap never exists; the manipulator only encodes the result.
 */
async function boundedJpeg(uri: string): Promise<string> {
  let decoded: ImageRef;
  try {
    decoded = await Image.loadAsync(
      { uri },
      { maxWidth: photoLimits.maxWidth, maxHeight: photoLimits.maxHeight },
    );
  } catch (error) {
    throw new UnreadablePhotoError(error);
  }
  try {
    const image = await ImageManipulator.manipulate(decoded).renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: photoLimits.quality,
        format: SaveFormat.JPEG,
      });
      return saved.uri;
    } finally {
      image.release();
    }
  } catch (error) {
    throw new UnreadablePhotoError(error);
  } finally {
    decoded.release();
  }
}

/**
 * expo-image-picker for the camera and the gallery; a cancel or a refused permission gives null.
 * Each photo is a JPEG of ours in the app's cache, deleted when the finder discards it.
 */
export function createImagePicker(): ImagePicker {
  const handedOut = new Set<string>();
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
      const uri = await boundedJpeg(asset.uri);
      handedOut.add(uri);
      return uri;
    },
    async pendingImage() {
      const result = await getPendingResultAsync();
      // An error result (the picker failed before the app was ended) has no assets.
      if (result === null || !('assets' in result) || result.canceled) return null;
      const asset = result.assets?.[0];
      if (asset === undefined) return null;
      const uri = await boundedJpeg(asset.uri);
      handedOut.add(uri);
      return uri;
    },
    discard(path) {
      if (!handedOut.delete(path)) return;
      try {
        const file = new File(path);
        if (file.exists) file.delete();
      } catch {
        // The cache is the system's to clear as well; a file left there does no harm.
      }
    },
  };
}
