import { File } from 'expo-file-system';

/** One file of a multipart upload; appending it again sends the same file again. */
export type FilePart = { appendTo(form: FormData, field: string): void };

/**
 * Android's fetch is expo/fetch, which turns a form into bytes itself and takes only strings,
 * Blobs and objects with `bytes()`; React Native's `{ uri, name, type }` part makes it throw. The
 * part carries our own name and type and reads the file from disk at every send, so a repeated
 * upload sends what is on disk then, not a copy held from the first try.
 */
export async function readFilePart(
  filePath: string,
  name: string,
  type: string,
): Promise<FilePart> {
  const uri = filePath.startsWith('/') ? `file://${filePath}` : filePath;
  const file = new File(uri);
  // A photo that is gone is the caller's failure, found before anything is sent.
  if (!file.exists) throw new Error(`The photo file is missing: ${uri}`);
  const part = { name, type, bytes: () => file.bytes() };
  return { appendTo: (form, field) => form.append(field, part as unknown as Blob) };
}
