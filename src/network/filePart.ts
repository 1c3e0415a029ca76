import { openAsBlob } from 'node:fs';

/** One file of a multipart upload; appending it again sends the same file again. */
export type FilePart = { appendTo(form: FormData, field: string): void };

/** Node: the Blob is backed by the file on disk and is read from there on every send. */
export async function readFilePart(
  filePath: string,
  name: string,
  type: string,
): Promise<FilePart> {
  const blob = (await openAsBlob(filePath, { type })) as unknown as Blob;
  return { appendTo: (form, field) => form.append(field, blob, name) };
}
