import type { ContactKind } from './contactLinks';

/**
 * Takes one photo from the camera or the gallery; answers its file path or URI, or null when
 * cancelled or refused. A photo that was chosen but cannot be read rejects with
 * `UnreadablePhotoError`.
 */
export interface ImagePicker {
  pickImage(source: 'camera' | 'gallery'): Promise<string | null>;
  /** Frees what a picked photo holds (a file, an object URL) once nothing will read it again. */
  discard(path: string): void;
  /**
   * A photo the system picker delivered to an earlier run of the app, which Android ended while the
   * camera or the gallery was in front; handed out as `pickImage` does, at most once. Android only.
   */
  pendingImage?(): Promise<string | null>;
}

/**
 * Where the part finder keeps its draft across a restart of the app: one text, and the photos it
 * names in a folder that outlives the app's cache. Not the secure store: nothing secret is here.
 */
export interface DraftFiles {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
  removeText(): Promise<void>;
  /** Moves a picked photo into the kept folder; answers its path there. */
  keepPhoto(path: string): Promise<string>;
  /** Deletes every kept photo but the ones named. */
  deletePhotos(keep: readonly string[]): Promise<void>;
}

/** The chosen photo could not be decoded or written (a broken file, an unknown format, no memory). */
export class UnreadablePhotoError extends Error {
  constructor(cause: unknown) {
    super('The chosen photo could not be read', { cause });
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnreadablePhotoError';
  }
}

/** Opens a link in the external browser; answers whether anything was opened. */
export interface UrlOpener {
  openExternal(url: string): Promise<boolean>;
  /** Hands a phone number to the dialler or an address to the mail app; answers whether it went. */
  openContact(kind: ContactKind, value: string): Promise<boolean>;
}

/** Platform services registered at start-up; one that failed to register stays null. */
export const platformServices: {
  imagePicker: ImagePicker | null;
  urlOpener: UrlOpener | null;
  draftFiles: DraftFiles | null;
} = {
  imagePicker: null,
  urlOpener: null,
  draftFiles: null,
};

/** Registers each service on its own, so one failing service does not stop start-up. */
export function registerPlatformServices(
  factories: {
    [K in keyof typeof platformServices]: () => NonNullable<(typeof platformServices)[K]>;
  },
  log: (message: string, error: unknown) => void = (message, error) =>
    console.error(message, error),
): void {
  for (const name of Object.keys(factories) as Array<keyof typeof platformServices>) {
    try {
      (platformServices as Record<string, unknown>)[name] = factories[name]();
    } catch (error) {
      log(`Platform service "${name}" could not be registered`, error);
    }
  }
}
