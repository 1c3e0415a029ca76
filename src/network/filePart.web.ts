import { extensionFor, fallbackMimeType } from './mimeTypes';

/** One file of a multipart upload; appending it again sends the same file again. */
export type FilePart = { appendTo(form: FormData, field: string): void };

/**
 * The web picker hands over a `blob:` or `data:` URI, whose last segment is no file name; the
 * Blob itself knows its type, so the name is made from that.
 */
export async function readFilePart(
  filePath: string,
  name: string,
  type: string,
): Promise<FilePart> {
  const blob = await (await fetch(filePath)).blob();
  const isObjectUri = filePath.startsWith('blob:') || filePath.startsWith('data:');
  const partType = type === fallbackMimeType && blob.type !== '' ? blob.type : type;
  const extension = extensionFor(partType);
  const partName = isObjectUri ? `photo${extension === null ? '' : `.${extension}`}` : name;
  const file = partType === blob.type ? blob : new Blob([blob], { type: partType });
  return { appendTo: (form, field) => form.append(field, file, partName) };
}
