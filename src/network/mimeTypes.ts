const mimeTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export const fallbackMimeType = 'application/octet-stream';

/** The content type for a file name, by its extension; unknown ones are plain bytes. */
export function mimeTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return fallbackMimeType;
  return mimeTypesByExtension[fileName.slice(dot + 1).toLowerCase()] ?? fallbackMimeType;
}

/** The usual extension of a content type, for files that arrive without a name. */
export function extensionFor(mimeType: string): string | null {
  const wanted = mimeType.split(';')[0].trim().toLowerCase();
  for (const [extension, type] of Object.entries(mimeTypesByExtension)) {
    if (type === wanted) return extension;
  }
  return null;
}
