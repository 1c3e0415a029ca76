import type { DraftFiles } from './services';

/**
 * The web build keeps no draft: its photos are `blob:` URIs of the page, gone with a reload, and a
 * browser tab is not ended behind a camera as an Android app is.
 */
export function createDraftFiles(): DraftFiles {
  return {
    readText: async () => null,
    writeText: async () => undefined,
    removeText: async () => undefined,
    keepPhoto: async (path) => path,
    deletePhotos: async () => undefined,
  };
}
