import { Directory, File, Paths } from 'expo-file-system';
import type { DraftFiles } from './services';

/**
 * The finder's kept draft in the app's own files: a small JSON text beside the photos it names.
 * The documents folder, not the cache: Android may empty the cache whenever storage runs low,
 * and a photo the draft still names must outlive a restart of the app.
 */
export function createDraftFiles(): DraftFiles {
  const folder = new Directory(Paths.document, 'finder-draft');
  const text = new File(folder, 'draft.json');
  const ensureFolder = () => {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  };
  return {
    async readText() {
      return text.exists ? text.text() : null;
    },
    async writeText(value) {
      ensureFolder();
      text.write(value);
    },
    async removeText() {
      if (text.exists) text.delete();
    },
    async keepPhoto(path) {
      if (path.startsWith(folder.uri)) return path;
      ensureFolder();
      const source = new File(path);
      const kept = new File(folder, source.name);
      if (kept.exists) kept.delete();
      await source.move(kept);
      return kept.uri;
    },
    async deletePhotos(keep) {
      if (!folder.exists) return;
      for (const entry of folder.list()) {
        if (entry instanceof File && entry.uri !== text.uri && !keep.includes(entry.uri)) {
          entry.delete();
        }
      }
    },
  };
}
