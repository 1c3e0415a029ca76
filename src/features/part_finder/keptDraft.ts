// The finder's draft kept across a restart of the app: Android ends an app in the background when
// memory runs short, and the camera or the photo picker in front is the usual moment. Plain
// TypeScript over the platform's draft files; no React here.
import { reportUnexpected } from '@/common/reportUnexpected';
import { platformServices, type DraftFiles, type ImagePicker } from '@/platform/services';
import { FinderIntent, type FinderDraft } from './finderDraft';

/** What the finder shows: its step, its answers and the two texts being typed. */
export type FinderSnapshot = {
  readonly step: number;
  readonly draft: FinderDraft;
  readonly modelText: string;
  readonly descriptionText: string;
};

/** A draft left longer than this is someone's abandoned attempt, not work to resume. */
export const keptDraftMaxAgeMs = 24 * 60 * 60 * 1000;

const format = 'ov_finder_draft_v1';
const intents = new Set<string>(Object.values(FinderIntent));

type Stored = FinderSnapshot & { format: typeof format; savedAt: number };

export function encodeSnapshot(snapshot: FinderSnapshot, savedAt: number): string {
  const stored: Stored = { format, savedAt, ...snapshot };
  return JSON.stringify(stored);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isSafeInteger(value));

/**
 * The kept snapshot, or null for a text that is not one (an older format, a write cut short by
 * the end of the app) or that is older than a day, or dated in the future by a clock set back.
 */
export function decodeSnapshot(text: string, now: number): FinderSnapshot | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const stored = value as Partial<Stored>;
  const draft = stored.draft as Partial<FinderDraft> | undefined;
  if (stored.format !== format || typeof stored.savedAt !== 'number') return null;
  const age = now - stored.savedAt;
  if (!(age >= 0 && age <= keptDraftMaxAgeMs)) return null;
  if (typeof stored.step !== 'number' || !Number.isInteger(stored.step)) return null;
  if (stored.step < 0) return null;
  if (!isText(stored.modelText) || !isText(stored.descriptionText)) return null;
  if (typeof draft !== 'object' || draft === null) return null;
  const intentOk = draft.intent === null || (isText(draft.intent) && intents.has(draft.intent));
  const textsOk = [draft.deviceTypeLabel, draft.brandLabel, draft.symptomLabel].every(isText);
  const idsOk = [draft.deviceTypeId, draft.brandId, draft.symptomId].every(isId);
  const photosOk = Array.isArray(draft.photos) && draft.photos.every(isText);
  if (!intentOk || !textsOk || !idsOk || !photosOk) return null;
  return {
    step: stored.step,
    modelText: stored.modelText,
    descriptionText: stored.descriptionText,
    draft: {
      intent: draft.intent ?? null,
      deviceTypeId: draft.deviceTypeId ?? null,
      deviceTypeLabel: draft.deviceTypeLabel!,
      brandId: draft.brandId ?? null,
      brandLabel: draft.brandLabel!,
      symptomId: draft.symptomId ?? null,
      symptomLabel: draft.symptomLabel!,
      photos: [...draft.photos!],
    },
  };
}

/**
 * Keeps one finder draft in the platform's draft files. Every operation waits for the ones before
 * it, so a later save never lands under an earlier one and a drop is never undone by a save that
 * was already on its way. Without draft files (tests of other screens, a failed registration)
 * nothing is kept. A failing file system loses the kept draft, never the one on the screen.
 */
export class DraftKeeper {
  private _queue: Promise<unknown> = Promise.resolve();
  // What the draft files hold now, as far as this process knows: null when nothing is kept.
  private _keptPhotos: readonly string[] | null = null;

  constructor(
    private readonly _files: () => DraftFiles | null,
    private readonly _picker: () => ImagePicker | null,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** The kept draft, if one is fresh; a stale or unreadable one is dropped with its photos. */
  restore(): Promise<FinderSnapshot | null> {
    return this._run(null, async (files) => {
      const text = await files.readText();
      const snapshot = text === null ? null : decodeSnapshot(text, this._now());
      if (snapshot === null) {
        await this._dropWith(files);
        return null;
      }
      this._keptPhotos = snapshot.draft.photos;
      return snapshot;
    });
  }

  save(snapshot: FinderSnapshot): Promise<void> {
    return this._run(undefined, async (files) => {
      await files.writeText(encodeSnapshot(snapshot, this._now()));
      this._keptPhotos = snapshot.draft.photos;
    });
  }

  /** Moves a picked photo where a restart leaves it; the picked path itself if that fails. */
  keepPhoto(path: string): Promise<string> {
    return this._run(path, (files) => files.keepPhoto(path));
  }

  /**
   * After the draft was filed: it is not offered again. Its photos stay while the finder still
   * shows the draft, and go with `release` when the finder goes.
   */
  forget(): Promise<void> {
    return this._run(undefined, async (files) => {
      this._keptPhotos = null;
      await files.removeText();
    });
  }

  /** At sign-out: the draft and every photo of it go, whoever's they were. */
  drop(): Promise<void> {
    return this._run(undefined, (files) => this._dropWith(files));
  }

  /** The finder goes: the photos it held that no kept draft names are deleted. */
  release(): Promise<void> {
    return this._run(undefined, (files) => files.deletePhotos(this._keptPhotos ?? []));
  }

  /**
   * At start: a photo that the picker delivered to the run that Android ended joins the kept
   * draft; with no fresh draft to take it, it is discarded.
   */
  collectPending(): Promise<void> {
    return this._run(undefined, async (files) => {
      const picker = this._picker();
      if (picker?.pendingImage === undefined) return;
      const photo = await picker.pendingImage();
      if (photo === null) return;
      const text = await files.readText();
      const snapshot = text === null ? null : decodeSnapshot(text, this._now());
      if (snapshot === null) {
        picker.discard(photo);
        return;
      }
      const kept = await files.keepPhoto(photo);
      const photos = [...snapshot.draft.photos, kept];
      const withPhoto = { ...snapshot, draft: { ...snapshot.draft, photos } };
      await files.writeText(encodeSnapshot(withPhoto, this._now()));
      this._keptPhotos = photos;
    });
  }

  private async _dropWith(files: DraftFiles): Promise<void> {
    this._keptPhotos = null;
    await files.removeText();
    await files.deletePhotos([]);
  }

  private _run<T>(fallback: T, work: (files: DraftFiles) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      const files = this._files();
      if (files === null) return fallback;
      try {
        return await work(files);
      } catch (error) {
        reportUnexpected(error);
        return fallback;
      }
    });
    this._queue = run;
    return run;
  }
}

export const draftKeeper = new DraftKeeper(
  () => platformServices.draftFiles,
  () => platformServices.imagePicker,
);
