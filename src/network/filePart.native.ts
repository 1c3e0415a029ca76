/** One file of a multipart upload; appending it again sends the same file again. */
export type FilePart = { appendTo(form: FormData, field: string): void };

/** React Native streams a `{ uri, name, type }` part from disk itself. */
export async function readFilePart(
  filePath: string,
  name: string,
  type: string,
): Promise<FilePart> {
  const uri = filePath.startsWith('/') ? `file://${filePath}` : filePath;
  const part = { uri, name, type };
  return { appendTo: (form, field) => form.append(field, part as unknown as Blob) };
}
