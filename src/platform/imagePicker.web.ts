import { boundedSize, photoLimits } from './imageBounds';
import { UnreadablePhotoError, type ImagePicker } from './services';

/**
 * Opens the browser's file chooser for one image; on a phone `capture` goes straight to the rear
 * camera. Resolves with null when the chooser is closed without a file.
 */
function chooseImageFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes the file (turned upright by its EXIF orientation) and writes it as a bounded JPEG. */
async function boundedJpeg(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const size = boundedSize(bitmap.width, bitmap.height) ?? {
    width: bitmap.width,
    height: bitmap.height,
  };
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to scale the photo on');
    // JPEG has no transparency; a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', photoLimits.quality),
    );
    if (blob === null) throw new Error('The photo could not be encoded as JPEG');
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * The web build's picker: a file input, the image scaled and re-encoded in the page, handed over
 * as a `blob:` URI (the upload reads the Blob back from it, at every attempt). The page holds each
 * Blob until its URI is revoked, so the finder discards its photos when it goes.
 */
export function createImagePicker(): ImagePicker {
  const handedOut = new Set<string>();
  return {
    async pickImage(source) {
      const file = await chooseImageFile(source);
      if (file === null) return null;
      let jpeg: Blob;
      try {
        jpeg = await boundedJpeg(file);
      } catch (error) {
        throw new UnreadablePhotoError(error);
      }
      const uri = URL.createObjectURL(jpeg);
      handedOut.add(uri);
      return uri;
    },
    discard(path) {
      if (!handedOut.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };
}
