import type { ImagePicker } from './services';

export function createImagePicker(): ImagePicker {
  throw new Error('The image picker is not available on this platform');
}
